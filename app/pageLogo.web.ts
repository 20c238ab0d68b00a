// The browser build's page carries the logo screen in its own markup (public/index.html), drawn
// with the page's first bytes, before any script has arrived. The app's logo screen takes over
// from it here, without a visible jump: the page's picture stays over the app's until that has
// drawn.

const PAGE_LOGO_ID = 'page-logo';
const LABEL_ID = 'page-logo-version';
const HANDED_OVER = 'handed-over';

/**
 * How long the page's logo has been on screen: since the page's first contentful paint, which is
 * that logo (the page draws nothing else first). 0 where the browser has not told the paint (yet).
 */
export function pageLogoShownMs(): number {
  const [paint] = performance.getEntriesByName('first-contentful-paint', 'paint');
  return paint ? performance.now() - paint.startTime : 0;
}

/**
 * The app's logo screen has drawn its ground and label, in this same frame: the page keeps only
 * its picture, so that the page never holds a second copy of the screen's text, and assistive
 * technology meets the app's logo alone.
 */
export function handOverPageLogo(): void {
  const page = document.getElementById(PAGE_LOGO_ID);
  if (!page) return;
  document.getElementById(LABEL_ID)?.remove();
  page.classList.add(HANDED_OVER);
  page.setAttribute('aria-hidden', 'true');
}

/**
 * The app's picture has loaded and been decoded, so the next frame draws it: the page's goes on
 * the frame after that one.
 */
export function appLogoDrawn(): void {
  requestAnimationFrame(() => requestAnimationFrame(removePageLogo));
}

/** The app's logo screen goes, and the page's with it, drawn over or not. */
export function removePageLogo(): void {
  document.getElementById(PAGE_LOGO_ID)?.remove();
}
