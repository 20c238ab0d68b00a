import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import {
  accountState,
  ACCOUNT_TEXTS,
  signIn,
  signOut,
  subscribeAccount,
  useGoogleAccount,
} from '@/services/account';
import { createAccountTrips, type TripSummary } from '@/services/accountTrips';
import { captureException } from '@/services/diagnostics';
import { GoogleSignInError, NO_ID_TOKEN } from '@/services/googleAccountTypes';
import { deferred } from '@/test/deferred';
import type { FakeAccountStore } from '@/test/fakeAccountStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/services/accountStore', () =>
  jest.requireActual('@/test/fakeAccountStore').fakeAccountStore(),
);
jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () =>
  jest.requireActual('@/test/settings').settingsModule({
    FIREBASE_API_KEY: 'AIzaTEST',
    FIREBASE_PROJECT_ID: 'tirvo-test',
  }),
);

type FakeUser = { uid: string; displayName: string | null; email: string | null };

// The auth handle as Firebase's behaves where it matters: observers hear every change.
const mockAuth = {
  currentUser: null as FakeUser | null,
  observers: [] as ((user: FakeUser | null) => void)[],
  onAuthStateChanged: jest.fn((observer: (user: FakeUser | null) => void) => {
    mockAuth.observers.push(observer);
    return () => {};
  }),
  signOut: jest.fn(async (): Promise<void> => mockAuth.emit(null)),
  emit(user: FakeUser | null): void {
    mockAuth.currentUser = user;
    for (const observer of mockAuth.observers) observer(user);
  },
};
let mockHandles: { auth: typeof mockAuth } | undefined = { auth: mockAuth };
jest.mock('@/services/backend', () => ({
  __esModule: true,
  NO_BACKEND_MESSAGE: 'the backend message',
  backendHandles: jest.fn(async () => mockHandles),
}));

// The phone's codes come from its native module; each read of them is counted.
let mockPhoneCodesRead = 0;
jest.mock('@react-native-google-signin/google-signin', () => ({
  __esModule: true,
  get statusCodes() {
    mockPhoneCodesRead += 1;
    return {
      SIGN_IN_CANCELLED: 'code-cancelled',
      IN_PROGRESS: 'code-in-progress',
      PLAY_SERVICES_NOT_AVAILABLE: 'code-no-play-services',
    };
  },
}));

const store = jest.requireMock<FakeAccountStore>('@/services/accountStore');

const ANA: FakeUser = { uid: 'u-ana', displayName: 'Ana Sousa', email: 'ana@example.com' };
const ANA_ACCOUNT = { uid: 'u-ana', name: 'Ana Sousa', email: 'ana@example.com' };

function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

beforeEach(() => {
  mockHandles = { auth: mockAuth };
  mockPhoneCodesRead = 0;
  store.reset();
  // as the store does: the backend's handles first, then the sign-in
  store.signInWithGoogle.mockImplementation(async () => {
    await jest
      .requireMock<{ backendHandles: () => Promise<unknown> }>('@/services/backend')
      .backendHandles();
    mockAuth.emit(ANA);
    return { uid: ANA.uid, doc: null };
  });
  mockAuth.emit(null);
});

