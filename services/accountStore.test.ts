import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential, signInWithPopup } from 'firebase/auth';

import * as store from '@/services/accountStore';
import { GoogleSignInError, NO_ID_TOKEN } from '@/services/googleAccount';

// The SDK stand-ins build plain records, so each call's arguments show the path and query asked.
jest.mock('firebase/firestore/lite', () => ({
  doc: jest.fn((db: unknown, path: string, id: string) => ({ db, path: `${path}/${id}` })),
  collection: jest.fn((db: unknown, path: string) => ({ db, path })),
  where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  orderBy: jest.fn((field: string, direction: string) => ({ orderBy: [field, direction] })),
  limit: jest.fn((count: number) => ({ limit: count })),
  query: jest.fn((ref: unknown, ...constraints: unknown[]) => ({ ref, constraints })),
  serverTimestamp: jest.fn(() => ({ serverTimestamp: true })),
  getDoc: jest.fn(),
  getDocs: jest.fn(),
  setDoc: jest.fn(),
  addDoc: jest.fn(),
  updateDoc: jest.fn(),
  deleteDoc: jest.fn(),
}));
jest.mock('firebase/auth', () => {
  class GoogleAuthProvider {
    static credential = jest.fn((idToken: string) => ({ providerId: 'google.com', idToken }));
  }
  return { GoogleAuthProvider, signInWithCredential: jest.fn(), signInWithPopup: jest.fn() };
});
// The codes come from the native module at run time; distinct stand-ins show which one is used.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { hasPlayServices: jest.fn(), signIn: jest.fn() },
  statusCodes: {
    SIGN_IN_CANCELLED: 'code-cancelled',
    IN_PROGRESS: 'code-in-progress',
    PLAY_SERVICES_NOT_AVAILABLE: 'code-no-play-services',
    SIGN_IN_REQUIRED: 'code-sign-in-required',
  },
}));
// The backend loads as it does in the app, with the store's SDK side and both handles, or not
// at all without a backend.
jest.mock('@/services/backend', () => {
  const standIn = {
    __esModule: true,
    auth: { kind: 'auth' } as object | undefined,
    db: { kind: 'firestore' } as object | undefined,
    NO_BACKEND_MESSAGE: 'the backend message',
    loadBackend: jest.fn(async (): Promise<object | undefined> =>
      standIn.auth && standIn.db
        ? {
            sdk: { accountStore: jest.requireActual('@/services/accountStoreSdk') },
            handles: { auth: standIn.auth, db: standIn.db },
          }
        : undefined,
    ),
  };
  return standIn;
});

// Both builds' sign-in doors, the real code of each, over the same SDK stand-ins.
let mockDoor: 'phone' | 'browser' = 'phone';
jest.mock('@/services/googleAccount', () => {
  const phone = jest.requireActual<typeof import('@/services/googleAccount')>(
    '@/services/googleAccount',
  );
  const browser = jest.requireActual<typeof import('@/services/googleAccount.web')>(
    '@/services/googleAccount.web',
  );
  return {
    ...phone,
    signInWithGoogleAccount: (auth: Parameters<typeof phone.signInWithGoogleAccount>[0]) =>
      (mockDoor === 'phone' ? phone : browser).signInWithGoogleAccount(auth),
  };
});

type BackendStandIn = { auth?: object; db?: object; NO_BACKEND_MESSAGE: string };
const backend = jest.requireMock<BackendStandIn>('@/services/backend');
const AUTH = backend.auth;
const DB = backend.db;

const sdk =
  jest.requireMock<jest.Mocked<typeof import('firebase/firestore/lite')>>(
    'firebase/firestore/lite',
  );
const google = jest.mocked(GoogleSignin);
const credentialFor = jest.mocked(GoogleAuthProvider.credential);
const credentialSignIn = jest.mocked(signInWithCredential);
const popupSignIn = jest.mocked(signInWithPopup);

const TIMESTAMP = { serverTimestamp: true };

type Fields = Record<string, unknown>;

function snapshot(id: string, data?: Fields) {
  return { id, exists: () => data !== undefined, data: () => data };
}

function results(...entries: [string, Fields][]) {
  return { docs: entries.map(([id, data]) => snapshot(id, data)) };
}

// Each stand-in is typed for the real SDK; the store reads only what these records hold.
const missing = (id: string) => snapshot(id) as never;
const found = (id: string, data: Fields) => snapshot(id, data) as never;
const foundAll = (...entries: [string, Fields][]) => results(...entries) as never;

