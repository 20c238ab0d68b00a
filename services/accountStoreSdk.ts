import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type FieldValue,
  type Firestore,
  type QueryConstraint,
  type Timestamp,
} from 'firebase/firestore/lite';

import type { BackendHandles } from '@/services/backendTypes';
import { signInWithGoogleAccount } from '@/services/googleAccount';

// The account store's side in the backend SDK, loaded with it (services/backendSdk) so that the
// browser fetches the two in one chunk. Each operation takes the handles as its first argument;
// services/accountStore loads the backend and hands them over.

// "None" is `null` throughout: a document, or a match, that does not exist.

/** A stored document's fields with its identifier; a stored field named `id` is kept over it. */
export type DocumentResult<T> = T & { id: string };

/** users/{uid}, one per signed-in user, created at the first sign-in. */
export type UserDoc = {
  id: string;
  email: string;
  fullName: string;
  profilePhoto: string | null;
  createdAt: Timestamp;
  homeCity: string;
  travelStyle: string[];
};

/** A user document as written: the store's clock sets `createdAt`. */
export type NewUserDoc = Omit<UserDoc, 'createdAt'> & { createdAt: FieldValue };

/** The caller's own fields of a trip, itinerary or saved place; no caller fixes them yet. */
export type RecordFields = Record<string, unknown>;

export type TripDoc = RecordFields & { userId: string; createdAt: Timestamp; status: 'draft' };

/** `status` is "active" when written; `updateItineraryStatus` may set any text. */
export type ItineraryDoc = RecordFields & {
  userId: string;
  tripId: string;
  createdAt: Timestamp;
  status: string;
};

/** A saved place is found again by `placeId`, the place's own id. */
export type PlaceFields = RecordFields & { placeId: string };

export type SavedPlaceDoc = PlaceFields & { userId: string; savedAt: Timestamp };

/** Feedback tied to a signed-in user, next to the anonymous records in the same collection. */
export type UserFeedbackRecord = {
  userId: string;
  type: string;
  message: string;
  screen: string;
  createdAt: FieldValue;
};

export type SignedInUser = {
  uid: string;
  /** null only if the document vanished between its creation and the read that follows. */
  doc: UserDoc | null;
};

function withId<T>(id: string, data: DocumentData): DocumentResult<T> {
  return { id, ...data } as DocumentResult<T>;
}

async function readOne<T>(
  firestore: Firestore,
  path: string,
  id: string,
): Promise<DocumentResult<T> | null> {
  const snapshot = await getDoc(doc(firestore, path, id));
  return snapshot.exists() ? withId<T>(snapshot.id, snapshot.data()) : null;
}

async function readAll<T>(
  firestore: Firestore,
  path: string,
  ...constraints: QueryConstraint[]
): Promise<DocumentResult<T>[]> {
  const snapshot = await getDocs(query(collection(firestore, path), ...constraints));
  return snapshot.docs.map((entry) => withId<T>(entry.id, entry.data()));
}

async function add(firestore: Firestore, path: string, data: DocumentData): Promise<string> {
  const ref = await addDoc(collection(firestore, path), data);
  return ref.id;
}

/** Writes the whole of users/{uid}, replacing any document there. */
export async function createUserDoc(
  handles: BackendHandles,
  uid: string,
  fullName: string,
  email: string,
): Promise<void> {
  const firestore = handles.db;
  const record: NewUserDoc = {
    id: uid,
    email,
    fullName,
    profilePhoto: null,
    createdAt: serverTimestamp(),
    homeCity: '',
    travelStyle: [],
  };
  await setDoc(doc(firestore, 'users', uid), record);
}

/** The user document's fields alone, or null when there is none. */
export async function getUserDoc(handles: BackendHandles, uid: string): Promise<UserDoc | null> {
  const snapshot = await getDoc(doc(handles.db, 'users', uid));
  return snapshot.exists() ? (snapshot.data() as UserDoc) : null;
}

/**
 * Signs in with Google and returns the user with their document, which the first sign-in
 * creates and later ones leave as it is.
 */
export async function signInWithGoogle(handles: BackendHandles): Promise<SignedInUser> {
  const { auth } = handles;
  const { uid, name, email } = await signInWithGoogleAccount(auth);
  if ((await getUserDoc(handles, uid)) === null) {
    await createUserDoc(handles, uid, name ?? '', email ?? '');
  }
  return { uid, doc: await getUserDoc(handles, uid) };
}

// In each write below the store's own fields come last, so a caller's field of the same name
// never survives.

export async function saveTrip(
  handles: BackendHandles,
  uid: string,
  fields: RecordFields,
): Promise<string> {
  const firestore = handles.db;
  return add(firestore, 'trips', {
    ...fields,
    userId: uid,
    createdAt: serverTimestamp(),
    status: 'draft',
  });
}

