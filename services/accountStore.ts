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

import { backendHandles, NO_BACKEND_MESSAGE, type BackendHandles } from '@/services/backend';
import { signInWithGoogleAccount } from '@/services/googleAccount';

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

// Awaited first in every operation: the handles come with the backend's loading, and a build
// without a backend fails before any store call.
async function connected(): Promise<BackendHandles> {
  const handles = await backendHandles();
  if (!handles) throw new Error(NO_BACKEND_MESSAGE);
  return handles;
}

async function store(): Promise<Firestore> {
  return (await connected()).db;
}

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
export async function createUserDoc(uid: string, fullName: string, email: string): Promise<void> {
  const firestore = await store();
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
export async function getUserDoc(uid: string): Promise<UserDoc | null> {
  const snapshot = await getDoc(doc(await store(), 'users', uid));
  return snapshot.exists() ? (snapshot.data() as UserDoc) : null;
}

/**
 * Signs in with Google and returns the user with their document, which the first sign-in
 * creates and later ones leave as it is.
 */
export async function signInWithGoogle(): Promise<SignedInUser> {
  const { auth } = await connected();
  const { uid, name, email } = await signInWithGoogleAccount(auth);
  if ((await getUserDoc(uid)) === null) await createUserDoc(uid, name ?? '', email ?? '');
  return { uid, doc: await getUserDoc(uid) };
}

// In each write below the store's own fields come last, so a caller's field of the same name
// never survives.

export async function saveTrip(uid: string, fields: RecordFields): Promise<string> {
  const firestore = await store();
  return add(firestore, 'trips', {
    ...fields,
    userId: uid,
    createdAt: serverTimestamp(),
    status: 'draft',
  });
}

export async function getTrip(tripId: string): Promise<DocumentResult<TripDoc> | null> {
  return readOne<TripDoc>(await store(), 'trips', tripId);
}

export async function saveItinerary(
  uid: string,
  tripId: string,
  fields: RecordFields,
): Promise<string> {
  const firestore = await store();
  return add(firestore, 'itineraries', {
    ...fields,
    userId: uid,
    tripId,
    createdAt: serverTimestamp(),
    status: 'active',
  });
}

export async function getItinerary(
  itineraryId: string,
): Promise<DocumentResult<ItineraryDoc> | null> {
  return readOne<ItineraryDoc>(await store(), 'itineraries', itineraryId);
}

/** The user's newest itineraries first, at most `count`. */
export async function getRecentItineraries(
  uid: string,
  count = 5,
): Promise<DocumentResult<ItineraryDoc>[]> {
  // the store refuses a limit of 0 or less as an invalid argument; none asked is none found
  if (!(count > 0)) return [];
  const firestore = await store();
  return readAll<ItineraryDoc>(
    firestore,
    'itineraries',
    where('userId', '==', uid),
    orderBy('createdAt', 'desc'),
    limit(count),
  );
}

/** All of the user's itineraries, newest first. */
export async function getSavedItineraries(uid: string): Promise<DocumentResult<ItineraryDoc>[]> {
  const firestore = await store();
  return readAll<ItineraryDoc>(
    firestore,
    'itineraries',
    where('userId', '==', uid),
    orderBy('createdAt', 'desc'),
  );
}

/** Changes the status alone; the rest of the itinerary stays as written. */
export async function updateItineraryStatus(itineraryId: string, status: string): Promise<void> {
  await updateDoc(doc(await store(), 'itineraries', itineraryId), { status });
}

export async function savePlace(uid: string, fields: PlaceFields): Promise<string> {
  const firestore = await store();
  return add(firestore, 'savedPlaces', { ...fields, userId: uid, savedAt: serverTimestamp() });
}

/** All of the user's saved places, last saved first. */
export async function getSavedPlaces(uid: string): Promise<DocumentResult<SavedPlaceDoc>[]> {
  const firestore = await store();
  return readAll<SavedPlaceDoc>(
    firestore,
    'savedPlaces',
    where('userId', '==', uid),
    orderBy('savedAt', 'desc'),
  );
}

export async function deleteSavedPlace(savedPlaceId: string): Promise<void> {
  await deleteDoc(doc(await store(), 'savedPlaces', savedPlaceId));
}

/**
 * The document id of one of the user's saved entries for that place (no order asked), or null:
 * the document's own id, whatever fields it holds.
 */
export async function isPlaceSaved(uid: string, placeId: string): Promise<string | null> {
  const firestore = await store();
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
  uid: string,
  type: string,
  message: string,
  screen: string,
): Promise<void> {
  const firestore = await store();
  const record: UserFeedbackRecord = {
    userId: uid,
    type,
    message,
    screen,
    createdAt: serverTimestamp(),
  };
  await add(firestore, 'feedback', record);
}
