// Google's default red marker, drawn as an inline picture: the offline map fetches no images.

export const PIN_SIZE = { width: 27, height: 43 };

/** The default pin as a data address; with a label (the directions' "A" and "B") in its head. */
export function defaultPinUrl(label?: string): string {
  const head = label
    ? `<text x="13.5" y="18" text-anchor="middle" font-family="Arial,sans-serif" font-size="13" font-weight="bold" fill="#fff">${label}</text>`
    : '<circle cx="13.5" cy="13.5" r="4.5" fill="#B31412"/>';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    '<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" ' +
    'fill="#EA4335" stroke="#B31412" stroke-width="1.5"/>' +
    `${head}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
