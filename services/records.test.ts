import { mapPlaceToStop, photoCreditText, type Place } from '@/services/records';

jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .settingsModule({ FALLBACK_PHOTO_URL: 'https://photos.test/travel.jpg' }),
);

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

  it.each<[string, Partial<Place>, string[] | undefined]>([
    ['the authors of its photo', { photoCredits: ['Ana Silva', 'Bea'] }, ['Ana Silva', 'Bea']],
    ['no credits for a photo without authors', { photoCredits: [] }, undefined],
    ['no credits for a place from before they were kept', {}, undefined],
    [
      'no credits when the stock photo stands in',
      { photoUrl: '', photoCredits: ['Ana Silva'] },
      undefined,
    ],
  ])('gives the stop %s, after its other fields', (_, change, credits) => {
    // Beside a stop whose photo is credited: each stop carries its own place's credits.
    const stops = [
      { ...place, ...change },
      { ...place, photoCredits: ['Rui'] },
    ].map(mapPlaceToStop);
    expect(stops.map((stop) => stop.photoCredits)).toEqual([credits, ['Rui']]);
    expect(stops.map((stop) => Object.keys(stop).at(-1))).toEqual([
      credits ? 'photoCredits' : 'coordinate',
      'photoCredits',
    ]);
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

  it("gives the stop its own list of credits, so a change to it leaves the place's alone", () => {
    const credited = { ...place, photoCredits: ['Ana Silva'] };
    const credits = mapPlaceToStop(credited, 0).photoCredits ?? [];
    credits.push('Bea');
    expect(credits).toEqual(['Ana Silva', 'Bea']);
    expect(credited.photoCredits).toEqual(['Ana Silva']);
  });
});

describe('photoCreditText', () => {
  it.each<[string, unknown[] | undefined, string]>([
    ['one author', ['Ana Silva'], 'Photo: Ana Silva'],
    ['several authors', ['Ana Silva', 'Bea', 'Rui'], 'Photo: Ana Silva, Bea, Rui'],
    ['no author', [], ''],
    ['no credits at all', undefined, ''],
    ['a list with entries that are no names', [null, 7, ' ', 'Ana Silva'], 'Photo: Ana Silva'],
    ['a list of no names at all', ['', 3], ''],
  ])('writes %s', (_, credits, text) => {
    expect(photoCreditText(credits)).toBe(text);
  });
});