describe('the signed-in account', () => {
  it('loads nothing of the backend until something asks for the account', () => {
    jest.isolateModules(() => {
      const account = jest.requireActual<typeof import('@/services/account')>('@/services/account');
      const isolatedBackend = jest.requireMock<{ backendHandles: jest.Mock }>('@/services/backend');
      expect(account.accountState()).toEqual({ known: false, user: null });
      expect(isolatedBackend.backendHandles).not.toHaveBeenCalled();

      account.subscribeAccount(() => {})();
      expect(isolatedBackend.backendHandles).toHaveBeenCalledTimes(1);
    });
  });

  /** whenAccountKnown of a fresh copy of the module, which has not heard the auth handle yet. */
  function freshWhenKnown(): Promise<unknown> {
    let whenKnown: Promise<unknown> = Promise.resolve();
    jest.isolateModules(() => {
      whenKnown = jest
        .requireActual<typeof import('@/services/account')>('@/services/account')
        .whenAccountKnown();
    });
    return whenKnown;
  }

  it("follows the auth handle's state once it is known", async () => {
    const observers = mockAuth.observers.length;
    let settled = false;
    const whenKnown = freshWhenKnown().finally(() => (settled = true));
    await act(async () => {});
    expect(mockAuth.observers).toHaveLength(observers + 1);
    expect(settled).toBe(false);

    mockAuth.observers.at(-1)?.(ANA);

    await expect(whenKnown).resolves.toEqual(ANA_ACCOUNT);
  });

  it('is known and signed out in a build without a backend', async () => {
    mockHandles = undefined;

    await expect(freshWhenKnown()).resolves.toBeNull();
  });

  it('tells its listeners of a sign-in and a sign-out', async () => {
    const heard: unknown[] = [];
    const stop = subscribeAccount(() => heard.push(accountState().user));

    await expect(signIn()).resolves.toEqual({ ok: true });
    expect(accountState()).toEqual({ known: true, user: ANA_ACCOUNT });
    await expect(signOut()).resolves.toEqual({ ok: true });
    stop();

    expect(heard).toEqual([ANA_ACCOUNT, null]);
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-in that fails', () => {
  it.each([
    ['cancelled on the phone', new GoogleSignInError('cancelled', 'code-cancelled'), null, false],
    [
      'already under way on the phone',
      Object.assign(new Error('in progress'), { code: 'code-in-progress' }),
      null,
      false,
    ],
    ["closed in the browser's popup", firebaseError('auth/popup-closed-by-user'), null, false],
    ['replaced by a newer popup', firebaseError('auth/cancelled-popup-request'), null, false],
    ['without a network', firebaseError('auth/network-request-failed'), 'offline', false],
    ['at a store that cannot be reached', firebaseError('unavailable'), 'offline', false],
    [
      'in a browser that blocks the popup',
      firebaseError('auth/popup-blocked'),
      'popupBlocked',
      false,
    ],
    [
      'without Play services',
      Object.assign(new Error('Play services'), { code: 'code-no-play-services' }),
      'playServices',
      false,
    ],
    ['in a build without a backend', new Error('the backend message'), 'unavailable', false],
    ['without an ID token', new GoogleSignInError('no token', NO_ID_TOKEN), 'signInFailed', true],
    ['with a refused credential', firebaseError('auth/invalid-credential'), 'signInFailed', true],
    ['refused by the store', firebaseError('permission-denied'), 'signInFailed', true],
  ] as const)('%s', async (_, error, text, reported) => {
    store.signInWithGoogle.mockRejectedValue(error);

    await expect(signIn()).resolves.toEqual({
      ok: false,
      message: text === null ? null : ACCOUNT_TEXTS[text],
    });
    expect(accountState().user).toBeNull();
    expect(captureException).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) {
      expect(captureException).toHaveBeenCalledWith(error, {
        tags: { context: 'account.signIn', platform: 'android' },
      });
    }
  });

  it("never reads the phone's sign-in codes for the backend's own failures", async () => {
    for (const code of ['auth/invalid-credential', 'auth/internal-error', 'permission-denied']) {
      store.signInWithGoogle.mockRejectedValueOnce(firebaseError(code));
      await signIn();
    }

    expect(mockPhoneCodesRead).toBe(0);
  });
});

describe('signing out', () => {
  const trip: TripSummary = {
    id: 'trip-lisbon',
    destination: 'Lisbon',
    savedAt: 1_767_300_000_000,
    stopCount: 2,
    hours: 3,
    status: 'active',
    record: { id: 'trip-lisbon', chosen: [1, 0] },
  };
  const DEVICE_KEYS: [string, string][] = [
    ['tirvo.trips', '{"format":1,"current":null,"trips":["trip-lisbon"]}'],
    ['tirvo.trip.trip-lisbon', '{"format":1,"id":"trip-lisbon"}'],
  ];

  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(DEVICE_KEYS);
  });

  it("keeps the device's trips, and the same account signing in again updates its copy", async () => {
    const trips = createAccountTrips(AsyncStorage);
    await signIn();
    await trips.keepTrip(ANA.uid, trip);
    const before = await AsyncStorage.getAllKeys();

    await signOut();

    expect(accountState().user).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual(before);
    expect(await AsyncStorage.multiGet(DEVICE_KEYS.map(([key]) => key))).toEqual(DEVICE_KEYS);

    await signIn();
    await trips.keepTrip(ANA.uid, { ...trip, savedAt: trip.savedAt + 1 });
    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.updateItinerary).toHaveBeenCalledTimes(1);
  });

  it('says so when the sign-out fails, and stays signed in', async () => {
    await signIn();
    mockAuth.signOut.mockRejectedValueOnce(firebaseError('auth/network-request-failed'));

    await expect(signOut()).resolves.toEqual({
      ok: false,
      message: ACCOUNT_TEXTS.signOutFailed,
    });
    expect(accountState().user).toEqual(ANA_ACCOUNT);
  });
});

describe('useGoogleAccount', () => {
  it('gives the account, and the text of a failed action until the next one', async () => {
    const view = renderHook(() => useGoogleAccount());
    expect(view.result.current).toMatchObject({ available: true, user: null, message: null });

    store.signInWithGoogle.mockRejectedValueOnce(firebaseError('auth/network-request-failed'));
    await act(() => view.result.current.signIn());
    expect(view.result.current).toMatchObject({ busy: false, message: ACCOUNT_TEXTS.offline });

    store.signInWithGoogle.mockRejectedValueOnce(firebaseError('auth/popup-closed-by-user'));
    await act(() => view.result.current.signIn());
    expect(view.result.current).toMatchObject({ user: null, message: null });

    await act(() => view.result.current.signIn());
    expect(view.result.current).toMatchObject({ known: true, user: ANA_ACCOUNT, message: null });
  });

  it('is busy while an action is under way', async () => {
    const answer = deferred<{ uid: string; doc: null }>();
    store.signInWithGoogle.mockReturnValueOnce(answer.promise);
    const view = renderHook(() => useGoogleAccount());

    let signing: Promise<unknown> = Promise.resolve();
    act(() => {
      signing = view.result.current.signIn();
    });
    expect(view.result.current.busy).toBe(true);

    await act(async () => {
      answer.resolve({ uid: ANA.uid, doc: null });
      await signing;
    });
    expect(view.result.current.busy).toBe(false);
  });
});