type Account = { uid: string; name: string | null; email: string | null };

/** What the Google account and the backend answer, arranged for each build's door. */
const DOORS = {
  phone: {
    signsIn({ uid, name, email }: Account) {
      google.hasPlayServices.mockResolvedValue(true);
      google.signIn.mockResolvedValue({
        type: 'success',
        data: {
          idToken: 'google-id-token',
          serverAuthCode: null,
          scopes: [],
          user: { id: 'g-1', name, email, photo: null, familyName: null, givenName: null },
        },
      } as never);
      credentialSignIn.mockResolvedValue({ user: { uid } } as never);
    },
    backendRefuses(error: Error) {
      credentialSignIn.mockRejectedValue(error);
    },
  },
  browser: {
    signsIn({ uid, name, email }: Account) {
      popupSignIn.mockResolvedValue({ user: { uid, displayName: name, email } } as never);
    },
    backendRefuses(error: Error) {
      popupSignIn.mockRejectedValue(error);
    },
  },
};

const ANA: Account = { uid: 'u-ana', name: 'Ana Sousa', email: 'ana@example.com' };
const ANA_DOC = {
  id: 'u-ana',
  email: 'ana@example.com',
  fullName: 'Ana Sousa',
  profilePhoto: null,
  createdAt: { seconds: 1_760_000_000, nanoseconds: 0 },
  homeCity: 'Lisbon',
  travelStyle: ['slow'],
};

const refusal = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

beforeEach(() => {
  backend.auth = AUTH;
  backend.db = DB;
  mockDoor = 'phone';
  DOORS.phone.signsIn(ANA);
  DOORS.browser.signsIn(ANA);
  sdk.getDoc.mockResolvedValue(missing('none'));
  sdk.getDocs.mockResolvedValue(foundAll());
  sdk.addDoc.mockResolvedValue({ id: 'generated-1' } as never);
  sdk.setDoc.mockResolvedValue(undefined);
  sdk.updateDoc.mockResolvedValue(undefined);
  sdk.deleteDoc.mockResolvedValue(undefined);
});

describe('the user document', () => {
  it('writes the whole of users/{uid} with its fields in order', async () => {
    await store.createUserDoc('u-ana', 'Ana Sousa', 'ana@example.com');

    expect(sdk.setDoc).toHaveBeenCalledTimes(1);
    const [ref, record] = sdk.setDoc.mock.calls[0] ?? [];
    expect(ref).toEqual({ db: DB, path: 'users/u-ana' });
    expect(Object.entries(record ?? {})).toEqual([
      ['id', 'u-ana'],
      ['email', 'ana@example.com'],
      ['fullName', 'Ana Sousa'],
      ['profilePhoto', null],
      ['createdAt', TIMESTAMP],
      ['homeCity', ''],
      ['travelStyle', []],
    ]);
  });

  it('reads the fields alone, without adding the document id', async () => {
    const { id, ...withoutId } = ANA_DOC;
    sdk.getDoc.mockResolvedValue(found(id, withoutId));

    await expect(store.getUserDoc('u-ana')).resolves.toStrictEqual(withoutId);
    expect(sdk.getDoc).toHaveBeenCalledWith({ db: DB, path: 'users/u-ana' });
  });
});

describe('reading one document', () => {
  it.each([
    ['getUserDoc', () => store.getUserDoc('x-1'), 'users/x-1'],
    ['getTrip', () => store.getTrip('x-1'), 'trips/x-1'],
    ['getItinerary', () => store.getItinerary('x-1'), 'itineraries/x-1'],
  ])('%s gives null for a missing document', async (_, read, path) => {
    sdk.getDoc.mockResolvedValue(missing('x-1'));

    await expect(read()).resolves.toBeNull();
    expect(sdk.getDoc).toHaveBeenCalledWith({ db: DB, path });
  });

  it.each([
    ['getTrip', 'trips/t-1', store.getTrip],
    ['getItinerary', 'itineraries/t-1', store.getItinerary],
  ])('%s adds the document id to the fields', async (_, path, read) => {
    sdk.getDoc.mockResolvedValue(found('t-1', { status: 'draft', userId: 'u-ana' }));

    await expect(read('t-1')).resolves.toEqual({ id: 't-1', status: 'draft', userId: 'u-ana' });
    expect(sdk.getDoc).toHaveBeenCalledWith({ db: DB, path });
  });

  it.each([
    ['getTrip', store.getTrip],
    ['getItinerary', store.getItinerary],
  ])('%s keeps a stored id field over the document id', async (_, read) => {
    sdk.getDoc.mockResolvedValue(found('t-1', { id: 'legacy-9', status: 'draft' }));

    await expect(read('t-1')).resolves.toEqual({ id: 'legacy-9', status: 'draft' });
  });
});