export async function getTrip(
  handles: BackendHandles,
  tripId: string,
): Promise<DocumentResult<TripDoc> | null> {
  return readOne<TripDoc>(handles.db, 'trips', tripId);
}

export async function saveItinerary(
  handles: BackendHandles,
  uid: string,
  tripId: string,
  fields: RecordFields,
): Promise<string> {
  const firestore = handles.db;
  return add(firestore, 'itineraries', {
    ...fields,
    userId: uid,
    tripId,
    createdAt: serverTimestamp(),
    status: 'active',
  });
}

export async function getItinerary(
  handles: BackendHandles,
  itineraryId: string,
): Promise<DocumentResult<ItineraryDoc> | null> {
  return readOne<ItineraryDoc>(handles.db, 'itineraries', itineraryId);
}

/** The user's newest itineraries first, at most `count`. */
export async function getRecentItineraries(
  handles: BackendHandles,
  uid: string,
  count = 5,
): Promise<DocumentResult<ItineraryDoc>[]> {
  // the store refuses a limit of 0 or less as an invalid argument; none asked is none found
  if (!(count > 0)) return [];
  const firestore = handles.db;
  return readAll<ItineraryDoc>(
    firestore,
    'itineraries',
    where('userId', '==', uid),
    orderBy('createdAt', 'desc'),
    limit(count),
  );
}

/** All of the user's itineraries, newest first. */
export async function getSavedItineraries(
  handles: BackendHandles,
  uid: string,
): Promise<DocumentResult<ItineraryDoc>[]> {
  const firestore = handles.db;
  return readAll<ItineraryDoc>(
    firestore,
    'itineraries',
    where('userId', '==', uid),
    orderBy('createdAt', 'desc'),
  );
}

/** Changes the status alone; the rest of the itinerary stays as written. */
export async function updateItineraryStatus(
  handles: BackendHandles,
  itineraryId: string,
  status: string,
): Promise<void> {
  await updateDoc(doc(handles.db, 'itineraries', itineraryId), { status });
}

// Set by the store alone: an update never moves an itinerary to another owner or trip, and its
// status changes only through updateItineraryStatus.
const ITINERARY_OWN_FIELDS: readonly string[] = ['userId', 'tripId', 'createdAt', 'status'];

/** Changes the caller's fields given; the store's own fields are left out of the change. */
export async function updateItinerary(
  handles: BackendHandles,
  itineraryId: string,
  fields: RecordFields,
): Promise<void> {
  const change = Object.fromEntries(
    Object.entries(fields).filter(([name]) => !ITINERARY_OWN_FIELDS.includes(name)),
  );
  await updateDoc(doc(handles.db, 'itineraries', itineraryId), change);
}

/** Deleting one already gone is no error. */
export async function deleteItinerary(handles: BackendHandles, itineraryId: string): Promise<void> {
  await deleteDoc(doc(handles.db, 'itineraries', itineraryId));
}

/** Deleting one already gone is no error. */
export async function deleteTrip(handles: BackendHandles, tripId: string): Promise<void> {
  await deleteDoc(doc(handles.db, 'trips', tripId));
}

export async function savePlace(
  handles: BackendHandles,
  uid: string,
  fields: PlaceFields,
): Promise<string> {
  const firestore = handles.db;
  return add(firestore, 'savedPlaces', { ...fields, userId: uid, savedAt: serverTimestamp() });
}

/** All of the user's saved places, last saved first. */
export async function getSavedPlaces(
  handles: BackendHandles,
  uid: string,
): Promise<DocumentResult<SavedPlaceDoc>[]> {
  const firestore = handles.db;
  return readAll<SavedPlaceDoc>(
    firestore,
    'savedPlaces',
    where('userId', '==', uid),
    orderBy('savedAt', 'desc'),
  );
}

export async function deleteSavedPlace(
  handles: BackendHandles,
  savedPlaceId: string,
): Promise<void> {
  await deleteDoc(doc(handles.db, 'savedPlaces', savedPlaceId));
}

/**
 * The document id of one of the user's saved entries for that place (no order asked), or null:
 * the document's own id, whatever fields it holds.
 */
export async function isPlaceSaved(
  handles: BackendHandles,
  uid: string,
  placeId: string,
): Promise<string | null> {
  const firestore = handles.db;
  const snapshot = await getDocs(
    query(
      collection(firestore, 'savedPlaces'),
      where('userId', '==', uid),
      where('placeId', '==', placeId),
      limit(1),
    ),
  );
  return snapshot.docs[0]?.id ?? null;
}

/** Stores feedback tied to the signed-in user, about one screen. */
export async function submitFeedback(
  handles: BackendHandles,
  uid: string,
  type: string,
  message: string,
  screen: string,
): Promise<void> {
  const firestore = handles.db;
  const record: UserFeedbackRecord = {
    userId: uid,
    type,
    message,
    screen,
    createdAt: serverTimestamp(),
  };
  await add(firestore, 'feedback', record);
}
