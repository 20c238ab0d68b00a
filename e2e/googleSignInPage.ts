// The browser build's Google sign-in on a bare page, bundled by e2e/googleSignIn.spec.ts: the
// real Firebase SDK, the app's own auth handle and sign-in, behind one button.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { createAuth } from '@/services/firebaseAuth.web';
import { signInWithGoogleAccount } from '@/services/googleAccount.web';

export type SignInOutcome = { uid: string } | { code: string };

declare global {
  interface Window {
    outcome?: SignInOutcome;
  }
}

/** Makes the handle now, as the backend does on loading, and signs in on each press. */
export function mount(config: FirebaseOptions, button: HTMLElement): void {
  const auth = createAuth(initializeApp(config));
  button.addEventListener('click', () => {
    signInWithGoogleAccount(auth).then(
      ({ uid }) => (window.outcome = { uid }),
      (error: { code?: string }) => (window.outcome = { code: error.code ?? String(error) }),
    );
  });
}
