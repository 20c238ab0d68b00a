import {
  distanceChip,
  fullRouteLink,
  fullRouteParts,
  initialMapScreenState,
  mapScreenReducer,
  pageSync,
  readPageMessage,
  walkTime,
  type MapScreenState,
} from '@/screens/MapScreen/mapScreenLogic';
import type { RoutePart } from '@/services/googleMaps/links';
import type { Position } from '@/services/location';
import type { Stop } from '@/services/records';
import { fieldsOf } from '@/test/linkFields';

jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
    GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
  }),
);

// Due north of the user, so the distances are easy to read: 38.7108 is 1.2 km, 38.727 is 3 km.
const USER: Position = { latitude: 38.7, longitude: -9.1 };

function stopAt(latitude: number, longitude = -9.1, distance = ''): Stop {
  return {
    id: `${latitude}/${longitude}`,
    name: `Stop at ${latitude}`,
    description: '',
    distance,
    time: '',
    rating: '4.5',
    image: 'https://photos.test/s.jpg',
    coordinate: { latitude, longitude },
  };
}

describe('walkTime', () => {
  it.each([
    [0.8, '10 min walk'],
    [1.2, '14 min walk'],
    [4.9, '59 min walk'],
    [5, '1h walk'],
    [10.1, '2h 1m walk'],
    [0.375, '5 min walk'],
    [0, '0 min walk'],
  ])('%p km is %p', (km, text) => {
    expect(walkTime(km)).toBe(text);
  });
});

describe('distanceChip', () => {
  it.each<[string, Position | null, Stop | null, string | null]>([
    ['a fractional distance keeps its decimal', USER, stopAt(38.7108), '1.2 km · 14 min walk'],
    ['a whole distance has no decimal point', USER, stopAt(38.727), '3 km · 36 min walk'],
    ['a stop at (0, 0) shows its own text', USER, stopAt(0, 0, '2 km'), '2 km'],
    ['a stop at (0, 0) without text has no chip', USER, stopAt(0, 0), null],
    [
      'only one of the two at 0 still counts',
      USER,
      stopAt(0, -9.1, '9 km'),
      '4303.2 km · 860h 38m walk',
    ],
    ['no position shows the stop text', null, stopAt(38.7108, -9.1, '1 km'), '1 km'],
    ['no position and no text has no chip', null, stopAt(38.7108), null],
    ['no stop has no chip', USER, null, null],
  ])('%s', (_, user, stop, chip) => {
    expect(distanceChip(user, stop)).toBe(chip);
  });
});

describe('fullRouteLink', () => {
  const route = 'https://dir.maps.test/maps/dir/?api=1';
  it.each<[string, Stop[], Position | null, string | null]>([
    ['no stop has no link', [], USER, null],
    [
      'one stop is its place link',
      [stopAt(38.71)],
      USER,
      'https://web.maps.test/maps?q=38.71,-9.1',
    ],
    [
      'two stops without a position run first to last, with no waypoints',
      [stopAt(38.72), stopAt(38.71)],
      null,
      `${route}&origin=38.72,-9.1&destination=38.71,-9.1&travelmode=driving`,
    ],
    [
      'three stops without a position keep their order, the middle one a waypoint',
      [stopAt(38.72), stopAt(38.71), stopAt(38.727)],
      null,
      `${route}&origin=38.72,-9.1&destination=38.727,-9.1&travelmode=driving&waypoints=38.71%2C-9.1`,
    ],
    [
      'with a position it starts at the user and ends at the farther stop',
      [stopAt(38.72), stopAt(38.71)],
      USER,
      `${route}&origin=38.7,-9.1&destination=38.72,-9.1&travelmode=driving&waypoints=38.71%2C-9.1`,
    ],
    [
      'equal distances to the tenth keep their itinerary order',
      [stopAt(38.727), stopAt(38.7091), stopAt(38.709)],
      USER,
      `${route}&origin=38.7,-9.1&destination=38.727,-9.1&travelmode=driving&waypoints=38.7091%2C-9.1%7C38.709%2C-9.1`,
    ],
    [
      'tiny numbers are written in plain decimals',
      [stopAt(0.0000001, 1), stopAt(38.71)],
      null,
      `${route}&origin=0.0000001,1&destination=38.71,-9.1&travelmode=driving`,
    ],
  ])('%s', (_, stops, user, link) => {
    expect(fullRouteLink(stops, user)).toBe(link);
  });
});

