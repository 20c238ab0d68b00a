import type { FirebaseApp } from 'firebase/app';

import { deferred } from '@/test/fetchStub';
import type { RawSettings } from '@/common/appSettings';

type Backend = typeof import('@/services/backend');
type BackendSdk = typeof import('@/services/backendSdk');
type Handles = Awaited<ReturnType<Backend['backendHandles']>>;
type AnalyticsModule = typeof import('@/services/analytics');
type StartModule = typeof import('@/services/analyticsStart');
type WebStartModule = typeof import('@/services/analyticsStart.web');

// One list of every backend call, in the order made, so the start-up order is visible.
const mockCalls: string[] = [];
function recorded<A extends unknown[], R>(name: string, impl: (...args: A) => R) {
  return jest.fn((...args: A): R => {
    mockCalls.push(name);
    return impl(...args);
  });
}

const APP = { name: '[DEFAULT]' } as FirebaseApp;
const PERSISTENCE = { type: 'LOCAL' };
const AUTH = { kind: 'auth' };
const DEFAULT_AUTH = { kind: 'default auth' };
const DB = { kind: 'firestore' };
const STORAGE = { kind: 'storage' };
const ANALYTICS = { kind: 'analytics' };
const NATIVE_ANALYTICS = {
  kind: 'native analytics',
  logEvent: jest.fn((name: string, params: object): Promise<void> => Promise.resolve()),
};
const FEEDBACK = { path: 'feedback' };
const TIMESTAMP = { kind: 'server timestamp' };

const mockAsyncStorage = { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() };
const mockReporter = { captureException: jest.fn(), captureMessage: jest.fn() };
// The build's settings, which each test may change before it loads the modules.
const WITH_BACKEND: RawSettings = {
  FIREBASE_API_KEY: 'AIzaTEST',
  FIREBASE_PROJECT_ID: 'tirvo-test',
  FIREBASE_APP_ID: '1:2:android:3',
  GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com',
};
let mockBuild: RawSettings = { ...WITH_BACKEND };
const withoutBackend = () => {
  mockBuild = { ...mockBuild, FIREBASE_API_KEY: undefined, FIREBASE_PROJECT_ID: undefined };
};

// Behaves like Firebase where it matters: apps persist in the process, auth initialises once.
let mockApps: FirebaseApp[] = [];
const mockAuthInitialised = new Set<FirebaseApp>();
const mockFirebase = {
  getApps: recorded('getApps', () => mockApps),
  initializeApp: recorded('initializeApp', (config: object) => {
    mockApps.push(APP);
    return APP;
  }),
  getReactNativePersistence: recorded(
    'getReactNativePersistence',
    (storage: object) => PERSISTENCE,
  ),
  initializeAuth: recorded('initializeAuth', (app: FirebaseApp, deps: object): object => {
    if (mockAuthInitialised.has(app)) throw new Error('auth/already-initialized');
    mockAuthInitialised.add(app);
    return AUTH;
  }),
  getAuth: recorded('getAuth', (app: FirebaseApp) => DEFAULT_AUTH),
  connectAuthEmulator: recorded(
    'connectAuthEmulator',
    (auth: object, url: string, options: object): void => {},
  ),
  configure: recorded('configure', (options: object): void => {}),
  isSupported: recorded('isSupported', (): Promise<boolean> => Promise.resolve(false)),
  getAnalytics: recorded('getAnalytics', (app: FirebaseApp) => ANALYTICS),
  logEvent: jest.fn((analytics: object, name: string, params: object): void => {}),
  getNativeAnalytics: recorded(
    'getNativeAnalytics',
    (): typeof NATIVE_ANALYTICS => NATIVE_ANALYTICS,
  ),
  getFirestore: recorded('getFirestore', (app: FirebaseApp) => DB),
  connectFirestoreEmulator: recorded(
    'connectFirestoreEmulator',
    (db: object, host: string, port: number): void => {},
  ),
  getStorage: recorded('getStorage', (app: FirebaseApp) => STORAGE),
  collection: jest.fn((db: object, path: string) => FEEDBACK),
  addDoc: jest.fn((ref: object, data: object): Promise<unknown> => Promise.resolve({ id: 'f1' })),
  serverTimestamp: jest.fn(() => TIMESTAMP),
};
const defaultImplementations = Object.fromEntries(
  Object.entries(mockFirebase).map(([name, fn]) => [name, fn.getMockImplementation()]),
);

