/** The browser build has no native Google sign-in module, so there is nothing to configure. */
export function configureGoogleSignIn(webClientId: string): void {}
