// On the phone the app's logo screen is the first thing drawn: there is no page drawn before it,
// so there is nothing to count or to take away.

/** How long the page's own logo has been on screen before the app's: never, here. */
export function pageLogoShownMs(): number {
  return 0;
}

/** The app's logo screen has drawn its ground and label. */
export function handOverPageLogo(): void {}

/** The app's logo picture has loaded. */
export function appLogoDrawn(): void {}

/** The app's logo screen goes. */
export function removePageLogo(): void {}
