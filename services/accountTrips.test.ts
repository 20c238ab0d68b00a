import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ACCOUNT_TRIPS_KEY,
  createAccountTrips,
  DEVICE_ONLY_NOTICE,
  mergeTrips,
  REMOVAL_PENDING_NOTICE,
  type AccountTrips,
  type TripSummary,
} from '@/services/accountTrips';
import { captureException, captureMessage } from '@/services/diagnostics';
import type { FakeAccountStore } from '@/test/fakeAccountStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/services/accountStore', () =>
  jest.requireActual('@/test/fakeAccountStore').fakeAccountStore(),
);
jest.mock('@/services/diagnostics');

const store = jest.requireMock<FakeAccountStore>('@/services/accountStore');

const UID = 'u-ana';
const SAVED_AT = 1_767_300_000_000;

/** A trip as the device keeps it: two chosen places of three found. */
function lisbon(change: Partial<TripSummary> = {}): TripSummary {
  return {
    id: 'trip-lisbon',
    destination: 'Lisbon',
    savedAt: SAVED_AT,
    stopCount: 2,
    hours: 3,
    status: 'active',
    record: {
      format: 1,
      id: 'trip-lisbon',
      suggestions: [
        { placeId: 'p-belem', name: 'Belém Tower', coordinates: { lat: 38.6916, lng: -9.216 } },
        { placeId: 'p-jeronimos', name: 'Jerónimos', coordinates: { lat: 38.6979, lng: -9.2063 } },
        { placeId: 'p-maat', name: 'MAAT', coordinates: { lat: 38.6957, lng: -9.1936 } },
      ],
      chosen: [1, 0],
    },
    ...change,
  };
}

const porto = (change: Partial<TripSummary> = {}) =>
  lisbon({ id: 'trip-porto', destination: 'Porto', record: { id: 'trip-porto' }, ...change });

const refused = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), {
    name: 'FirebaseError',
    code: 'permission-denied',
  });
const unreachable = () =>
  Object.assign(new Error('Failed to get document because the client is offline.'), {
    name: 'FirebaseError',
    code: 'unavailable',
  });

// What the device's own store keeps, which nothing here may touch.
const DEVICE_KEYS: [string, string][] = [
  ['tirvo.trips', '{"format":1,"current":null,"trips":["trip-lisbon"]}'],
  ['tirvo.trip.trip-lisbon', '{"format":1,"id":"trip-lisbon"}'],
];

let trips: AccountTrips;

beforeEach(async () => {
  store.reset();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(DEVICE_KEYS);
  trips = createAccountTrips(AsyncStorage);
});

async function deviceKeys() {
  return AsyncStorage.multiGet(DEVICE_KEYS.map(([key]) => key));
}

const written = (trip: TripSummary) => ({
  deviceTripId: trip.id,
  destination: trip.destination,
  savedAt: trip.savedAt,
  stopCount: trip.stopCount,
  hours: trip.hours,
  record: trip.record,
});

