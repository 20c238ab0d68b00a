import { loadBackend, NO_BACKEND_MESSAGE, type BackendHandles } from '@/services/backend';

// The account and trip store: a signed-in user's account document, trips, itineraries and
// saved places. Its code comes with the backend SDK (services/accountStoreSdk), so this module
// holds none of the SDK and any screen may import it: a second chunk of its own would share the
// SDK with the backend's, and the browser build then loads what two chunks share up front.

export type {
  DocumentResult,
  ItineraryDoc,
  NewUserDoc,
  PlaceFields,
  RecordFields,
  SavedPlaceDoc,
  SignedInUser,
  TripDoc,
  UserDoc,
  UserFeedbackRecord,
} from '@/services/accountStoreSdk';

type StoreSdk = typeof import('@/services/accountStoreSdk');

/**
 * One operation of the SDK side, called with the handles once the backend has loaded; a build
 * without a backend fails before any store call.
 */
function withHandles<A extends unknown[], R>(
  operation: (sdk: StoreSdk) => (handles: BackendHandles, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => {
    const backend = await loadBackend();
    if (!backend) throw new Error(NO_BACKEND_MESSAGE);
    return operation(backend.sdk.accountStore)(backend.handles, ...args);
  };
}

/** Writes the whole of users/{uid}, replacing any document there. */
export const createUserDoc = withHandles((sdk) => sdk.createUserDoc);
/** The user document's fields alone, or null when there is none. */
export const getUserDoc = withHandles((sdk) => sdk.getUserDoc);
/**
 * Signs in with Google and returns the user with their document, which the first sign-in
 * creates and later ones leave as it is.
 */
export const signInWithGoogle = withHandles((sdk) => sdk.signInWithGoogle);
export const saveTrip = withHandles((sdk) => sdk.saveTrip);
export const getTrip = withHandles((sdk) => sdk.getTrip);
export const saveItinerary = withHandles((sdk) => sdk.saveItinerary);
export const getItinerary = withHandles((sdk) => sdk.getItinerary);
/** The user's newest itineraries first, at most `count` (5 when not given). */
export const getRecentItineraries = withHandles((sdk) => sdk.getRecentItineraries);
/** All of the user's itineraries, newest first. */
export const getSavedItineraries = withHandles((sdk) => sdk.getSavedItineraries);
/** Changes the status alone; the rest of the itinerary stays as written. */
export const updateItineraryStatus = withHandles((sdk) => sdk.updateItineraryStatus);
/** Changes the caller's fields given; the store's own fields are left out of the change. */
export const updateItinerary = withHandles((sdk) => sdk.updateItinerary);
export const deleteItinerary = withHandles((sdk) => sdk.deleteItinerary);
export const deleteTrip = withHandles((sdk) => sdk.deleteTrip);
export const savePlace = withHandles((sdk) => sdk.savePlace);
/** All of the user's saved places, last saved first. */
export const getSavedPlaces = withHandles((sdk) => sdk.getSavedPlaces);
export const deleteSavedPlace = withHandles((sdk) => sdk.deleteSavedPlace);
/** The document id of one of the user's saved entries for that place, or null. */
export const isPlaceSaved = withHandles((sdk) => sdk.isPlaceSaved);
/** Stores feedback tied to the signed-in user, about one screen. */
export const submitFeedback = withHandles((sdk) => sdk.submitFeedback);
