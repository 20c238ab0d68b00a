import AsyncStorage from '@react-native-async-storage/async-storage';
import { captureException, captureMessage } from '@/services/diagnostics';
import {
  createKeptTrips,
  INDEX_KEY,
  tripKey,
  type KeptTripsMirror,
  type TripStorage,
} from '@/services/keptTrips';
import { KEPT_MS, KEPT_TRIP_LIMIT, TRIP_FORMAT } from '@/services/keptTripRecord';
import { builtItinerary, PHOTO_WITH_KEY } from '@/test/keptTripFixtures';

// The device's storage is the storage package's own stand-in for tests (test/setupApp.ts).
jest.mock('@/services/diagnostics');

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2027, 2, 12, 12);
let clock = START;
const now = () => clock;

/** A store as a fresh start of the app makes it, on the same device. */
async function started(storage: TripStorage = AsyncStorage) {
  const trips = createKeptTrips(storage, now);
  await trips.load();
  return trips;
}

async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

const keys = async () => [...(await AsyncStorage.getAllKeys())].sort();

beforeEach(async () => {
  clock = START;
  await AsyncStorage.clear();
});

describe('a trip kept on the device', () => {
  it('is written once it has an itinerary, and read back at the next start', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('t1', ['mid', 'near']));
    trips.keepPlace({ tripId: 't1', screen: 'itinerary' });
    await trips.flushed();

    const again = await started();
    expect(again.startPlace()).toEqual({ tripId: 't1', screen: 'itinerary' });
    expect(again.trip('t1')).toEqual(trips.trip('t1'));
    expect(again.trip('t1')).toMatchObject({
      format: TRIP_FORMAT,
      searchedAt: START,
      request: { destination: 'Lisbon' },
      chosen: [2, 1],
      removed: [],
      shortestWalk: false,
    });
    expect(await keys()).toEqual([INDEX_KEY, tripKey('t1')].sort());
  });

  it('is not written before it has one: an open search is no kept trip', async () => {
    const trips = await started();
    trips.keepPlace({ tripId: 't1', screen: 'places' });
    await trips.flushed();
    expect(await keys()).toEqual([]);
    expect((await started()).startPlace()).toBeNull();
  });

  it('never holds a photo, its reference or its credits', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('t1', ['far', 'near']));
    await trips.flushed();
    const text = (await AsyncStorage.getItem(tripKey('t1'))) ?? '';
    for (const left of [PHOTO_WITH_KEY, 'REF-', 'photoUrl', 'photoRef', 'Ana Silva', 'city']) {
      expect(text).not.toContain(left);
    }
  });

  it('keeps every change to its order and selected stop, and where the user is', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('t1', ['far', 'near', 'mid']));
    clock += 1000;
    trips.keepOrder('t1', ['mid'], true);
    trips.keepSelectedStop('t1', 'far');
    trips.keepPlace({ tripId: 't1', screen: 'navigation', stopId: 'near' });
    await trips.flushed();

    const again = await started();
    expect(again.trip('t1')).toMatchObject({
      removed: ['mid'],
      shortestWalk: true,
      selectedStop: 'far',
      updatedAt: START + 1000,
    });
    expect(again.startPlace()).toEqual({ tripId: 't1', screen: 'navigation', stopId: 'near' });
  });

  it('is no longer open once the user has left its screens (an ended trip)', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('t1', ['near']));
    trips.keepPlace({ tripId: 't1', screen: 'map' });
    trips.keepPlace(null);
    await trips.flushed();
    const again = await started();
    expect(again.startPlace()).toBeNull();
    expect(again.list().map((trip) => trip.id)).toEqual(['t1']);
  });

  it('starts afresh when a new itinerary is built from the same search', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('t1', ['far', 'near']));
    trips.keepOrder('t1', ['far'], true);
    trips.keepSelectedStop('t1', 'near');
    clock += DAY;
    trips.keepItinerary(builtItinerary('t1', ['mid']));
    expect(trips.trip('t1')).toMatchObject({
      searchedAt: START,
      chosen: [2],
      removed: [],
      shortestWalk: false,
      selectedStop: null,
    });
    expect(trips.list()).toHaveLength(1);
  });

  it('takes a change made before the kept trips were read after them, not under them', async () => {
    const first = await started();
    first.keepItinerary(builtItinerary('t1', ['near']));
    await first.flushed();

    const trips = createKeptTrips(AsyncStorage, now);
    trips.keepItinerary(builtItinerary('t2', ['far']));
    await trips.load();
    await trips.flushed();
    expect(trips.list().map((trip) => trip.id)).toEqual(['t2', 't1']);
    expect((await started()).list()).toHaveLength(2);
  });
});

