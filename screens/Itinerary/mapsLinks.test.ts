import { googleMapsLink } from '@/screens/Itinerary/mapsLinks';
import type { Stop } from '@/services/records';

jest.mock('@/services/settings', () => ({
  GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
  GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
  FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
}));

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