jest.mock('firebase/app', () => ({
  getApps: mockFirebase.getApps,
  initializeApp: mockFirebase.initializeApp,
}));
jest.mock('firebase/auth', () => ({
  getReactNativePersistence: mockFirebase.getReactNativePersistence,
  initializeAuth: mockFirebase.initializeAuth,
  getAuth: mockFirebase.getAuth,
  connectAuthEmulator: mockFirebase.connectAuthEmulator,
}));
jest.mock('firebase/analytics', () => ({
  isSupported: mockFirebase.isSupported,
  getAnalytics: mockFirebase.getAnalytics,
  logEvent: mockFirebase.logEvent,
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: mockFirebase.getNativeAnalytics,
}));
jest.mock('firebase/firestore/lite', () => ({
  getFirestore: mockFirebase.getFirestore,
  connectFirestoreEmulator: mockFirebase.connectFirestoreEmulator,
  collection: mockFirebase.collection,
  addDoc: mockFirebase.addDoc,
  serverTimestamp: mockFirebase.serverTimestamp,
}));
jest.mock('firebase/storage', () => ({ getStorage: mockFirebase.getStorage }));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: mockFirebase.configure },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: mockAsyncStorage,
}));
jest.mock('@/services/diagnostics', () => mockReporter);
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .liveSettingsModule(() => mockBuild),
);

type Started = {
  backend: Backend;
  analytics: AnalyticsModule;
  handles: Handles;
  /** The backend SDK part as loaded; absent without a backend, which never loads it. */
  sdk: BackendSdk | undefined;
};

/**
 * A fresh load of the backend (and analytics) modules, as when the app process starts. The app
 * project resolves the phone's files; the browser build swaps in its own analytics start.
 */
