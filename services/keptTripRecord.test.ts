import {
  isExpired,
  keptPlaceOf,
  KEPT_MS,
  newTripId,
  placeOfKept,
  readKeptTrip,
  readTripIndex,
  TRIP_FORMAT,
  type KeptTrip,
} from '@/services/keptTripRecord';
import { mapPlaceToStop } from '@/services/records';
import { FOUND, foundPlace, LISBON_SEARCH, PHOTO_WITH_KEY } from '@/test/keptTripFixtures';

jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .settingsModule({ FALLBACK_PHOTO_URL: 'https://photos.test/stock.jpg' }),
);

const SEARCHED_AT = Date.UTC(2027, 2, 12, 12);

const TRIP: KeptTrip = {
  format: TRIP_FORMAT,
  id: 'trip1',
  searchedAt: SEARCHED_AT,
  updatedAt: SEARCHED_AT + 60_000,
  request: LISBON_SEARCH,
  suggestions: FOUND.map(keptPlaceOf),
  chosen: [1, 2, 0],
  removed: ['mid'],
  shortestWalk: true,
  selectedStop: 'near',
};

/** The trip's stored text, as `change` leaves it. */
function tripWith(change: (record: Record<string, unknown>) => void): string {
  const record = JSON.parse(JSON.stringify(TRIP)) as Record<string, unknown>;
  change(record);
  return JSON.stringify(record);
}

describe('a place as kept', () => {
  it('has no photo, no photo credit and nothing no screen shows', () => {
    const kept = keptPlaceOf(foundPlace('a', 1));
    expect(Object.keys(kept).sort()).toEqual(
      [
        'placeId',
        'name',
        'address',
        'rating',
        'description',
        'category',
        'types',
        'coordinates',
        'distanceKm',
        'walkMinutes',
      ].sort(),
    );
    expect(JSON.stringify(kept)).not.toContain('REF-a');
    expect(JSON.stringify(kept)).not.toContain(PHOTO_WITH_KEY);
  });

  it('reopens as a stop with the stock photo and no credit, its figures as before', () => {
    const place = foundPlace('a', 2);
    const reopened = mapPlaceToStop(placeOfKept(keptPlaceOf(place)), 0);
    const original = mapPlaceToStop(place, 0);
    expect(reopened).toEqual({
      ...original,
      image: 'https://photos.test/stock.jpg',
      photoCredits: undefined,
    });
  });

  it('keeps what a nearby search left out as left out', () => {
    const bare = foundPlace('a', 1, { address: undefined, types: undefined });
    const kept = keptPlaceOf({ ...bare, distanceKm: undefined, walkMinutes: undefined });
    expect(kept).not.toHaveProperty('address');
    expect(kept).not.toHaveProperty('types');
    expect(kept).not.toHaveProperty('distanceKm');
    expect(
      readKeptTrip(JSON.stringify({ ...TRIP, suggestions: [kept], chosen: [0] }), 'trip1'),
    ).toEqual({ ok: true, value: { ...TRIP, suggestions: [kept], chosen: [0] } });
  });
});

const HOURS = {
  periods: [
    { open: { day: 1, time: '1000' }, close: { day: 1, time: '1800' } },
    // Friday night into Saturday
    { open: { day: 5, time: '2200' }, close: { day: 6, time: '0200' } },
  ],
  weekdayText: ['Monday: 10:00 AM – 6:00 PM'],
};

/** The trip as it stands once put on the clock, with hours found and access known. */
const ON_CLOCK: KeptTrip = {
  ...TRIP,
  request: { ...LISBON_SEARCH, timeOfDay: 'afternoon' },
  suggestions: TRIP.suggestions.map((place, index) =>
    index === 0
      ? {
          ...place,
          openingHours: HOURS,
          currentOpeningHours: {
            periods: [{ open: { day: 0, time: '0000', date: '2027-03-14' } }],
          },
          utcOffsetMinutes: 0,
          accessibility: {
            wheelchairAccessibleEntrance: true,
            wheelchairAccessibleRestroom: false,
          },
        }
      : place,
  ),
  clock: { on: true, startAt: SEARCHED_AT + 3_600_000 },
  hoursAsked: [TRIP.suggestions[0]!.placeId, TRIP.suggestions[1]!.placeId],
};

const onClockWith = (change: (record: Record<string, unknown>) => void): string => {
  const record = JSON.parse(JSON.stringify(ON_CLOCK)) as Record<string, unknown>;
  change(record);
  return JSON.stringify(record);
};
const firstPlace = (record: Record<string, unknown>) =>
  (record.suggestions as Record<string, unknown>[])[0]!;