describe('fullRouteLink in an order the user chose', () => {
  const route = 'https://dir.maps.test/maps/dir/?api=1';
  // 3 km, 1.2 km and 2.2 km north: nearest first would put the second stop first
  const chosen = [stopAt(38.727), stopAt(38.7108), stopAt(38.72)];

  it.each<[string, Position | null, string]>([
    [
      'keeps that order and still starts at the user',
      USER,
      `${route}&origin=38.7,-9.1&destination=38.72,-9.1&travelmode=driving&waypoints=38.727%2C-9.1%7C38.7108%2C-9.1`,
    ],
    [
      'without a position starts at its first stop',
      null,
      `${route}&origin=38.727,-9.1&destination=38.72,-9.1&travelmode=driving&waypoints=38.7108%2C-9.1`,
    ],
  ])('%s', (_, user, link) => {
    expect(fullRouteLink(chosen, user, true)).toBe(link);
  });

  it('is re-sorted from the user when no order was chosen', () => {
    expect(fullRouteLink(chosen, USER, false)).toBe(
      `${route}&origin=38.7,-9.1&destination=38.727,-9.1&travelmode=driving&waypoints=38.7108%2C-9.1%7C38.72%2C-9.1`,
    );
  });
});

describe('fullRouteParts', () => {
  // farther and farther north of the user, so nearest first is also the list order
  const north = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      stopAt(Number(`38.7${String(index + 1).padStart(2, '0')}`)),
    );
  const at = (stop: Stop) => `${stop.coordinate.latitude},${stop.coordinate.longitude}`;
  const USER_AT = '38.7,-9.1';

  it.each<[string, number, Position | null, [number, number][]]>([
    ['11 stops without a position fit in one link', 11, null, [[1, 11]]],
    [
      '12 stops without a position need two',
      12,
      null,
      [
        [1, 11],
        [11, 12],
      ],
    ],
    ['10 stops from the user fit in one link', 10, USER, [[1, 10]]],
    [
      '11 stops from the user need two: the user takes the first place',
      11,
      USER,
      [
        [1, 10],
        [10, 11],
      ],
    ],
  ])('%s', (_, count, user, expected) => {
    const stops = north(count);
    const parts = fullRouteParts(stops, user, false, 9);
    expect(parts.map((part) => [part.firstStop, part.lastStop])).toEqual(expected);
    parts.forEach((part, index) => {
      const covered = stops.slice(part.firstStop - 1, part.lastStop).map(at);
      // only the first part starts at the user; each later one at the stop the last one ended
      const points = user !== null && index === 0 ? [USER_AT, ...covered] : covered;
      expect(fieldsOf(part.url)).toEqual({
        address: 'https://dir.maps.test/maps/dir/',
        api: '1',
        origin: points[0],
        destination: points.at(-1),
        travelmode: 'driving',
        waypoints: points.slice(1, -1),
      });
    });
  });

  it('keeps the one-link form for a route that fits', () => {
    const stops = north(10);
    expect(fullRouteParts(stops, USER, false, 9).map((part) => part.url)).toEqual([
      fullRouteLink(stops, USER),
    ]);
  });

  it.each<[string, boolean, string[]]>([
    [
      'a chosen order is cut as it stands',
      true,
      ['38.705', '38.704', '38.703', '38.702', '38.701'],
    ],
    [
      'otherwise nearest to the user first',
      false,
      ['38.701', '38.702', '38.703', '38.704', '38.705'],
    ],
  ])('%s', (_, orderChosen, latitudes) => {
    const stops = north(5).reverse();
    const parts = fullRouteParts(stops, USER, orderChosen, 3);
    expect(parts.map((part) => [part.firstStop, part.lastStop])).toEqual([
      [1, 4],
      [4, 5],
    ]);
    const [first, second] = parts.map((part) => fieldsOf(part.url));
    expect([first!.origin, ...first!.waypoints, first!.destination]).toEqual([
      USER_AT,
      ...latitudes.slice(0, 4).map((lat) => `${lat},-9.1`),
    ]);
    expect([second!.origin, second!.destination]).toEqual(
      latitudes.slice(3).map((lat) => `${lat},-9.1`),
    );
  });

  it.each<[string, Stop[], RoutePart[]]>([
    ['no stop has no part', [], []],
    [
      'one stop is its place link',
      [stopAt(38.71)],
      [{ firstStop: 1, lastStop: 1, url: 'https://web.maps.test/maps?q=38.71,-9.1' }],
    ],
  ])('%s', (_, stops, expected) => {
    expect(fullRouteParts(stops, USER, false, 9)).toEqual(expected);
  });
});

