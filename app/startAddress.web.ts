// Read as the page loads, before the app keeps its history in step with the screens.
const OPENED_AT = window.location.pathname + window.location.hash;

/** The address the page was opened at, with a shared trip's fragment. */
export function startAddress(): string | null {
  return OPENED_AT;
}
