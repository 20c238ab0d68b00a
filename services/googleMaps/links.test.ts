import {
  googleMapsLink,
  googleMapsParts,
  routePartLabel,
  routePartsTitle,
  splitRoute,
  type RoutePart,
} from '@/services/googleMaps/links';
import type { Stop } from '@/services/records';
import { fieldsOf } from '@/test/linkFields';

jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
    GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
  }),
);

function stopAt(latitude: number, longitude: number): Stop {
  return {
    id: `${latitude}/${longitude}`,
    name: 'Stop',
    description: '',
    distance: '',
    time: '',
    rating: '4.0',
    image: 'https://photos.test/s.jpg',
    coordinate: { latitude, longitude },
  };
}

describe('googleMapsLink', () => {
  it.each<[string, [number, number][], string | null]>([
    ['no stop gives no link', [], null],
    [
      'one stop gives the place link',
      [[38.7223, -9.1393]],
      'https://web.maps.test/maps?q=38.7223,-9.1393',
    ],
    [
      'one stop writes tiny numbers in plain decimals',
      [[0.0000001, -9]],
      'https://web.maps.test/maps?q=0.0000001,-9',
    ],
    [
      'two stops give a route without waypoints',
      [
        [38.7, -9.1],
        [38.71, -9.14],
      ],
      'https://dir.maps.test/maps/dir/?api=1&origin=38.7,-9.1&destination=38.71,-9.14',
    ],
    [
      'three stops give the middle one as the waypoint',
      [
        [38.7, -9.1],
        [38.72, -9.15],
        [38.71, -9.14],
      ],
      'https://dir.maps.test/maps/dir/?api=1&origin=38.7,-9.1&destination=38.71,-9.14&waypoints=38.72%2C-9.15',
    ],
    [
      'four stops give the two middle ones encoded as one value, in order',
      [
        [38.7, -9.1],
        [38.73, -9.16],
        [38.72, -9.15],
        [38.71, -9.14],
      ],
      'https://dir.maps.test/maps/dir/?api=1&origin=38.7,-9.1&destination=38.71,-9.14&waypoints=38.73%2C-9.16%7C38.72%2C-9.15',
    ],
  ])('%s', (_, positions, expected) => {
    expect(googleMapsLink(positions.map(([lat, lng]) => stopAt(lat, lng)))).toBe(expected);
  });
});

/** `count` stops a little apart, numbered from 1 in their latitudes' last digits. */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, index) => stopAt(38.7 + (index + 1) / 1000, -9.1));
const at = (stop: Stop) => `${stop.coordinate.latitude},${stop.coordinate.longitude}`;

describe('googleMapsParts', () => {
  it.each<[string, number, number, [number, number][]]>([
    ['11 stops fit in one link', 11, 9, [[1, 11]]],
    [
      '12 stops need two, the second starting where the first ended',
      12,
      9,
      [
        [1, 11],
        [11, 12],
      ],
    ],
    [
      '21 stops fill two links exactly',
      21,
      9,
      [
        [1, 11],
        [11, 21],
      ],
    ],
    ['five stops fit in a mobile browser link', 5, 3, [[1, 5]]],
    [
      'six stops take two mobile browser links',
      6,
      3,
      [
        [1, 5],
        [5, 6],
      ],
    ],
    [
      '12 stops take three mobile browser links',
      12,
      3,
      [
        [1, 5],
        [5, 9],
        [9, 12],
      ],
    ],
  ])('%s', (_, count, maxWaypoints, expected) => {
    const stops = numbered(count);
    const parts = googleMapsParts(stops, maxWaypoints);
    expect(parts.map((part) => [part.firstStop, part.lastStop])).toEqual(expected);
    for (const part of parts) {
      const covered = stops.slice(part.firstStop - 1, part.lastStop);
      expect(fieldsOf(part.url)).toEqual({
        address: 'https://dir.maps.test/maps/dir/',
        api: '1',
        origin: at(covered[0]!),
        destination: at(covered.at(-1)!),
        waypoints: covered.slice(1, -1).map(at),
      });
    }
  });

  it('keeps the one-link form for a route that fits', () => {
    const stops = numbered(11);
    expect(googleMapsParts(stops, 9).map((part) => part.url)).toEqual([googleMapsLink(stops)]);
  });

  it.each<[string, number, RoutePart[]]>([
    ['no stop has no part', 0, []],
    [
      'one stop is one part, its place link',
      1,
      [{ firstStop: 1, lastStop: 1, url: 'https://web.maps.test/maps?q=38.701,-9.1' }],
    ],
  ])('%s', (_, count, expected) => {
    expect(googleMapsParts(numbered(count), 9)).toEqual(expected);
  });

  it.each<[number, string]>([
    [0, 'Part 1 (stops 1-11)'],
    [1, 'Part 2 (stops 11-12)'],
  ])('labels part %p as %p', (index, label) => {
    const parts = googleMapsParts(numbered(12), 9);
    expect(routePartLabel(parts[index]!, index)).toBe(label);
    expect(routePartsTitle(parts)).toBe('Your route is in 2 parts');
  });
});

describe('splitRoute', () => {
  const letters = 'abcdefghij'.split('');
  const joined = (stretch: readonly string[]) => stretch.join('');

  it.each<[string, number, number, string[]]>([
    ['cuts by the waypoint count alone when the text is short', 2, 100, ['abcd', 'defg', 'ghij']],
    ['cuts shorter where the text would run over', 9, 4, ['abcd', 'defg', 'ghij']],
    ['keeps the whole route when it fits both ways', 8, 10, ['abcdefghij']],
    [
      'still takes two points when even they run over',
      9,
      1,
      letters.slice(1).map((l, i) => `${letters[i]}${l}`),
    ],
  ])('%s', (_, maxWaypoints, maxLength, expected) => {
    const stretches = splitRoute(letters, joined, maxWaypoints, maxLength);
    expect(stretches.map((stretch) => stretch.url)).toEqual(expected);
    // consecutive: each starts at the point where the one before ended, from first to last
    expect(stretches[0]!.start).toBe(0);
    expect(stretches.at(-1)!.end).toBe(letters.length - 1);
    stretches
      .slice(1)
      .forEach((stretch, index) => expect(stretch.start).toBe(stretches[index]!.end));
  });
});

describe('the length of one link', () => {
  it.each<[number, number[]]>([
    // three points of 682 characters make 2046, of 683 make 2049
    [682, [0, 2, 3]],
    [683, [0, 1, 2, 3]],
  ])('points of %p characters cut the route at %p', (size, cuts) => {
    const points = ['a', 'b', 'c', 'd'].map((letter) => letter.repeat(size));
    const stretches = splitRoute(points, (stretch) => stretch.join(''), 9);
    expect([0, ...stretches.map((stretch) => stretch.end)]).toEqual(cuts);
  });
});