describe('adding a document', () => {
  const stops = [{ placeId: 'p-1', name: 'Belém Tower' }];

  it.each([
    [
      'saveTrip',
      () =>
        store.saveTrip('u-ana', {
          destination: 'Lisbon',
          status: 'finished',
          userId: 'u-other',
          createdAt: 'yesterday',
        }),
      'trips',
      { destination: 'Lisbon', userId: 'u-ana', createdAt: TIMESTAMP, status: 'draft' },
    ],
    [
      'saveItinerary',
      () =>
        store.saveItinerary('u-ana', 't-1', {
          stops,
          status: 'finished',
          userId: 'u-other',
          tripId: 't-other',
          createdAt: 'yesterday',
        }),
      'itineraries',
      { stops, userId: 'u-ana', tripId: 't-1', createdAt: TIMESTAMP, status: 'active' },
    ],
    [
      'savePlace',
      () =>
        store.savePlace('u-ana', {
          placeId: 'p-1',
          name: 'Belém Tower',
          userId: 'u-other',
          savedAt: 'yesterday',
        }),
      'savedPlaces',
      { placeId: 'p-1', name: 'Belém Tower', userId: 'u-ana', savedAt: TIMESTAMP },
    ],
  ])(
    "%s stores the caller fields with the store's own on top, and gives the new id",
    async (_, save, path, stored) => {
      sdk.addDoc.mockResolvedValue({ id: 'generated-7' } as never);

      await expect(save()).resolves.toBe('generated-7');
      expect(sdk.addDoc).toHaveBeenCalledTimes(1);
      expect(sdk.addDoc).toHaveBeenCalledWith({ db: DB, path }, stored);
    },
  );

  it('stores user-linked feedback in the feedback collection', async () => {
    await expect(
      store.submitFeedback('u-ana', 'bug', 'The map froze', 'TripMap'),
    ).resolves.toBeUndefined();

    const [ref, record] = sdk.addDoc.mock.calls[0] ?? [];
    expect(ref).toEqual({ db: DB, path: 'feedback' });
    expect(Object.entries(record ?? {})).toEqual([
      ['userId', 'u-ana'],
      ['type', 'bug'],
      ['message', 'The map froze'],
      ['screen', 'TripMap'],
      ['createdAt', TIMESTAMP],
    ]);
  });
});

describe('changing a document', () => {
  it('sets an itinerary status and nothing else', async () => {
    await store.updateItineraryStatus('i-1', 'completed');

    expect(sdk.updateDoc).toHaveBeenCalledTimes(1);
    expect(sdk.updateDoc).toHaveBeenCalledWith(
      { db: DB, path: 'itineraries/i-1' },
      { status: 'completed' },
    );
  });

  it("changes an itinerary's own fields, leaving out the store's", async () => {
    const record = { chosen: [2, 0] };
    await store.updateItinerary('i-1', {
      savedAt: 1_767_300_000_000,
      record,
      status: 'completed',
      userId: 'u-other',
      tripId: 't-other',
      createdAt: 'yesterday',
    });

    expect(sdk.updateDoc).toHaveBeenCalledTimes(1);
    expect(sdk.updateDoc).toHaveBeenCalledWith(
      { db: DB, path: 'itineraries/i-1' },
      { savedAt: 1_767_300_000_000, record },
    );
  });

  it('deletes a saved place by its document id', async () => {
    await store.deleteSavedPlace('s-1');

    expect(sdk.deleteDoc).toHaveBeenCalledWith({ db: DB, path: 'savedPlaces/s-1' });
  });

  it.each([
    ['deleteItinerary', store.deleteItinerary, 'itineraries/x-1'],
    ['deleteTrip', store.deleteTrip, 'trips/x-1'],
  ])('%s deletes that one document by its id', async (_, remove, path) => {
    await remove('x-1');

    expect(sdk.deleteDoc).toHaveBeenCalledTimes(1);
    expect(sdk.deleteDoc).toHaveBeenCalledWith({ db: DB, path });
  });
});

