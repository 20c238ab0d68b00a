import { mapPlaceToStop, type Place } from '@/services/records';

jest.mock('@/services/settings', () => ({ FALLBACK_PHOTO_URL: 'https://photos.test/travel.jpg' }));

const place: Place = {
  placeId: 'p1',
  name: 'Belém Tower',
  address: 'Av. Brasília',
  rating: 4.5,
  description: 'Fortified tower.',
  photoRef: 'r',
  photoUrl: 'https://photos.test/r.jpg',
  coordinates: { lat: 38.6916, lng: -9.216 },
  category: 'tourist attraction',
  types: ['tourist_attraction'],
  city: 'Lisbon',
  distanceKm: 3,
  walkMinutes: 36,
};

describe('mapPlaceToStop', () => {
  it('derives every field of a stop from a full place', () => {
    const stop = mapPlaceToStop(place, 4);
    expect(stop).toEqual({
      id: 'p1',
      name: 'Belém Tower',
      description: 'Fortified tower.',
      distance: '3 km',
      time: '36 min',
      rating: '4.5',
      image: 'https://photos.test/r.jpg',
      coordinate: { latitude: 38.6916, longitude: -9.216 },
    });
    expect(Object.keys(stop)).toEqual([
      'id',
      'name',
      'description',
      'distance',
      'time',
      'rating',
      'image',
      'coordinate',
    ]);
  });

  it.each<[string, Partial<Place>, number, Partial<ReturnType<typeof mapPlaceToStop>>]>([
    ['no place id', { placeId: '' }, 2, { id: '2' }],
    ['no name', { name: '' }, 0, { name: 'Unknown Place' }],
    ['no description', { description: '' }, 0, { description: 'tourist attraction' }],
    ['neither description nor category', { description: '', category: '' }, 0, { description: '' }],
    ['a distance of 0', { distanceKm: 0, walkMinutes: 0 }, 0, { distance: '', time: '' }],
    [
      'no distance',
      { distanceKm: undefined, walkMinutes: undefined },
      0,
      { distance: '', time: '' },
    ],
    ['a whole rating', { rating: 5 }, 0, { rating: '5.0' }],
    ['a rating of 0', { rating: 0 }, 0, { rating: '4.0' }],
    ['a rating that is not a number', { rating: Number.NaN }, 0, { rating: '4.0' }],
    ['no photo URL', { photoUrl: '' }, 0, { image: 'https://photos.test/travel.jpg' }],
  ])('with %s', (_, change, index, expected) => {
    expect(mapPlaceToStop({ ...place, ...change }, index)).toMatchObject(expected);
  });

  it('puts a place without coordinates at 0/0', () => {
    const { coordinates: _, ...withoutCoordinates } = place;
    expect(mapPlaceToStop(withoutCoordinates as Place, 0).coordinate).toEqual({
      latitude: 0,
      longitude: 0,
    });
  });

  it('leaves the place it was given unchanged', () => {
    const copy = structuredClone(place);
    mapPlaceToStop(place, 0);
    expect(place).toEqual(copy);
  });
});
