const STYLE_ID = 'tirvo-global-styles';

// What a browser needs to behave like a phone screen: full height, no page scroll or bounce,
// no grey flash on taps, and text fields without the browser's own focus ring.
const CSS = `
html, body, #root { height: 100%; margin: 0; padding: 0; }
body { overflow: hidden; overscroll-behavior: none; background: #E5E7EB;
  -webkit-font-smoothing: antialiased; -webkit-tap-highlight-color: transparent; }
#root { display: flex; }
input, textarea { outline: none; }
`;

export function injectWebGlobalStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