describe('queries', () => {
  const byUser = { where: ['userId', '==', 'u-ana'] };
  const newestItineraries = { orderBy: ['createdAt', 'desc'] };

  it.each([
    [
      'getRecentItineraries with a user alone',
      () => store.getRecentItineraries('u-ana'),
      'itineraries',
      [byUser, newestItineraries, { limit: 5 }],
    ],
    [
      'getRecentItineraries with a count',
      () => store.getRecentItineraries('u-ana', 2),
      'itineraries',
      [byUser, newestItineraries, { limit: 2 }],
    ],
    [
      'getSavedItineraries',
      () => store.getSavedItineraries('u-ana'),
      'itineraries',
      [byUser, newestItineraries],
    ],
    [
      'getSavedPlaces',
      () => store.getSavedPlaces('u-ana'),
      'savedPlaces',
      [byUser, { orderBy: ['savedAt', 'desc'] }],
    ],
    [
      'isPlaceSaved',
      () => store.isPlaceSaved('u-ana', 'p-1'),
      'savedPlaces',
      [byUser, { where: ['placeId', '==', 'p-1'] }, { limit: 1 }],
    ],
  ])('%s asks the store for exactly its query', async (_, ask, path, constraints) => {
    await ask();

    expect(sdk.getDocs).toHaveBeenCalledTimes(1);
    expect(sdk.getDocs).toHaveBeenCalledWith({ ref: { db: DB, path }, constraints });
  });

  it.each([0, -3, NaN])('getRecentItineraries of %p entries is none, without asking', async (n) => {
    await expect(store.getRecentItineraries('u-ana', n)).resolves.toEqual([]);
    expect(sdk.getDocs).not.toHaveBeenCalled();
  });

  it.each([
    ['getRecentItineraries', store.getRecentItineraries],
    ['getSavedItineraries', store.getSavedItineraries],
    ['getSavedPlaces', store.getSavedPlaces],
  ])(
    '%s gives the entries in the store order, each with its id unless it stores one',
    async (_, list) => {
      sdk.getDocs.mockResolvedValue(
        foundAll(['d-2', { status: 'active' }], ['d-1', { id: 'legacy-9', status: 'done' }]),
      );

      await expect(list('u-ana')).resolves.toEqual([
        { id: 'd-2', status: 'active' },
        { id: 'legacy-9', status: 'done' },
      ]);
    },
  );

  it.each([
    ['no entry', [], null],
    ['a match', [['s-3', { placeId: 'p-1', userId: 'u-ana' }]], 's-3'],
    ['a match storing an id field', [['s-3', { placeId: 'p-1', id: 'legacy-9' }]], 's-3'],
  ] as [string, [string, Fields][], string | null][])(
    'isPlaceSaved gives the document id or null: %s',
    async (_, entries, expected) => {
      sdk.getDocs.mockResolvedValue(foundAll(...entries));

      await expect(store.isPlaceSaved('u-ana', 'p-1')).resolves.toBe(expected);
    },
  );
});

