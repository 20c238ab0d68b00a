// Read as the page loads, before the app keeps its history in step with the screens.
const OPENED_AT = window.location.pathname;

/** The address the page was opened at. */
export function startAddress(): string | null {
  return OPENED_AT;
}