function load(build: 'phone' | 'browser' = 'phone'): Omit<Started, 'handles' | 'sdk'> {
  // A fresh registry rather than an isolated one: the SDK part loads later, by import().
  jest.resetModules();
  jest.dontMock('@/services/analyticsStart');
  if (build === 'browser') {
    jest.doMock('@/services/analyticsStart', () =>
      jest.requireActual('@/services/analyticsStart.web'),
    );
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  return { backend: require('@/services/backend'), analytics: require('@/services/analytics') };
}

/** The same, connected as the first screen's loads ahead connect it. */
async function start(build: 'phone' | 'browser' = 'phone'): Promise<Started> {
  const modules = load(build);
  const handles = await modules.backend.backendHandles();
  return { ...modules, handles, sdk: handles && require('@/services/backendSdk') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockCalls.length = 0;
  mockApps = [];
  mockAuthInitialised.clear();
  mockBuild = { ...WITH_BACKEND };
  for (const [name, fn] of Object.entries(mockFirebase)) {
    fn.mockImplementation(defaultImplementations[name] as never);
  }
  NATIVE_ANALYTICS.logEvent.mockImplementation(() => Promise.resolve());
});

describe('start-up', () => {
  it('creates the app, auth, Google sign-in, analytics, store and files in that order', async () => {
    const { handles } = await start();

    expect(mockCalls).toEqual([
      'getApps',
      'initializeApp',
      'getReactNativePersistence',
      'initializeAuth',
      'configure',
      'getNativeAnalytics',
      'getFirestore',
      'getStorage',
    ]);
    expect(mockFirebase.initializeApp).toHaveBeenCalledWith(
      jest.requireMock<typeof import('@/services/settings')>('@/services/settings').FIREBASE_CONFIG,
    );
    expect(mockFirebase.getReactNativePersistence).toHaveBeenCalledWith(mockAsyncStorage);
    expect(mockFirebase.initializeAuth).toHaveBeenCalledWith(APP, { persistence: PERSISTENCE });
    expect(mockFirebase.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.googleusercontent.com',
    });
    expect(mockFirebase.getFirestore).toHaveBeenCalledWith(APP);
    expect(mockFirebase.getStorage).toHaveBeenCalledWith(APP);
    expect(handles).toEqual({ app: APP, auth: AUTH, db: DB, storage: STORAGE });
  });

  it('reuses the existing app instance on a second run', async () => {
    await start();
    const other = { name: 'second' } as FirebaseApp;
    mockApps.push(other);
    mockCalls.length = 0;

    const { handles } = await start();

    expect(mockFirebase.initializeApp).toHaveBeenCalledTimes(1);
    expect(handles?.app).toBe(APP);
    expect(mockFirebase.getFirestore).toHaveBeenLastCalledWith(APP);
    expect(mockFirebase.getStorage).toHaveBeenLastCalledWith(APP);
    // Auth is already initialised for that app, so the run takes its default handle.
    expect(mockFirebase.getAuth).toHaveBeenCalledWith(APP);
    expect(handles?.auth).toBe(DEFAULT_AUTH);
  });

  it('takes the default auth handle when creating one fails, and reports nothing', async () => {
    mockAuthInitialised.add(APP);

    const { handles } = await start();

    expect(mockCalls.slice(2, 5)).toEqual([
      'getReactNativePersistence',
      'initializeAuth',
      'getAuth',
    ]);
    expect(mockFirebase.getAuth).toHaveBeenCalledWith(APP);
    expect(handles?.auth).toBe(DEFAULT_AUTH);
    expect(mockReporter.captureException).not.toHaveBeenCalled();
    expect(mockReporter.captureMessage).not.toHaveBeenCalled();
  });

  it('carries on when Google sign-in cannot be configured', async () => {
    mockFirebase.configure.mockImplementation(() => {
      throw new Error('RNGoogleSignin could not be found');
    });

    const { handles, sdk } = await start();

    expect(mockCalls.slice(-3)).toEqual(['getNativeAnalytics', 'getFirestore', 'getStorage']);
    expect(handles?.db).toBe(DB);
    expect(() => sdk?.configureGoogle()).not.toThrow();
    expect(mockReporter.captureException).not.toHaveBeenCalled();
  });
});

describe('local emulators', () => {
  const AUTH_EMULATOR = '10.0.2.2:9099';
  const STORE_EMULATOR = '[::1]:8080';

  it.each([
    ['neither', undefined, undefined, []],
    ['the auth emulator', AUTH_EMULATOR, undefined, ['connectAuthEmulator']],
    ['the store emulator', undefined, STORE_EMULATOR, ['connectFirestoreEmulator']],
    ['both', AUTH_EMULATOR, STORE_EMULATOR, ['connectAuthEmulator', 'connectFirestoreEmulator']],
  ] as const)('connects %s when set', async (_, authEmulator, storeEmulator, connected) => {
    mockBuild.FIREBASE_AUTH_EMULATOR_HOST = authEmulator;
    mockBuild.FIRESTORE_EMULATOR_HOST = storeEmulator;

    await start();

    expect(mockCalls.filter((name) => name.startsWith('connect'))).toEqual(connected);
    if (authEmulator) {
      expect(mockFirebase.connectAuthEmulator).toHaveBeenCalledWith(AUTH, 'http://10.0.2.2:9099', {
        disableWarnings: true,
      });
    }
    if (storeEmulator) {
      expect(mockFirebase.connectFirestoreEmulator).toHaveBeenCalledWith(DB, '[::1]', 8080);
    }
  });

  it('points each handle at its emulator right after creating it, before any use', async () => {
    mockBuild.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR;
    mockBuild.FIRESTORE_EMULATOR_HOST = STORE_EMULATOR;

    await start();

    expect(mockCalls).toEqual([
      'getApps',
      'initializeApp',
      'getReactNativePersistence',
      'initializeAuth',
      'connectAuthEmulator',
      'configure',
      'getNativeAnalytics',
      'getFirestore',
      'connectFirestoreEmulator',
      'getStorage',
    ]);
  });

  it('connects the default auth handle when a re-run takes it', async () => {
    mockBuild.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR;
    mockAuthInitialised.add(APP);

    await start();

    expect(mockFirebase.connectAuthEmulator).toHaveBeenCalledWith(
      DEFAULT_AUTH,
      'http://10.0.2.2:9099',
      { disableWarnings: true },
    );
  });

  it('never connects an emulator in a build without a backend', async () => {
    withoutBackend();
    mockBuild.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR;
    mockBuild.FIRESTORE_EMULATOR_HOST = STORE_EMULATOR;

    await start();

    expect(mockCalls).toEqual([]);
  });
});

