// What a Google sign-in gives and how it fails, the same on the phone and in the browser.

/** The signed-in user and what the Google account says about itself. */
export type GoogleAccount = { uid: string; name: string | null; email: string | null };

/** A sign-in that ended without an account; `code` tells a cancel apart from the rest. */
export class GoogleSignInError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/** Its own code, as the sign-in library has none for it. */
export const NO_ID_TOKEN = 'NO_ID_TOKEN';
