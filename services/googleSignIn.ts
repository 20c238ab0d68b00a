import { GoogleSignin } from '@react-native-google-signin/google-signin';

/** Points the native Google sign-in at the backend's web client, whose id token Firebase accepts. */
export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
}