describe('analytics on the phone', () => {
  const stop = { stop_name: 'Belém Tower' };

  it('delivers events to the native module from start-up on, never asking the web probe', async () => {
    const { analytics } = await start();

    analytics.logEvent('navigate_to_stop', stop);
    await settle();

    expect(mockFirebase.getNativeAnalytics).toHaveBeenCalledTimes(1);
    expect(NATIVE_ANALYTICS.logEvent.mock.calls).toEqual([['navigate_to_stop', stop]]);
    expect(mockFirebase.isSupported).not.toHaveBeenCalled();
    expect(mockFirebase.getAnalytics).not.toHaveBeenCalled();
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
  });

  it('drops every event, and reports nothing, when native analytics cannot start', async () => {
    mockFirebase.getNativeAnalytics.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });

    const { handles, analytics } = await start();
    analytics.logEvent('navigate_to_stop', stop);

    expect(handles?.db).toBe(DB);
    expect(NATIVE_ANALYTICS.logEvent).not.toHaveBeenCalled();
    expect(mockReporter.captureException).not.toHaveBeenCalled();
  });
});

describe('analytics in the browser build', () => {
  const stop = { stop_name: 'Belém Tower' };
  const map = { type: 'in_app', destination: 'Lisbon', stop_count: 4 } as const;

  it('asks the web probe at the analytics step and never the native module', async () => {
    await start('browser');

    expect(mockCalls.slice(4, 6)).toEqual(['configure', 'isSupported']);
    expect(mockFirebase.getNativeAnalytics).not.toHaveBeenCalled();
  });

  it('drops events until analytics says yes, then delivers them exactly as given', async () => {
    const answer = deferred<boolean>();
    mockFirebase.isSupported.mockReturnValue(answer.promise);
    const { analytics } = await start('browser');

    analytics.logEvent('navigate_to_stop', stop);
    answer.resolve(true);
    await settle();
    expect(mockFirebase.getAnalytics).toHaveBeenCalledWith(APP);
    analytics.logEvent('map_opened', map);

    // The early event is not replayed once analytics arrives.
    expect(mockFirebase.logEvent.mock.calls).toEqual([[ANALYTICS, 'map_opened', map]]);
  });

  it.each([
    ['says no', () => Promise.resolve(false)],
    ['cannot answer', () => Promise.reject(new Error('indexedDB unavailable'))],
  ])('drops every event when analytics %s', async (_, answer) => {
    mockFirebase.isSupported.mockImplementation(answer);
    const { analytics } = await start('browser');
    await settle();

    analytics.logEvent('itinerary_viewed', { destination: 'Lisbon', stop_count: 4 });

    expect(mockFirebase.getAnalytics).not.toHaveBeenCalled();
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
    expect(mockReporter.captureException).not.toHaveBeenCalled();
  });

  it('swallows a failing analytics call', async () => {
    mockFirebase.isSupported.mockResolvedValue(true);
    mockFirebase.logEvent.mockImplementation(() => {
      throw new Error('gtag missing');
    });
    const { analytics } = await start('browser');
    await settle();

    expect(analytics.logEvent('navigate_to_stop', stop)).toBeUndefined();
    expect(mockFirebase.logEvent).toHaveBeenCalledWith(ANALYTICS, 'navigate_to_stop', stop);
  });
});

