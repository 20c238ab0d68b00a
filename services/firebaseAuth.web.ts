import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

/**
 * An auth handle whose sign-in state survives reloads in the browser's local storage. Unlike
 * getAuth, initializeAuth adds no popup handler of its own, and without one signInWithPopup
 * fails with auth/argument-error before it opens any window.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: browserLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
}
