import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential, type Auth } from 'firebase/auth';

import { GoogleSignInError, NO_ID_TOKEN, type GoogleAccount } from '@/services/googleAccountTypes';

export { GoogleSignInError, NO_ID_TOKEN, type GoogleAccount } from '@/services/googleAccountTypes';

/**
 * Signs in with the phone's Google account, then to the backend with that account's ID token.
 * The library reports a cancel as a result rather than an error, so it is turned into one here.
 */
export async function signInWithGoogleAccount(auth: Auth): Promise<GoogleAccount> {
  const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!available) {
    throw new GoogleSignInError(
      'Google Play services are not available.',
      statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    );
  }
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') {
    throw new GoogleSignInError('Google sign-in was cancelled.', statusCodes.SIGN_IN_CANCELLED);
  }
  const { idToken, user } = response.data;
  // Google gives an ID token only to a sign-in configured with the backend's web client id.
  if (!idToken) throw new GoogleSignInError('Google sign-in gave no ID token.', NO_ID_TOKEN);
  const { user: signedIn } = await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(idToken),
  );
  return { uid: signedIn.uid, name: user.name, email: user.email };
}