describe('submitFeedback', () => {
  it('adds one record under a generated id with platform and createdAt after the caller fields', async () => {
    const { backend } = await start();

    await backend.submitFeedback({ type: 'rating', rating: 4 });

    expect(mockFirebase.collection).toHaveBeenCalledWith(DB, 'feedback');
    expect(mockFirebase.addDoc).toHaveBeenCalledTimes(1);
    const [ref, record] = mockFirebase.addDoc.mock.calls[0] ?? [];
    expect(ref).toBe(FEEDBACK);
    expect(Object.entries(record ?? {})).toEqual([
      ['type', 'rating'],
      ['rating', 4],
      ['platform', 'android'],
      ['createdAt', TIMESTAMP],
    ]);
  });

  it('replaces a platform or createdAt sent by the caller', async () => {
    const { backend } = await start();
    const forged = { type: 'quick', sentiment: 'love', platform: 'ios', createdAt: 'yesterday' };

    await backend.submitFeedback(forged as Parameters<Backend['submitFeedback']>[0]);

    expect(mockFirebase.addDoc).toHaveBeenCalledWith(FEEDBACK, {
      type: 'quick',
      sentiment: 'love',
      platform: 'android',
      createdAt: TIMESTAMP,
    });
  });

  it.each([
    ['leaves out an empty comment', '', undefined],
    ['leaves out a blank comment', '   ', undefined],
    ['leaves out a missing comment', undefined, undefined],
    ['trims a padded comment', ' nice ', 'nice'],
  ])('%s', async (_, comment, stored) => {
    const { backend } = await start();

    await backend.submitFeedback({ type: 'quick', sentiment: 'issue', comment });

    const record = mockFirebase.addDoc.mock.calls[0]?.[1] ?? {};
    expect(record).toEqual({
      type: 'quick',
      sentiment: 'issue',
      ...(stored === undefined ? {} : { comment: stored }),
      platform: 'android',
      createdAt: TIMESTAMP,
    });
    expect('comment' in record).toBe(stored !== undefined);
  });

  it('completes only once the store has accepted the write', async () => {
    const write = deferred<unknown>();
    mockFirebase.addDoc.mockReturnValue(write.promise);
    const { backend } = await start();
    let done = false;

    const sending = backend.submitFeedback({ type: 'rating', rating: 5 }).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    write.resolve({ id: 'f2' });
    await sending;
    expect(done).toBe(true);
  });

  it("fails with the store's own error, once, without reporting it", async () => {
    const refused = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    mockFirebase.addDoc.mockRejectedValue(refused);
    const { backend } = await start();

    await expect(backend.submitFeedback({ type: 'rating', rating: 1 })).rejects.toBe(refused);
    expect(mockFirebase.addDoc).toHaveBeenCalledTimes(1);
    expect(mockReporter.captureException).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('connects nothing until asked, then connects once for every caller', async () => {
    const { backend } = load();
    await settle();
    expect(mockCalls).toEqual([]);

    const [first, second] = await Promise.all([backend.backendHandles(), backend.loadBackend()]);
    await backend.submitFeedback({ type: 'rating', rating: 3 });

    expect(mockFirebase.initializeApp).toHaveBeenCalledTimes(1);
    expect(mockFirebase.getFirestore).toHaveBeenCalledTimes(1);
    expect(second?.handles).toBe(first);
    expect(await backend.backendHandles()).toBe(first);
    expect(mockFirebase.collection).toHaveBeenCalledWith(DB, 'feedback');
  });

  it('lets feedback sent before the backend has loaded wait for it, then writes it', async () => {
    const { backend } = load();

    const sending = backend.submitFeedback({ type: 'quick', sentiment: 'love' });
    expect(mockFirebase.addDoc).not.toHaveBeenCalled();
    await sending;

    expect(mockFirebase.addDoc).toHaveBeenCalledTimes(1);
    const [written] = mockFirebase.addDoc.mock.invocationCallOrder;
    const [connected] = mockFirebase.getStorage.mock.invocationCallOrder;
    expect(written).toBeGreaterThan(connected ?? Infinity);
  });

  it('drops an event logged in the browser before the backend has loaded', async () => {
    mockFirebase.isSupported.mockResolvedValue(true);
    const { backend, analytics } = load('browser');

    analytics.logEvent('navigate_to_stop', { stop_name: 'Belém Tower' });
    await backend.loadBackend();
    await settle();
    analytics.logEvent('navigate_to_stop', { stop_name: 'Jerónimos' });

    expect(mockFirebase.logEvent.mock.calls).toEqual([
      [ANALYTICS, 'navigate_to_stop', { stop_name: 'Jerónimos' }],
    ]);
  });

  it('tries a failed load again at the next call, then keeps the connection', async () => {
    const { backend } = load();
    mockFirebase.initializeApp.mockImplementationOnce(() => {
      throw new Error('network down');
    });

    await expect(backend.loadBackend()).rejects.toThrow('network down');
    const handles = await backend.backendHandles();
    await backend.loadBackend();

    expect(handles?.db).toBe(DB);
    expect(mockFirebase.initializeApp).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loads the SDK part once in a build with a backend', true, 1],
    ['never loads the SDK part in a build without one', false, 0],
  ])('%s', async (_, configured, loads) => {
    if (!configured) withoutBackend();
    const { backend } = load();
    const loaded = jest.fn(() => jest.requireActual('@/services/backendSdk'));
    jest.doMock('@/services/backendSdk', loaded);

    await backend.loadBackend();
    await backend.submitFeedback({ type: 'rating', rating: 2 }).catch(() => {});
    await backend.backendHandles();
    jest.dontMock('@/services/backendSdk');

    expect(loaded).toHaveBeenCalledTimes(loads);
  });
});

describe('a build without a backend', () => {
  beforeEach(withoutBackend);

  it('starts without touching Firebase and refuses feedback with a clear error', async () => {
    const { backend, analytics, handles } = await start();

    expect(mockCalls).toEqual([]);
    expect(handles).toBeUndefined();
    await expect(backend.submitFeedback({ type: 'quick', sentiment: 'love' })).rejects.toThrow(
      "Tirvo's backend is not configured in this build.",
    );
    expect(mockFirebase.collection).not.toHaveBeenCalled();
    expect(mockFirebase.addDoc).not.toHaveBeenCalled();
    analytics.logEvent('navigate_to_stop', { stop_name: 'Belém Tower' });
    expect(mockFirebase.logEvent).not.toHaveBeenCalled();
    expect(NATIVE_ANALYTICS.logEvent).not.toHaveBeenCalled();
  });
});

// Compile-time only: tsc fails if any of these calls starts to type-check.
function rejectedByTheCompiler(analytics: AnalyticsModule): void {
  // @ts-expect-error an event that is not on the list
  analytics.logEvent('trip_finished', { destination: 'Lisbon' });
  // @ts-expect-error a parameter of the wrong kind
  analytics.logEvent('places_found', { destination: 'Lisbon', count: '12', vibes: 'food' });
  // @ts-expect-error a parameter the event does not have
  analytics.logEvent('navigate_to_stop', { stop_name: 'Belém Tower', stop_id: 'x' });
  // @ts-expect-error a missing parameter
  analytics.logEvent('itinerary_viewed', { destination: 'Lisbon' });
  // @ts-expect-error map_opened is only ever in_app
  analytics.logEvent('map_opened', { type: 'external', destination: 'Lisbon', stop_count: 3 });
}
void rejectedByTheCompiler;

// Compile-time only: both builds' analytics starts offer the same call.
type StartContract = Pick<StartModule, 'startAnalytics'>;
type WebStartContract = Pick<WebStartModule, 'startAnalytics'>;
function sameContract(phone: StartContract, web: WebStartContract) {
  const asWeb: WebStartContract = phone;
  const asPhone: StartContract = web;
  return [asWeb, asPhone];
}
void sameContract;