describe('keeping a trip in the account', () => {
  it('writes the trip first, then its itinerary, active and carrying the device id', async () => {
    await expect(trips.keepTrip(UID, lisbon())).resolves.toEqual({ reached: true, notice: null });

    expect(store.saveTrip).toHaveBeenCalledTimes(1);
    expect(store.saveTrip).toHaveBeenCalledWith(UID, {
      deviceTripId: 'trip-lisbon',
      destination: 'Lisbon',
      hours: 3,
    });
    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.saveItinerary).toHaveBeenCalledWith(UID, 't-1', written(lisbon()));
    const [tripWrite] = store.saveTrip.mock.invocationCallOrder;
    const [itineraryWrite] = store.saveItinerary.mock.invocationCallOrder;
    expect(tripWrite).toBeLessThan(itineraryWrite ?? -Infinity);
    expect([...store.itineraries.values()]).toEqual([
      expect.objectContaining({ status: 'active', deviceTripId: 'trip-lisbon', tripId: 't-1' }),
    ]);
    expect(await deviceKeys()).toEqual(DEVICE_KEYS);
  });

  it('updates the same itinerary at a later save, and asks nothing for an unchanged one', async () => {
    await trips.keepTrip(UID, lisbon());
    const later = lisbon({ savedAt: SAVED_AT + 60_000, stopCount: 1, record: { chosen: [1] } });

    await expect(trips.keepTrip(UID, later)).resolves.toEqual({ reached: true, notice: null });
    await trips.keepTrip(UID, later);

    expect(store.saveTrip).toHaveBeenCalledTimes(1);
    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.updateItinerary).toHaveBeenCalledTimes(1);
    const { deviceTripId, ...change } = written(later);
    expect(store.updateItinerary).toHaveBeenCalledWith('i-2', change);
    expect(store.itineraries.size).toBe(1);
    expect(store.itineraries.get('i-2')).toMatchObject({ stopCount: 1, record: { chosen: [1] } });
  });

  it('makes one document of a new trip saved twice at once', async () => {
    const later = lisbon({ savedAt: SAVED_AT + 1 });

    await Promise.all([trips.keepTrip(UID, lisbon()), trips.keepTrip(UID, later)]);

    expect(store.saveTrip).toHaveBeenCalledTimes(1);
    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.itineraries.get('i-2')).toMatchObject({ savedAt: SAVED_AT + 1 });
  });

  it.each([
    ['an active trip later ended', [lisbon(), lisbon({ status: 'completed' })]],
    ['a trip first written already ended', [lisbon({ status: 'completed' })]],
  ])('marks %s completed, once', async (_, saves) => {
    for (const save of [...saves, lisbon({ status: 'completed' })]) await trips.keepTrip(UID, save);

    expect(store.saveItinerary).toHaveBeenCalledTimes(1);
    expect(store.updateItineraryStatus).toHaveBeenCalledTimes(1);
    expect(store.updateItineraryStatus).toHaveBeenCalledWith('i-2', 'completed');
    expect(store.itineraries.get('i-2')).toMatchObject({ status: 'completed' });
  });

  it('writes the record as plain JSON, leaving out undefined fields the store refuses', async () => {
    await trips.keepTrip(UID, lisbon({ record: { id: 'trip-lisbon', selectedStop: undefined } }));

    const [, , fields] = store.saveItinerary.mock.calls[0] ?? [];
    expect(fields?.record).toStrictEqual({ id: 'trip-lisbon' });
  });

  it('keeps the links of the 100 newest trips written, so its record stays small', async () => {
    for (let n = 0; n < 105; n += 1) {
      await trips.keepTrip(UID, lisbon({ id: `trip-${n}`, savedAt: SAVED_AT + n }));
    }
    const record = JSON.parse((await AsyncStorage.getItem(ACCOUNT_TRIPS_KEY)) ?? '{}');
    expect(Object.keys(record.accounts[UID]).sort()).toEqual(
      Array.from({ length: 100 }, (_, n) => `trip-${n + 5}`).sort(),
    );
    jest.clearAllMocks();

    await trips.keepTrip(UID, lisbon({ id: 'trip-104', savedAt: SAVED_AT + 200 }));

    expect(store.saveItinerary).not.toHaveBeenCalled();
    expect(store.updateItinerary).toHaveBeenCalledTimes(1);
  });
});

