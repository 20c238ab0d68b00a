import * as diagnostics from '@/services/diagnostics';
import { fetchPlaceHours } from '@/services/places/hours';
import { autocompleteLocation, getPlaceDetails, reverseGeocode } from '@/services/places/locations';
import { searchNearby } from '@/services/places/nearbySearch';
import { fetchPlaceCard } from '@/services/places/placeCard';
import { getPhotoUrl } from '@/services/places/requests';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import { stubFetch } from '@/test/fetchStub';
import { ok, ORIGIN, result, zeroResults } from '@/test/placeFixtures';
import { BASE, heldDevLog, KEY, searchService } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
const devLog = heldDevLog();

describe('request URLs', () => {
  it('builds every request with its parameters in order and the key last, unencoded', async () => {
    const { urls } = stubFetch(() => ({ body: {} }));
    await autocompleteLocation('São Paulo, BR');
    await getPlaceDetails('ChIJ a/b');
    await fetchPlaceHours('ChIJ a/b');
    await fetchPlaceCard('ChIJ a/b');
    await searchNearby(1e-7, -0.5, 'Medical');
    await reverseGeocode(38.7223, -9.1393);
    expect(urls).toEqual([
      `${BASE}/autocomplete/json?input=S%C3%A3o%20Paulo%2C%20BR&types=(regions)&key=${KEY}`,
      `${BASE}/details/json?place_id=ChIJ%20a%2Fb&fields=geometry,formatted_address&key=${KEY}`,
      `${BASE}/textsearch/json?query=ChIJ%20a%2Fb&key=${KEY}`,
      `${BASE}/details/json?place_id=ChIJ%20a%2Fb&fields=opening_hours,current_opening_hours,utc_offset&key=${KEY}`,
      `${BASE}/details/json?place_id=ChIJ%20a%2Fb&fields=photos,rating,editorial_summary,formatted_address&key=${KEY}`,
      `${BASE}/nearbysearch/json?location=0.0000001,-0.5&radius=2000&type=hospital&key=${KEY}`,
      `https://places.test/maps/api/geocode/json?latlng=38.7223,-9.1393&key=${KEY}`,
    ]);
  });

  it('leaves the unreserved marks unencoded and sends a lone surrogate as U+FFFD', async () => {
    const { urls } = stubFetch(() => ({ body: { predictions: [] } }));
    await autocompleteLocation("it's (a)!~*-_.");
    await autocompleteLocation('ab\uD800');
    expect(urls).toEqual([
      `${BASE}/autocomplete/json?input=it's%20(a)!~*-_.&types=(regions)&key=${KEY}`,
      `${BASE}/autocomplete/json?input=ab%EF%BF%BD&types=(regions)&key=${KEY}`,
    ]);
  });

  it.each([
    [
      'a photo reference',
      'ref/1 2',
      undefined,
      `${BASE}/photo?maxwidth=320&photo_reference=ref%2F1%202&key=${KEY}`,
    ],
    ['a chosen width', 'abc', 800, `${BASE}/photo?maxwidth=800&photo_reference=abc&key=${KEY}`],
    ['no reference', '', 800, 'https://photos.test/travel.jpg'],
  ])('getPhotoUrl with %s', (_, reference, width, expected) => {
    expect(getPhotoUrl(reference, width)).toBe(expected);
  });
});

describe('development log', () => {
  it('keeps the key out of every development log line', async () => {
    searchService({ first: { error: new Error('offline') }, second: zeroResults });
    await searchPlacesByVibe('Lisbon', ['museum'], ORIGIN.lat, ORIGIN.lng);
    const lines = devLog().map((call) => call.join(' '));
    expect(lines.some((line) => line.startsWith('[Places]'))).toBe(true);
    expect(lines.some((line) => line.includes('key=[redacted]'))).toBe(true);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines.every((line) => line.length < 200)).toBe(true);
  });
});

describe('requests that are never answered', () => {
  const LIMIT = 5000;
  const TIMED_OUT = 'The places service did not answer in time';
  const timedOut = new Error(TIMED_OUT);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const failedSearch = `All Places requests failed: ${TIMED_OUT} | ${TIMED_OUT}`;

  // [operation, call, outcome, requests sent, report: its context and error message]
  it.each<[string, () => Promise<unknown>, unknown, number, [string, string] | null]>([
    [
      'autocompleteLocation',
      () => autocompleteLocation('Lisbon'),
      { value: [] },
      1,
      ['autocompleteLocation', TIMED_OUT],
    ],
    [
      'getPlaceDetails',
      () => getPlaceDetails('p1'),
      { value: null },
      1,
      ['getPlaceDetails', TIMED_OUT],
    ],
    [
      'fetchPlaceHours',
      () => fetchPlaceHours('p1'),
      { value: null },
      1,
      ['fetchPlaceHours', TIMED_OUT],
    ],
    [
      'searchNearby',
      () => searchNearby(1, 2, 'Police'),
      { value: [] },
      1,
      ['searchNearby', TIMED_OUT],
    ],
    ['reverseGeocode', () => reverseGeocode(1, 2), { value: 'My Location' }, 1, null],
    [
      'searchPlacesByVibe, its nearby fallback included',
      () => searchPlacesByVibe('Lisbon', ['museum'], ORIGIN.lat, ORIGIN.lng),
      { error: failedSearch },
      5,
      ['searchPlacesByVibe', failedSearch],
    ],
  ])('%s fails as documented after the time limit', async (_, run, expected, requests, report) => {
    const { urls } = stubFetch(() => ({ hang: 'answer' }));
    let outcome: unknown;
    run().then(
      (value) => (outcome = { value }),
      (error: Error) => (outcome = { error: error.message }),
    );
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome).toBeUndefined();
    // a second round of requests (the fallback) has a limit of its own
    await jest.advanceTimersByTimeAsync(LIMIT + 1);
    expect(outcome).toEqual(expected);
    expect(urls).toHaveLength(requests);
    expect(jest.getTimerCount()).toBe(0);
    if (report === null) {
      expect(captureException).not.toHaveBeenCalled();
    } else {
      const [context, message] = report;
      expect(captureException).toHaveBeenLastCalledWith(
        new Error(message),
        expect.objectContaining({ tags: { context, platform: 'android' } }),
      );
    }
  });

  it('keeps the answered query of a vibe search whose other query is never answered', async () => {
    searchService({ first: { hang: 'body' }, second: ok([result('a', { name: 'museum' })]) });
    const search = searchPlacesByVibe('Lisbon', ['museum']);
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect((await search).map((p) => p.placeId)).toEqual(['a']);
    expect(captureException).toHaveBeenCalledWith(timedOut, {
      tags: { context: 'searchPlacesByVibe.fetch', platform: 'android' },
      extra: {
        destination: 'Lisbon',
        vibes: ['museum'],
        proxy: 'https://proxy.test',
        isWeb: false,
      },
    });
  });
});
