import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AccountState } from '@/services/account';
import { createAccountMirror } from '@/services/accountMirror';
import { DEVICE_ONLY_NOTICE } from '@/services/accountTrips';
import { createKeptTrips } from '@/services/keptTrips';
import type { FakeAccountStore } from '@/test/fakeAccountStore';
import { builtItinerary, FOUND } from '@/test/keptTripFixtures';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/services/accountStore', () =>
  jest.requireActual('@/test/fakeAccountStore').fakeAccountStore(),
);
jest.mock('@/services/diagnostics');

const store = jest.requireMock<FakeAccountStore>('@/services/accountStore');
const ANA = { uid: 'u-ana', name: 'Ana', email: 'ana@tirvo.test' };
const [FIRST, SECOND] = FOUND.map((place) => place.placeId);

/** The device's trips over the storage mock, and an account whose user a test sets. */
async function setUp(user: AccountState['user'] = null) {
  const trips = createKeptTrips(AsyncStorage);
  await trips.load();
  let state: AccountState = { known: true, user };
  const listeners = new Set<() => void>();
  const mirror = createAccountMirror(trips, {
    state: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const signIn = (next: AccountState['user']) => {
    state = { known: true, user: next };
    for (const listener of listeners) listener();
  };
  return { trips, mirror, signIn };
}

/** Lets the writes in the background, the device's and the account's, finish. */
async function settle(trips: { flushed(): Promise<void> }) {
  for (let turn = 0; turn < 5; turn += 1) {
    await trips.flushed();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  store.reset();
  store.refuse(null);
  jest.clearAllMocks();
});

describe('the account keeps the device trips', () => {
  it('sends nothing of a trip while signed out', async () => {
    const { trips, mirror } = await setUp();
    trips.keepItinerary(builtItinerary('trip-1', [FIRST!, SECOND!]));
    mirror.ended('trip-1');
    await settle(trips);
    expect(store.saveTrip).not.toHaveBeenCalled();
    expect(store.saveItinerary).not.toHaveBeenCalled();
  });

  it('writes a trip signed in, once, and has it completed when it is closed', async () => {
    const { trips, mirror } = await setUp(ANA);
    trips.keepItinerary(builtItinerary('trip-1', [FIRST!, SECOND!]));
    await settle(trips);
    expect(store.saveTrip).toHaveBeenCalledTimes(1);
    expect(store.saveItinerary).toHaveBeenCalledWith(
      'u-ana',
      expect.any(String),
      expect.objectContaining({ deviceTripId: 'trip-1', destination: 'Lisbon', stopCount: 2 }),
    );
    mirror.ended('trip-1');
    await settle(trips);
    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.updateItineraryStatus).toHaveBeenCalledWith(expect.any(String), 'completed');
  });

  it('writes the trips kept signed out once someone signs in', async () => {
    const { trips, signIn } = await setUp();
    trips.keepItinerary(builtItinerary('trip-1', [FIRST!]));
    await settle(trips);
    expect(store.saveItinerary).not.toHaveBeenCalled();
    signIn(ANA);
    await settle(trips);
    expect(store.saveItinerary).toHaveBeenCalledWith(
      'u-ana',
      expect.any(String),
      expect.objectContaining({ deviceTripId: 'trip-1' }),
    );
  });

  it('keeps the device copy when the account refuses, and says so once', async () => {
    const { trips, mirror } = await setUp(ANA);
    store.refuse(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    const heard = jest.fn();
    mirror.subscribe(heard);
    trips.keepItinerary(builtItinerary('trip-1', [FIRST!]));
    trips.keepItinerary(builtItinerary('trip-2', [SECOND!]));
    await settle(trips);
    expect(
      trips
        .list()
        .map((trip) => trip.id)
        .sort(),
    ).toEqual(['trip-1', 'trip-2']);
    expect(mirror.notice()).toBe(DEVICE_ONLY_NOTICE);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