describe('what cannot be read', () => {
  async function keepTwo() {
    const trips = await started();
    trips.keepItinerary(builtItinerary('good', ['near']));
    clock += 1000;
    trips.keepItinerary(builtItinerary('bad', ['far']));
    trips.keepPlace({ tripId: 'bad', screen: 'map' });
    await trips.flushed();
  }

  it.each<[string, string | null]>([
    ['damaged', '{"format":1,"id":"bad","sugg'],
    ['of an older format', JSON.stringify({ format: 0, id: 'bad', stops: [] })],
    ['of a build whose records changed', JSON.stringify({ format: 1, id: 'bad', places: [] })],
    ['gone, though the index names it', null],
  ])(
    'a trip %s is dropped with one report, the others kept, no trip left open',
    async (_, text) => {
      await keepTwo();
      if (text === null) await AsyncStorage.removeItem(tripKey('bad'));
      else await AsyncStorage.setItem(tripKey('bad'), text);

      const trips = await started();
      await trips.flushed();

      expect(trips.list().map((trip) => trip.id)).toEqual(['good']);
      expect(trips.startPlace()).toBeNull();
      expect(captureMessage).toHaveBeenCalledTimes(1);
      expect(captureMessage).toHaveBeenCalledWith(
        'A kept trip could not be read and was dropped',
        expect.objectContaining({
          level: 'warning',
          tags: { context: 'keptTrips.load', platform: 'android' },
        }),
      );
      expect(await keys()).toEqual([INDEX_KEY, tripKey('good')].sort());
      expect(await stored(INDEX_KEY)).toEqual({
        format: TRIP_FORMAT,
        current: null,
        trips: ['good'],
      });
    },
  );

  it('a damaged index drops every trip with one report, and clears their records', async () => {
    await keepTwo();
    await AsyncStorage.setItem(INDEX_KEY, '{"format":1,"trips":');
    const trips = await started();
    await trips.flushed();
    expect(trips.list()).toEqual([]);
    expect(captureMessage).toHaveBeenCalledTimes(1);
    expect(await keys()).toEqual([INDEX_KEY]);
  });

  it('storage that fails to read is reported, and the app goes on with no trips', async () => {
    const failing = {
      ...AsyncStorage,
      getItem: jest.fn(async () => Promise.reject(new Error('locked'))),
    };
    const trips = await started(failing);
    expect(trips.loaded()).toBe(true);
    expect(trips.list()).toEqual([]);
    expect(captureException).toHaveBeenCalledWith(new Error('locked'), {
      tags: { context: 'keptTrips.load', platform: 'android' },
    });
  });

  it('storage that fails to write is reported once; the trip goes on in memory', async () => {
    const full = {
      ...AsyncStorage,
      multiSet: jest.fn(async () => Promise.reject(new Error('quota'))),
    };
    const trips = await started(full);
    trips.keepItinerary(builtItinerary('t1', ['near']));
    await trips.flushed();
    trips.keepOrder('t1', ['near'], false);
    await trips.flushed();
    expect(trips.trip('t1')).toMatchObject({ removed: ['near'] });
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException).toHaveBeenCalledWith(new Error('quota'), {
      tags: { context: 'keptTrips.write', platform: 'android' },
    });
  });
});

