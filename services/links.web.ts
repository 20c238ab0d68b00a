// In the browser build a link opens in a new tab: leaving the page would lose the trip.

export async function openUrl(url: string): Promise<true> {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('The browser did not open the link');
  opened.opener = null;
  return true;
}

/** A web page has no settings page of its own to open. */
export async function openSettings(): Promise<void> {}