describe('a write the store refuses or cannot reach', () => {
  it.each([
    ['refuses', refused, 1],
    ['cannot reach', unreachable, 0],
  ])(
    'keeps the trip pending when the store %s, tells once and writes it at the next save',
    async (_, failure, reports) => {
      store.refuse(failure());

      await expect(trips.keepTrip(UID, lisbon())).resolves.toEqual({
        reached: false,
        notice: DEVICE_ONLY_NOTICE,
      });
      await expect(trips.keepTrip(UID, lisbon())).resolves.toEqual({
        reached: false,
        notice: null,
      });
      expect(await deviceKeys()).toEqual(DEVICE_KEYS);
      expect(captureException).toHaveBeenCalledTimes(reports);
      if (reports > 0) {
        expect(captureException).toHaveBeenCalledWith(
          expect.objectContaining({ code: failure().code }),
          {
            tags: { context: 'accountTrips.keepTrip', platform: 'android' },
          },
        );
      }

      store.refuse(null);
      await expect(trips.keepTrip(UID, lisbon())).resolves.toEqual({
        reached: true,
        notice: null,
      });
      expect(store.itineraries.size).toBe(1);
      expect(store.trips.size).toBe(1);
    },
  );

  it('resumes a trip stopped between its two documents at the itinerary', async () => {
    store.saveItinerary.mockRejectedValueOnce(unreachable());
    await trips.keepTrip(UID, lisbon());

    await trips.keepTrip(UID, lisbon());

    expect(store.saveTrip).toHaveBeenCalledTimes(1);
    expect(store.saveItinerary.mock.calls.map(([, tripId]) => tripId)).toEqual(['t-1', 't-1']);
    expect(store.trips.size).toBe(1);
  });

  it("writes the device's pending trips at a sync and leaves the written ones alone", async () => {
    await trips.keepTrip(UID, lisbon());
    store.refuse(unreachable());
    await trips.keepTrip(UID, porto());
    store.refuse(null);
    jest.clearAllMocks();

    await expect(trips.syncTrips(UID, [lisbon(), porto()])).resolves.toEqual({
      reached: true,
      notice: null,
    });

    expect(store.saveTrip.mock.calls).toEqual([
      [UID, expect.objectContaining({ destination: 'Porto' })],
    ]);
    expect(store.updateItinerary).not.toHaveBeenCalled();
    expect(store.itineraries.size).toBe(2);
  });

  it('stops before the store when its own record cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage gone'));

    await expect(trips.keepTrip(UID, lisbon())).resolves.toEqual({
      reached: false,
      notice: DEVICE_ONLY_NOTICE,
    });
    expect(store.saveTrip).not.toHaveBeenCalled();
  });

  it('drops a damaged record of its own with one report and writes the trip', async () => {
    await AsyncStorage.setItem(ACCOUNT_TRIPS_KEY, '{"format":1,"accounts":');

    await trips.keepTrip(UID, lisbon());
    await trips.keepTrip(UID, porto());

    expect(captureMessage).toHaveBeenCalledTimes(1);
    expect(captureMessage).toHaveBeenCalledWith(expect.any(String), {
      level: 'warning',
      tags: { context: 'accountTrips.read', platform: 'android' },
    });
    expect(store.itineraries.size).toBe(2);
  });
});

describe("the account's recent trips", () => {
  it('reads the newest 20, leaving out itineraries this app did not write', async () => {
    await trips.keepTrip(UID, lisbon());
    store.put('i-foreign', { userId: UID, tripId: 't-x', stops: ['p-1'] });

    await expect(trips.recentTrips(UID)).resolves.toEqual([lisbon()]);
    expect(store.getRecentItineraries).toHaveBeenCalledWith(UID, 20);
  });

  it('learns the ids of a trip another device wrote, so a save here updates it', async () => {
    store.put('i-elsewhere', { userId: UID, tripId: 't-elsewhere', ...written(lisbon()) });

    await trips.recentTrips(UID);
    await trips.keepTrip(UID, lisbon({ savedAt: SAVED_AT + 1 }));

    expect(store.saveTrip).not.toHaveBeenCalled();
    expect(store.saveItinerary).not.toHaveBeenCalled();
    expect(store.updateItinerary).toHaveBeenCalledWith('i-elsewhere', expect.anything());
  });

  it('never writes an older copy from here over a newer one from elsewhere', async () => {
    await trips.keepTrip(UID, lisbon());
    store.itineraries.set('i-2', {
      ...store.itineraries.get('i-2'),
      savedAt: SAVED_AT + 60_000,
      status: 'completed',
    });

    await trips.recentTrips(UID);
    await trips.keepTrip(UID, lisbon({ savedAt: SAVED_AT + 30_000 }));

    expect(store.updateItinerary).not.toHaveBeenCalled();
    expect(store.updateItineraryStatus).not.toHaveBeenCalled();
  });

  it('gives none when the store cannot be read', async () => {
    store.refuse(unreachable());

    await expect(trips.recentTrips(UID)).resolves.toEqual([]);
  });
});

