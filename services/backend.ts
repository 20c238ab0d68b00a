import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import {
  addDoc,
  collection,
  getFirestore,
  serverTimestamp,
  type FieldValue,
  type Firestore,
} from 'firebase/firestore';
import { getStorage, type FirebaseStorage } from 'firebase/storage';

import { startAnalytics } from '@/services/analytics';
import { createAuth } from '@/services/firebaseAuth';
import { configureGoogleSignIn } from '@/services/googleSignIn';
import { REPORT_PLATFORM } from '@/services/platform';
import { BACKEND_CONFIGURED, FIREBASE_CONFIG, GOOGLE_WEB_CLIENT_ID } from '@/services/settings';

export type BackendHandles = {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
};

export type Sentiment = 'love' | 'better' | 'issue';

export type QuickFeedback = { type: 'quick'; sentiment: Sentiment; comment?: string };
export type RatingFeedback = { type: 'rating'; rating: 1 | 2 | 3 | 4 | 5 };
/** The part of a feedback record the caller supplies. */
export type FeedbackFields = QuickFeedback | RatingFeedback;

export type FeedbackRecord = FeedbackFields & {
  platform: 'android' | 'web';
  createdAt: FieldValue;
};

export const NO_BACKEND_MESSAGE = 'Feedback cannot be sent: this build has no backend configured.';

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

  configureGoogle();
  startAnalytics(app);

  return { app, auth, db: getFirestore(app), storage: getStorage(app) };
}

const handles = startBackend();

export const app: FirebaseApp | undefined = handles?.app;
export const auth: Auth | undefined = handles?.auth;
export const db: Firestore | undefined = handles?.db;
export const storage: FirebaseStorage | undefined = handles?.storage;

/** The caller's fields, with a comment trimmed and left out when nothing remains. */
function callerPart(fields: FeedbackFields): FeedbackFields {
  const { comment, ...rest } = fields as FeedbackFields & { comment?: unknown };
  const trimmed = typeof comment === 'string' ? comment.trim() : '';
  return (trimmed === '' ? rest : { ...rest, comment: trimmed }) as FeedbackFields;
}

/** Stores one feedback record; fails with the store's own error when the write is refused. */
export async function submitFeedback(fields: FeedbackFields): Promise<void> {
  if (!db) throw new Error(NO_BACKEND_MESSAGE);
  // platform and createdAt come last so a caller can never override them.
  const record: FeedbackRecord = {
    ...callerPart(fields),
    platform: REPORT_PLATFORM,
    createdAt: serverTimestamp(),
  };
  await addDoc(collection(db, 'feedback'), record);
}
