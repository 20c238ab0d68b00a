import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

// The react-native build of firebase/auth exports this, but the package's typings always resolve
// to the browser surface, which lacks it.
type ReactNativeAuthModule = typeof firebaseAuth & {
  getReactNativePersistence: (storage: ReactNativeAsyncStorage) => Persistence;
};

/** An auth handle whose sign-in state survives restarts in the phone's key-value storage. */
export function createAuth(app: FirebaseApp): Auth {
  const { getReactNativePersistence, initializeAuth } = firebaseAuth as ReactNativeAuthModule;
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