describe.each(['phone', 'browser'] as const)('signInWithGoogle in the %s build', (build) => {
  beforeEach(() => {
    mockDoor = build;
  });

  it('creates the user document at the first sign-in and returns it as read back', async () => {
    sdk.getDoc
      .mockResolvedValueOnce(missing('u-ana'))
      .mockResolvedValueOnce(found('u-ana', ANA_DOC));

    await expect(store.signInWithGoogle()).resolves.toEqual({ uid: 'u-ana', doc: ANA_DOC });

    expect(sdk.getDoc.mock.calls).toEqual([
      [{ db: DB, path: 'users/u-ana' }],
      [{ db: DB, path: 'users/u-ana' }],
    ]);
    expect(sdk.setDoc).toHaveBeenCalledTimes(1);
    expect(sdk.setDoc).toHaveBeenCalledWith(
      { db: DB, path: 'users/u-ana' },
      expect.objectContaining({ id: 'u-ana', fullName: 'Ana Sousa', email: 'ana@example.com' }),
    );
    // Written between the two reads.
    const [firstRead, secondRead] = sdk.getDoc.mock.invocationCallOrder;
    const [write] = sdk.setDoc.mock.invocationCallOrder;
    expect(write).toBeGreaterThan(firstRead ?? Infinity);
    expect(write).toBeLessThan(secondRead ?? -Infinity);
  });

  it('leaves the document of a returning user as it is', async () => {
    sdk.getDoc.mockResolvedValue(found('u-ana', ANA_DOC));

    await expect(store.signInWithGoogle()).resolves.toEqual({ uid: 'u-ana', doc: ANA_DOC });

    expect(sdk.setDoc).not.toHaveBeenCalled();
    expect(sdk.getDoc).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'no name',
      { name: null, email: 'ana@example.com' },
      { fullName: '', email: 'ana@example.com' },
    ],
    ['no e-mail address', { name: 'Ana Sousa', email: null }, { fullName: 'Ana Sousa', email: '' }],
    ['neither', { name: null, email: null }, { fullName: '', email: '' }],
  ])('gives empty text to an account with %s', async (_, given, written) => {
    DOORS[build].signsIn({ uid: 'u-ana', ...given });

    await store.signInWithGoogle();

    expect(sdk.setDoc).toHaveBeenCalledWith(
      { db: DB, path: 'users/u-ana' },
      expect.objectContaining({ id: 'u-ana', ...written }),
    );
  });

  it('passes a refused sign-in to the backend through untouched, storing nothing', async () => {
    const refused = Object.assign(new Error('The supplied auth credential is malformed.'), {
      code: 'auth/invalid-credential',
    });
    DOORS[build].backendRefuses(refused);

    await expect(store.signInWithGoogle()).rejects.toBe(refused);
    expect(sdk.getDoc).not.toHaveBeenCalled();
    expect(sdk.setDoc).not.toHaveBeenCalled();
  });

  it.each([
    ['the first read', 'getDoc'],
    ['the creation', 'setDoc'],
  ] as const)('passes a store error at %s through untouched', async (_, step) => {
    const refused = refusal();
    sdk[step].mockRejectedValue(refused);

    await expect(store.signInWithGoogle()).rejects.toBe(refused);
  });
});

describe('signInWithGoogle on the phone', () => {
  it('checks Play services with the update dialog, then signs in with the ID token', async () => {
    sdk.getDoc.mockResolvedValue(found('u-ana', ANA_DOC));

    await store.signInWithGoogle();

    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(credentialFor).toHaveBeenCalledWith('google-id-token');
    expect(credentialSignIn).toHaveBeenCalledWith(AUTH, {
      providerId: 'google.com',
      idToken: 'google-id-token',
    });
    const [check] = google.hasPlayServices.mock.invocationCallOrder;
    const [signIn] = google.signIn.mock.invocationCallOrder;
    expect(check).toBeLessThan(signIn ?? -Infinity);
    expect(popupSignIn).not.toHaveBeenCalled();
  });

  it('passes the failure of the Play services check through untouched', async () => {
    const absent = Object.assign(new Error('Play services not available'), {
      code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    });
    google.hasPlayServices.mockRejectedValue(absent);

    await expect(store.signInWithGoogle()).rejects.toBe(absent);
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a cancelled sign-in',
      () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      statusCodes.SIGN_IN_CANCELLED,
    ],
    [
      'a sign-in without an ID token',
      () =>
        google.signIn.mockResolvedValue({
          type: 'success',
          data: { idToken: null, serverAuthCode: null, scopes: [], user: {} },
        } as never),
      NO_ID_TOKEN,
    ],
    [
      'Play services answering no',
      () => google.hasPlayServices.mockResolvedValue(false),
      statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    ],
  ])('ends %s with an error of its own code, before the backend', async (_, arrange, code) => {
    arrange();

    const failure = await store.signInWithGoogle().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect(failure).toMatchObject({ code });
    expect(credentialSignIn).not.toHaveBeenCalled();
    expect(sdk.getDoc).not.toHaveBeenCalled();
  });
});

describe('signInWithGoogle in the browser build', () => {
  it('signs in through the backend popup with a Google provider, never the phone module', async () => {
    mockDoor = 'browser';
    sdk.getDoc.mockResolvedValue(found('u-ana', ANA_DOC));

    await store.signInWithGoogle();

    expect(popupSignIn).toHaveBeenCalledTimes(1);
    expect(popupSignIn).toHaveBeenCalledWith(AUTH, expect.any(GoogleAuthProvider));
    expect(google.hasPlayServices).not.toHaveBeenCalled();
    expect(google.signIn).not.toHaveBeenCalled();
    expect(credentialSignIn).not.toHaveBeenCalled();
  });
});