describe('deleting trips from the account', () => {
  it('deletes both documents of a forgotten trip', async () => {
    await trips.keepTrip(UID, lisbon());
    await trips.keepTrip(UID, porto());

    await expect(trips.forgetTrips(UID, ['trip-lisbon'])).resolves.toEqual({
      reached: true,
      notice: null,
    });

    expect(store.deleteItinerary).toHaveBeenCalledWith('i-2');
    expect(store.deleteTrip).toHaveBeenCalledWith('t-1');
    await expect(trips.recentTrips(UID)).resolves.toEqual([porto()]);
  });

  it('keeps a deletion that cannot reach the store, hides the trip meanwhile and does it at the next sync', async () => {
    await trips.keepTrip(UID, lisbon());
    store.refuse(unreachable());

    await expect(trips.forgetTrips(UID, ['trip-lisbon'])).resolves.toEqual({
      reached: false,
      notice: REMOVAL_PENDING_NOTICE,
    });
    store.refuse(null);
    await expect(trips.recentTrips(UID)).resolves.toEqual([]);
    expect(store.itineraries.size).toBe(1);

    await expect(trips.syncTrips(UID, [])).resolves.toEqual({ reached: true, notice: null });
    expect(store.itineraries.size).toBe(0);
    expect(store.trips.size).toBe(0);
  });

  it('writes a forgotten trip again when the device keeps it again (an undo)', async () => {
    await trips.keepTrip(UID, lisbon());
    await trips.forgetTrips(UID, ['trip-lisbon']);

    await trips.keepTrip(UID, lisbon());

    await expect(trips.recentTrips(UID)).resolves.toEqual([lisbon()]);
  });

  it('clears every trip the account holds, also those this device never linked', async () => {
    await trips.keepTrip(UID, lisbon());
    store.put('i-elsewhere', { userId: UID, tripId: 't-elsewhere', ...written(porto()) });
    store.put('i-other-user', { userId: 'u-ben', tripId: 't-ben', ...written(porto()) });

    await expect(trips.clearTrips(UID)).resolves.toEqual({ reached: true, notice: null });

    expect([...store.itineraries.keys()]).toEqual(['i-other-user']);
    expect(store.deleteTrip.mock.calls.map(([id]) => id).sort()).toEqual(['t-1', 't-elsewhere']);
  });

  it('leaves the account copy of a trip the device let go of', async () => {
    await trips.keepTrip(UID, lisbon());

    await trips.syncTrips(UID, []);

    expect(store.deleteItinerary).not.toHaveBeenCalled();
    await expect(trips.recentTrips(UID)).resolves.toEqual([lisbon()]);
  });
});

describe('mergeTrips', () => {
  type Entry = [id: string, savedAt: number, status?: 'active' | 'completed'];
  const summary = ([id, savedAt, status = 'active']: Entry, where: string): TripSummary => ({
    ...lisbon({ id, savedAt, status }),
    destination: `${id} (${where})`,
  });
  const shown = (trip: ReturnType<typeof mergeTrips>[number]) =>
    [trip.id, trip.destination, trip.status, trip.onDevice, trip.inAccount].join(' ');

  it.each<[string, Entry[], Entry[], string[]]>([
    ['the device alone', [['a', 2]], [], ['a a (device) active true false']],
    ['the account alone', [], [['a', 2]], ['a a (account) active false true']],
    [
      'the same trip, newer in the account',
      [['a', 2]],
      [['a', 3]],
      ['a a (account) active true true'],
    ],
    [
      'the same trip, newer on the device',
      [['a', 3]],
      [['a', 2]],
      ['a a (device) active true true'],
    ],
    [
      'the same trip saved at the same time',
      [['a', 2]],
      [['a', 2]],
      ['a a (device) active true true'],
    ],
    [
      'the same trip ended in the older copy',
      [['a', 3]],
      [['a', 2, 'completed']],
      ['a a (device) completed true true'],
    ],
    [
      'the same trip twice in the account',
      [],
      [
        ['a', 3],
        ['a', 2],
      ],
      ['a a (account) active false true'],
    ],
    [
      'trips of both, newest first',
      [
        ['a', 1],
        ['c', 5],
      ],
      [
        ['b', 3],
        ['c', 4],
      ],
      [
        'c c (device) active true true',
        'b b (account) active false true',
        'a a (device) active true false',
      ],
    ],
  ])('one entry per trip from %s', (_, device, account, expected) => {
    const merged = mergeTrips(
      device.map((entry) => summary(entry, 'device')),
      account.map((entry) => summary(entry, 'account')),
    );

    expect(merged.map(shown)).toEqual(expected);
  });

  it('keeps the 20 newest of more', () => {
    const device = Array.from({ length: 15 }, (_, n) => summary([`d${n}`, n * 2], 'device'));
    const account = Array.from({ length: 15 }, (_, n) => summary([`a${n}`, n * 2 + 1], 'account'));

    const merged = mergeTrips(device, account);

    expect(merged).toHaveLength(20);
    expect(merged.map((trip) => trip.savedAt)).toEqual(
      Array.from({ length: 20 }, (_, n) => 29 - n),
    );
  });
});
