import { getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  serverTimestamp,
  type Firestore,
} from 'firebase/firestore/lite';
import { getStorage } from 'firebase/storage';

import { startAnalytics } from '@/services/analyticsStart';
import type { BackendHandles, FeedbackFields, FeedbackRecord } from '@/services/backendTypes';
import { createAuth } from '@/services/firebaseAuth';
import { configureGoogleSignIn } from '@/services/googleSignIn';
import { REPORT_PLATFORM } from '@/services/platform';
import {
  BACKEND_CONFIGURED,
  FIREBASE_AUTH_EMULATOR,
  FIREBASE_CONFIG,
  FIRESTORE_EMULATOR,
  GOOGLE_WEB_CLIENT_ID,
} from '@/services/settings';

export { appCheckSdk } from '@/services/appCheckSdk';
// in this chunk, so that no second one shares the SDK with it
export * as accountStore from '@/services/accountStoreSdk';

// The backend SDK's side of the connection. Only services/backend loads it, once the first
// screen has drawn, so that the browser fetches it apart from what that screen needs.

/** Sign-in is optional, so a Google set-up failure must not stop the app. */
export function configureGoogle(): void {
  try {
    configureGoogleSignIn(GOOGLE_WEB_CLIENT_ID);
  } catch {}
}

/**
 * Connects to the backend. A fresh clone has no backend settings, and Firebase refuses to create
 * auth without an API key, so such a build gets no handles at all rather than half-working ones.
 */
export function startBackend(): BackendHandles | undefined {
  if (!BACKEND_CONFIGURED) return undefined;

  // Fast refresh re-runs this module while Firebase keeps its apps.
  const app = getApps()[0] ?? initializeApp(FIREBASE_CONFIG);

  let auth: Auth;
  try {
    auth = createAuth(app);
  } catch {
    // Auth can only be initialised once per app; a re-run takes the one already there.
    auth = getAuth(app);
  }
  // Before any sign-in call; connecting again with the same address (a re-run) changes nothing.
  if (FIREBASE_AUTH_EMULATOR) {
    const { host, port } = FIREBASE_AUTH_EMULATOR;
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }

  configureGoogle();
  startAnalytics(app);

  const db = getFirestore(app);
  if (FIRESTORE_EMULATOR)
    connectFirestoreEmulator(db, FIRESTORE_EMULATOR.host, FIRESTORE_EMULATOR.port);

  return { app, auth, db, storage: getStorage(app) };
}

/** The caller's fields, with a comment trimmed and left out when nothing remains. */
function callerPart(fields: FeedbackFields): FeedbackFields {
  const { comment, ...rest } = fields as FeedbackFields & { comment?: unknown };
  const trimmed = typeof comment === 'string' ? comment.trim() : '';
  return (trimmed === '' ? rest : { ...rest, comment: trimmed }) as FeedbackFields;
}

/** Adds one feedback record; fails with the store's own error when the write is refused. */
export async function addFeedback(db: Firestore, fields: FeedbackFields): Promise<void> {
  // platform and createdAt come last so a caller can never override them.
  const record: FeedbackRecord = {
    ...callerPart(fields),
    platform: REPORT_PLATFORM,
    createdAt: serverTimestamp(),
  };
  await addDoc(collection(db, 'feedback'), record);
}