type StoreCall = 'getDoc' | 'getDocs' | 'setDoc' | 'addDoc' | 'updateDoc' | 'deleteDoc';

// Every operation, with the store call its own failure comes from.
const OPERATIONS: [string, () => Promise<unknown>, StoreCall][] = [
  ['signInWithGoogle', () => store.signInWithGoogle(), 'getDoc'],
  ['createUserDoc', () => store.createUserDoc('u-ana', 'Ana', 'ana@example.com'), 'setDoc'],
  ['getUserDoc', () => store.getUserDoc('u-ana'), 'getDoc'],
  ['saveTrip', () => store.saveTrip('u-ana', { destination: 'Lisbon' }), 'addDoc'],
  ['getTrip', () => store.getTrip('t-1'), 'getDoc'],
  ['saveItinerary', () => store.saveItinerary('u-ana', 't-1', {}), 'addDoc'],
  ['getItinerary', () => store.getItinerary('i-1'), 'getDoc'],
  ['getRecentItineraries', () => store.getRecentItineraries('u-ana'), 'getDocs'],
  ['getSavedItineraries', () => store.getSavedItineraries('u-ana'), 'getDocs'],
  ['updateItineraryStatus', () => store.updateItineraryStatus('i-1', 'done'), 'updateDoc'],
  ['updateItinerary', () => store.updateItinerary('i-1', { savedAt: 1 }), 'updateDoc'],
  ['deleteItinerary', () => store.deleteItinerary('i-1'), 'deleteDoc'],
  ['deleteTrip', () => store.deleteTrip('t-1'), 'deleteDoc'],
  ['savePlace', () => store.savePlace('u-ana', { placeId: 'p-1' }), 'addDoc'],
  ['getSavedPlaces', () => store.getSavedPlaces('u-ana'), 'getDocs'],
  ['deleteSavedPlace', () => store.deleteSavedPlace('s-1'), 'deleteDoc'],
  ['isPlaceSaved', () => store.isPlaceSaved('u-ana', 'p-1'), 'getDocs'],
  ['submitFeedback', () => store.submitFeedback('u-ana', 'bug', 'Froze', 'Map'), 'addDoc'],
];

describe('loading', () => {
  // The store's code comes with the backend's chunk: one of its own would share the SDK with
  // that chunk, and the browser build loads what two chunks share before its first screen.
  it('runs an operation on the SDK side that the backend loads, with its handles', async () => {
    const handles = { auth: AUTH, db: DB };
    const sdkSide = jest.fn(async () => 'i-9');
    jest
      .mocked(jest.requireMock<typeof import('@/services/backend')>('@/services/backend'))
      .loadBackend.mockResolvedValueOnce({
        sdk: { accountStore: { saveItinerary: sdkSide } },
        handles,
      } as never);

    await expect(store.saveItinerary('u-ana', 't-1', { stops: [] })).resolves.toBe('i-9');
    expect(sdkSide).toHaveBeenCalledWith(handles, 'u-ana', 't-1', { stops: [] });
    for (const call of Object.values(sdk)) expect(call).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each(OPERATIONS)(
    "%s fails with the store's own error, asking once",
    async (_, operation, failing) => {
      const refused = refusal();
      sdk[failing].mockRejectedValue(refused);

      await expect(operation()).rejects.toBe(refused);
      expect(sdk[failing]).toHaveBeenCalledTimes(1);
    },
  );

  it.each(OPERATIONS)('%s fails at once in a build without a backend', async (_, operation) => {
    backend.auth = undefined;
    backend.db = undefined;

    await expect(operation()).rejects.toThrow(new Error(backend.NO_BACKEND_MESSAGE));
    for (const call of Object.values(sdk)) expect(call).not.toHaveBeenCalled();
    expect(google.hasPlayServices).not.toHaveBeenCalled();
    expect(popupSignIn).not.toHaveBeenCalled();
  });

  // A new operation joins the tables above, so its failures are checked too.
  it('covers every operation the store exports', () => {
    expect(OPERATIONS.map(([name]) => name).sort()).toEqual(
      Object.keys(store)
        .filter((name) => typeof (store as Record<string, unknown>)[name] === 'function')
        .sort(),
    );
  });
});
