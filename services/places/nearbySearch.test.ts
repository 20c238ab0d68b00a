import * as diagnostics from '@/services/diagnostics';
import { searchNearby } from '@/services/places/nearbySearch';
import { stubFetch } from '@/test/fetchStub';
import { ORIGIN, result, zeroResults } from '@/test/placeFixtures';
import { BASE, heldDevLog, KEY } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
heldDevLog();

describe('searchNearby', () => {
  it.each([
    ['Medical', 'hospital'],
    ['Currency Exchange', 'bank'],
    ['Public Bathrooms', 'point_of_interest'],
    ['Transport', 'transit_station'],
    ['Police', 'police'],
    ['Museums', 'point_of_interest'],
    ['constructor', 'point_of_interest'],
  ])('sends %s as type %s', async (category, type) => {
    const { urls } = stubFetch(() => zeroResults);
    await searchNearby(ORIGIN.lat, ORIGIN.lng, category);
    expect(urls).toEqual([
      `${BASE}/nearbysearch/json?location=38.7,-9.1&radius=2000&type=${type}&key=${KEY}`,
    ]);
  });

  it('maps the first 8 results whatever the status', async () => {
    const results = Array.from({ length: 10 }, (_, i) =>
      result(`n${i}`, { vicinity: `Street ${i}` }),
    );
    results[0] = result('n0', {
      rating: 3.5,
      photos: [{ photo_reference: 'r' }],
      types: ['hospital'],
    });
    stubFetch(() => ({ body: { status: 'INVALID_REQUEST', results } }));
    const places = await searchNearby(ORIGIN.lat, ORIGIN.lng, 'Medical');
    expect(places).toHaveLength(8);
    expect(places[0]).toEqual({
      placeId: 'n0',
      name: 'Place n0',
      rating: 3.5,
      description: '',
      photoRef: 'r',
      photoUrl: `${BASE}/photo?maxwidth=320&photo_reference=r&key=${KEY}`,
      coordinates: ORIGIN,
      category: 'Medical',
      city: '',
    });
    expect(places[1]).toMatchObject({ address: 'Street 1', rating: 0 });
  });

  it('reports a failure and gives an empty list', async () => {
    const failure = new Error('offline');
    stubFetch(() => ({ error: failure }));
    expect(await searchNearby(1, 2, 'Police')).toEqual([]);
    expect(captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'searchNearby', platform: 'android' },
      extra: { lat: 1, lng: 2, type: 'Police' },
    });
  });
});