describe('readPageMessage', () => {
  it.each<[string, string, ReturnType<typeof readPageMessage>]>([
    ['the page is ready', '{"type":"mapReady"}', { type: 'mapReady' }],
    ['a pin tap', '{"type":"markerTap","index":2}', { type: 'markerTap', index: 2 }],
    ['the last pin', '{"type":"markerTap","index":3}', { type: 'markerTap', index: 3 }],
    ['text that is not JSON', 'mapReady', null],
    ['JSON that is not an object', 'null', null],
    ['an unknown type', '{"type":"zoomed"}', null],
    ['a tap past the last stop', '{"type":"markerTap","index":4}', null],
    ['a negative index', '{"type":"markerTap","index":-1}', null],
    ['a fractional index', '{"type":"markerTap","index":1.5}', null],
    ['an index as text', '{"type":"markerTap","index":"1"}', null],
    ['a tap without index', '{"type":"markerTap"}', null],
  ])('%s', (_, text, message) => {
    expect(readPageMessage(text, 4)).toEqual(message);
  });
});

describe('the page is kept in step', () => {
  const fresh = initialMapScreenState(3);
  const state = (values: Partial<MapScreenState>): MapScreenState => ({ ...fresh, ...values });
  const ready = { ready: true, loading: false };

  it.each<[string, MapScreenState, string[]]>([
    ['nothing before the page is ready', state({ userPosition: USER, selectedIndex: 2 }), []],
    ['the selected stop right after ready', state(ready), ['setActiveStop(0); true;']],
    [
      'the position and the stop when both are due',
      state({ ...ready, userPosition: { latitude: 40.7128, longitude: -74.006 } }),
      ['setUserLocation(40.7128, -74.006); true;', 'setActiveStop(0); true;'],
    ],
    [
      'the position only once',
      state({ ...ready, userPosition: USER, userSent: true, lastSentIndex: 0 }),
      [],
    ],
    [
      'a new selection',
      state({ ...ready, lastSentIndex: 0, selectedIndex: 1 }),
      ['setActiveStop(1); true;'],
    ],
    [
      'no stop call on the idle page',
      { ...initialMapScreenState(0), ...ready, userPosition: USER },
      ['setUserLocation(38.7, -9.1); true;'],
    ],
  ])('%s', (_, before, calls) => {
    const { calls: due, sent } = pageSync(before);
    expect(due).toEqual(calls);
    // once recorded as sent, nothing more is owed
    if (sent !== null) expect(pageSync(mapScreenReducer(before, sent)).calls).toEqual([]);
  });

  it('counts a pin tap as sent, so the map does not move, but the next selection does', () => {
    const tapped = mapScreenReducer(state({ ...ready, lastSentIndex: 0 }), {
      type: 'markerTap',
      index: 2,
    });
    expect(tapped.selectedIndex).toBe(2);
    expect(pageSync(tapped).calls).toEqual([]);
    expect(pageSync(mapScreenReducer(tapped, { type: 'select', index: 1 })).calls).toEqual([
      'setActiveStop(1); true;',
    ]);
  });
});

describe('mapScreenReducer', () => {
  const fresh = initialMapScreenState(3);

  it.each([-1, 3, 1.5, Number.NaN])('ignores a selection of stop %p', (index) => {
    expect(mapScreenReducer({ ...fresh, selectedIndex: 1 }, { type: 'select', index })).toEqual({
      ...fresh,
      selectedIndex: 1,
    });
  });

  it.each([0, 6, 2.5])('ignores a rating of %p', (rating) => {
    expect(
      mapScreenReducer({ ...fresh, chosenRating: 3 }, { type: 'chooseRating', rating }),
    ).toEqual({ ...fresh, chosenRating: 3 });
  });

  it('never shows the rating prompt without stops', () => {
    const idle = initialMapScreenState(0);
    expect(mapScreenReducer(idle, { type: 'ratingPromptDue' }).ratingPromptShown).toBe(false);
    expect(mapScreenReducer(fresh, { type: 'ratingPromptDue' }).ratingPromptShown).toBe(true);
  });
});