describe('reading a stored trip', () => {
  it('gives back the trip that was written', () => {
    expect(readKeptTrip(JSON.stringify(TRIP), 'trip1')).toEqual({ ok: true, value: TRIP });
  });

  it('gives back its time of day, its clock, the hours found and what is known of access', () => {
    expect(readKeptTrip(JSON.stringify(ON_CLOCK), 'trip1')).toEqual({ ok: true, value: ON_CLOCK });
  });

  it('keeps the hours and access a search gave with the place', () => {
    const place = { ...foundPlace('a', 1), openingHours: HOURS, utcOffsetMinutes: 60 };
    expect(placeOfKept(keptPlaceOf(place))).toMatchObject({
      openingHours: HOURS,
      utcOffsetMinutes: 60,
    });
  });

  it.each<[string, string]>([
    [
      'with a time of day it does not know',
      onClockWith((trip) => ((trip.request as Record<string, unknown>).timeOfDay = 'noon')),
    ],
    [
      'with a clock flag that is no flag',
      onClockWith((trip) => (trip.clock = { on: 'yes', startAt: 0 })),
    ],
    [
      'with a clock start that is no number',
      onClockWith((trip) => (trip.clock = { on: true, startAt: '9' })),
    ],
    ['with hours asked of a non-text', onClockWith((trip) => (trip.hoursAsked = [3]))],
    [
      'with a weekday past Saturday',
      onClockWith(
        (trip) => ((firstPlace(trip).openingHours as typeof HOURS).periods[0]!.open.day = 7),
      ),
    ],
    [
      'with an opening time not HHMM',
      onClockWith(
        (trip) => ((firstPlace(trip).openingHours as typeof HOURS).periods[0]!.open.time = '10:00'),
      ),
    ],
    [
      'with periods that are no list',
      onClockWith((trip) => (firstPlace(trip).openingHours = { periods: 'daily' })),
    ],
    [
      'with an offset that is no number',
      onClockWith((trip) => (firstPlace(trip).utcOffsetMinutes = '+60')),
    ],
    [
      'with access that is no flag',
      onClockWith(
        (trip) => (firstPlace(trip).accessibility = { wheelchairAccessibleEntrance: 'yes' }),
      ),
    ],
  ])('refuses one %s', (_, text) => {
    expect(readKeptTrip(text, 'trip1')).toMatchObject({ ok: false, problem: expect.any(String) });
  });

  it.each<[string, string]>([
    ['not JSON', '{"format":1,'],
    ['not an object', '[1,2]'],
    ['of an older format', tripWith((trip) => (trip.format = 0))],
    ['of a newer format', tripWith((trip) => (trip.format = 2))],
    ['without a format', tripWith((trip) => delete trip.format)],
    ['of another trip than its key names', tripWith((trip) => (trip.id = 'trip2'))],
    [
      'with a place chosen that is not among the suggestions',
      tripWith((trip) => (trip.chosen = [7])),
    ],
    ['with no place chosen', tripWith((trip) => (trip.chosen = []))],
    ['with a chosen index that is no whole number', tripWith((trip) => (trip.chosen = [0.5]))],
    [
      'with a suggestion without a name',
      tripWith((trip) => delete (trip.suggestions as Record<string, unknown>[])[0]!.name),
    ],
    [
      'with a position that is no number',
      tripWith(
        (trip) =>
          ((trip.suggestions as Record<string, unknown>[])[1]!.coordinates = { lat: 'x', lng: 1 }),
      ),
    ],
    ['with removed stops that are not texts', tripWith((trip) => (trip.removed = [1]))],
    ['without its order flag', tripWith((trip) => delete trip.shortestWalk)],
    ['without its request', tripWith((trip) => delete trip.request)],
    ['with a request of another shape', tripWith((trip) => (trip.request = { city: 'Lisbon' }))],
    ['with a selected stop that is no text', tripWith((trip) => (trip.selectedStop = 3))],
  ])('refuses one %s', (_, text) => {
    expect(readKeptTrip(text, 'trip1')).toMatchObject({ ok: false, problem: expect.any(String) });
  });
});

describe('reading the index', () => {
  it('gives back the trips and the one open, with its screen and stop', () => {
    const index = {
      format: TRIP_FORMAT,
      current: { tripId: 'trip1', screen: 'navigation', stopId: 'near' },
      trips: ['trip1', 'trip0'],
    };
    expect(readTripIndex(JSON.stringify(index))).toEqual({ ok: true, value: index });
  });

  it.each([
    ['of another format', { format: 9, current: null, trips: [] }],
    [
      'naming a screen no trip has',
      { format: 1, current: { tripId: 't', screen: 'x' }, trips: [] },
    ],
    ['with trips that are not ids', { format: 1, current: null, trips: [3] }],
  ])('refuses one %s', (_, index) => {
    expect(readTripIndex(JSON.stringify(index)).ok).toBe(false);
  });
});

describe('how long a trip is kept', () => {
  it.each([
    [0, false],
    [KEPT_MS, false],
    [KEPT_MS + 1, true],
  ])('%p ms after its search: dropped %p', (age, expired) => {
    expect(isExpired(TRIP, SEARCHED_AT + age)).toBe(expired);
  });
});

describe('newTripId', () => {
  it('is letters and digits, and differs with the draw', () => {
    const draws = [0, 0.5, 0.999999].map((value) => newTripId(SEARCHED_AT, () => value));
    for (const id of draws) expect(id).toMatch(/^[a-z0-9]+$/);
    expect(new Set(draws).size).toBe(3);
  });
});
