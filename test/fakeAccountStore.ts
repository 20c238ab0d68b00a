// An account store that keeps its trips and itineraries in memory, with the store's own fields
// added as the real one adds them, for tests that mock '@/services/accountStore':
//   jest.mock('@/services/accountStore', () =>
//     jest.requireActual('@/test/fakeAccountStore').fakeAccountStore());
// Every operation is a spy; `refuse` makes every later call fail with the given error.

type Fields = Record<string, unknown>;

export type FakeAccountStore = ReturnType<typeof fakeAccountStore>;

export function fakeAccountStore() {
  const trips = new Map<string, Fields>();
  const itineraries = new Map<string, Fields>();
  let created = 0;
  let refusal: unknown = null;

  function gate() {
    if (refusal !== null) throw refusal;
  }

  function owned(uid: string) {
    return [...itineraries]
      .filter(([, entry]) => entry.userId === uid)
      .sort(([, a], [, b]) => (b.createdAt as number) - (a.createdAt as number))
      .map(([id, entry]) => ({ id, ...entry }));
  }

  function existing(id: string): Fields {
    const entry = itineraries.get(id);
    if (entry === undefined) {
      throw Object.assign(new Error(`No document to update: itineraries/${id}`), {
        name: 'FirebaseError',
        code: 'not-found',
      });
    }
    return entry;
  }

  return {
    __esModule: true,
    trips,
    itineraries,
    refuse(error: unknown) {
      refusal = error;
    },
    reset() {
      trips.clear();
      itineraries.clear();
      created = 0;
      refusal = null;
    },
    /** An itinerary written by another device or client, straight into the store. */
    put(id: string, fields: Fields) {
      itineraries.set(id, { createdAt: ++created, status: 'active', ...fields });
    },

    saveTrip: jest.fn(async (uid: string, fields: Fields) => {
      gate();
      const id = `t-${++created}`;
      trips.set(id, { ...fields, userId: uid, createdAt: created, status: 'draft' });
      return id;
    }),
    saveItinerary: jest.fn(async (uid: string, tripId: string, fields: Fields) => {
      gate();
      const id = `i-${++created}`;
      itineraries.set(id, {
        ...fields,
        userId: uid,
        tripId,
        createdAt: created,
        status: 'active',
      });
      return id;
    }),
    updateItinerary: jest.fn(async (id: string, fields: Fields) => {
      gate();
      itineraries.set(id, { ...existing(id), ...fields });
    }),
    updateItineraryStatus: jest.fn(async (id: string, status: string) => {
      gate();
      itineraries.set(id, { ...existing(id), status });
    }),
    getRecentItineraries: jest.fn(async (uid: string, count = 5) => {
      gate();
      return owned(uid).slice(0, count);
    }),
    getSavedItineraries: jest.fn(async (uid: string) => {
      gate();
      return owned(uid);
    }),
    deleteItinerary: jest.fn(async (id: string) => {
      gate();
      itineraries.delete(id);
    }),
    deleteTrip: jest.fn(async (id: string) => {
      gate();
      trips.delete(id);
    }),
    signInWithGoogle: jest.fn(),
  };
}
