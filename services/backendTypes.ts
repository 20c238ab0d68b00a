// The backend's records and handles, apart from the code that loads it, so that the SDK side
// and its loader both name them without importing each other.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { FieldValue, Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';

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
