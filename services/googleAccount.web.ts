import { GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';
// the account is the same whichever way it signed in
import type { GoogleAccount } from '@/services/googleAccountTypes';

export { GoogleSignInError, NO_ID_TOKEN, type GoogleAccount } from '@/services/googleAccountTypes';

/** The browser has no native Google sign-in: the backend's own popup signs in in one step. */
export async function signInWithGoogleAccount(auth: Auth): Promise<GoogleAccount> {
  const { user } = await signInWithPopup(auth, new GoogleAuthProvider());
  return { uid: user.uid, name: user.displayName, email: user.email };
}