describe('how many trips, for how long', () => {
  it(`keeps the newest ${KEPT_TRIP_LIMIT}, the oldest going first`, async () => {
    const trips = await started();
    for (let made = 0; made <= KEPT_TRIP_LIMIT; made += 1) {
      clock = START + made * 1000;
      trips.keepItinerary(builtItinerary(`t${made}`, ['near']));
    }
    await trips.flushed();
    const ids = trips.list().map((trip) => trip.id);
    expect(ids).toHaveLength(KEPT_TRIP_LIMIT);
    expect(ids[0]).toBe(`t${KEPT_TRIP_LIMIT}`);
    expect(ids).not.toContain('t0');
    expect(await AsyncStorage.getItem(tripKey('t0'))).toBeNull();
  });

  it('drops, without a report, a trip searched more than 30 days ago', async () => {
    const trips = await started();
    trips.keepItinerary(builtItinerary('old', ['near']));
    clock += DAY;
    trips.keepItinerary(builtItinerary('new', ['far']));
    await trips.flushed();

    clock = START + KEPT_MS + 1;
    const later = await started();
    await later.flushed();
    expect(later.list().map((trip) => trip.id)).toEqual(['new']);
    expect(await AsyncStorage.getItem(tripKey('old'))).toBeNull();
    expect(captureMessage).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  async function keepThree() {
    const trips = await started();
    for (const [made, id] of ['a', 'b', 'c'].entries()) {
      clock = START + made * 1000;
      trips.keepItinerary(builtItinerary(id, ['near']));
    }
    await trips.flushed();
    return trips;
  }

  it('takes one trip off the device, and an undo puts it back in its place', async () => {
    const trips = await keepThree();
    const deleted = trips.delete('b');
    await trips.flushed();
    expect(trips.list().map((trip) => trip.id)).toEqual(['c', 'a']);
    expect(await AsyncStorage.getItem(tripKey('b'))).toBeNull();

    trips.restore([deleted!]);
    await trips.flushed();
    expect((await started()).list().map((trip) => trip.id)).toEqual(['c', 'b', 'a']);
  });

  it('clears every trip in one action, records nobody names among them', async () => {
    const trips = await keepThree();
    await AsyncStorage.setItem(tripKey('stray'), '{}');
    const cleared = trips.clear();
    await trips.flushed();
    expect(cleared.map((trip) => trip.id)).toEqual(['c', 'b', 'a']);
    expect(trips.list()).toEqual([]);
    expect((await keys()).filter((key) => key !== INDEX_KEY)).toEqual([tripKey('stray')]);
    // the next start clears what nothing names
    await (await started()).flushed();
    expect(await keys()).toEqual([INDEX_KEY]);

    trips.restore(cleared);
    await trips.flushed();
    expect((await started()).list()).toHaveLength(3);
  });

  it('tells whoever listens that the list changed', async () => {
    const trips = await keepThree();
    const listener = jest.fn();
    const stop = trips.subscribe(listener);
    const before = trips.list();
    trips.delete('a');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(trips.list()).not.toBe(before);
    stop();
    trips.delete('b');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a mirror of the kept trips', () => {
  it('is told of each trip written and each deleted, after the write', async () => {
    const trips = await started();
    const mirror: KeptTripsMirror = { saved: jest.fn(), deleted: jest.fn() };
    trips.mirror(mirror);
    trips.keepItinerary(builtItinerary('t1', ['near']));
    trips.keepOrder('t1', ['near'], false);
    expect(mirror.saved).not.toHaveBeenCalled();
    await trips.flushed();
    expect(mirror.saved).toHaveBeenCalledTimes(1);
    expect(mirror.saved).toHaveBeenCalledWith(
      expect.objectContaining({ id: 't1', removed: ['near'] }),
    );
    trips.delete('t1');
    await trips.flushed();
    expect(mirror.deleted).toHaveBeenCalledWith(['t1']);
  });

  it('that fails is reported and stops nothing on the device', async () => {
    const trips = await started();
    trips.mirror({
      saved: () => {
        throw new Error('offline');
      },
      deleted: () => {},
    });
    trips.keepItinerary(builtItinerary('t1', ['near']));
    await trips.flushed();
    expect(captureException).toHaveBeenCalledWith(new Error('offline'), {
      tags: { context: 'keptTrips.mirror' },
    });
    expect((await started()).list()).toHaveLength(1);
  });
});
