import * as diagnostics from '@/services/diagnostics';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import { deferred, queryOf, type StubAnswer } from '@/test/fetchStub';
import { northOfOrigin, ok, ORIGIN, result, zeroResults } from '@/test/placeFixtures';
import { BASE, heldDevLog, KEY, searchService } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
const captureMessage = jest.mocked(diagnostics.captureMessage);
const addBreadcrumb = jest.mocked(diagnostics.addBreadcrumb);
heldDevLog();

describe('searchPlacesByVibe: queries and merge', () => {
  it.each([
    [
      'no keywords',
      [],
      ['attractions landmarks food in Lisbon', 'best attractions places to visit in Lisbon'],
    ],
    [
      'three keywords',
      ['a1', 'b2', 'c3'],
      ['a1 b2 c3 in Lisbon', 'best attractions places to visit in Lisbon'],
    ],
    [
      'seven keywords',
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'],
      ['k1 k2 k3 in Lisbon', 'best k4 k5 k6 places to visit in Lisbon'],
    ],
  ])('with %s sends both text queries at once', async (_, keywords, expected) => {
    const first = deferred<StubAnswer>();
    const { urls } = searchService({ first: first.promise, second: zeroResults });
    const search = searchPlacesByVibe('  Lisbon ', keywords);
    await Promise.resolve();
    // both are out before either answers
    expect(urls.map(queryOf)).toEqual(expected);
    first.resolve(zeroResults);
    await search;
  });

  it('searches "near me" without a destination', async () => {
    const { urls } = searchService({ first: zeroResults, second: zeroResults });
    await searchPlacesByVibe('   ', ['museum']);
    expect(urls.map(queryOf)).toEqual([
      'museum in near me',
      'best attractions places to visit in near me',
    ]);
  });

  it('merges in query order when the second query answers first, listing a duplicate once', async () => {
    const first = deferred<StubAnswer>();
    const second = deferred<StubAnswer>();
    searchService({ first: first.promise, second: second.promise });
    const search = searchPlacesByVibe('Lisbon', ['place']);
    second.resolve(ok([result('b'), result('a'), result('c')]));
    await new Promise((r) => setTimeout(r, 0));
    first.resolve(ok([result('a'), result('d'), result('d')]));
    expect((await search).map((p) => p.placeId)).toEqual(['a', 'd', 'b', 'c']);
  });

  it('maps a result to a place with every fallback of its fields', async () => {
    searchService({
      first: ok([
        result('full', {
          name: 'Belém Tower',
          lat: northOfOrigin(1.6),
          lng: ORIGIN.lng,
          formatted_address: 'Av. Brasília, Lisboa',
          vicinity: 'Belém',
          rating: 4.6,
          editorial_summary: { overview: 'Fortified tower.' },
          types: ['tourist_attraction', 'museum'],
          photos: [{ photo_reference: 'ref1' }, { photo_reference: 'ref2' }],
        }),
        result('bare', { types: ['point_of_interest'], vicinity: 'Baixa', rating: 0 }),
        result('none', { types: 'not a list' }),
      ]),
      second: zeroResults,
    });
    const places = await searchPlacesByVibe(
      'Lisbon',
      ['tower', 'point', 'lisbon'],
      ORIGIN.lat,
      ORIGIN.lng,
    );
    expect(places).toEqual([
      {
        placeId: 'full',
        name: 'Belém Tower',
        address: 'Av. Brasília, Lisboa',
        rating: 4.6,
        description: 'Fortified tower.',
        photoRef: 'ref1',
        photoUrl: `${BASE}/photo?maxwidth=320&photo_reference=ref1&key=${KEY}`,
        coordinates: { lat: northOfOrigin(1.6), lng: ORIGIN.lng },
        category: 'tourist attraction',
        types: ['tourist_attraction', 'museum'],
        city: 'Lisbon',
        distanceKm: 2,
        walkMinutes: 24,
      },
      expect.objectContaining({
        placeId: 'bare',
        address: 'Baixa',
        rating: 4,
        description: 'point of interest',
        category: 'point of interest',
        photoRef: '',
        photoUrl: 'https://photos.test/travel.jpg',
        distanceKm: 0,
        walkMinutes: 0,
      }),
      expect.objectContaining({
        placeId: 'none',
        address: 'Lisbon',
        rating: 4,
        description: '',
        category: 'place',
        types: [],
      }),
    ]);
    expect(Object.keys(places[0] ?? {})).toEqual([
      'placeId',
      'name',
      'address',
      'rating',
      'description',
      'photoRef',
      'photoUrl',
      'coordinates',
      'category',
      'types',
      'city',
      'distanceKm',
      'walkMinutes',
    ]);
  });

  it.each([
    ['no origin', 0, 0],
    ['an origin on the equator', 0, ORIGIN.lng],
    ['an origin on the prime meridian', ORIGIN.lat, 0],
    ['an origin that is not a number', Number.NaN, ORIGIN.lng],
  ])('leaves distances out with %s', async (_, lat, lng) => {
    searchService({ first: ok([result('a')]), second: zeroResults });
    const [place] = await searchPlacesByVibe('', ['place'], lat, lng);
    expect(place).not.toHaveProperty('distanceKm');
    expect(place).not.toHaveProperty('walkMinutes');
    expect(place).toMatchObject({ city: 'Nearby', address: 'Unknown area' });
  });

  it('returns at most 30 places in merge order', async () => {
    const many = (prefix: string) => Array.from({ length: 20 }, (_, i) => result(`${prefix}${i}`));
    searchService({ first: ok(many('a')), second: ok(many('b')) });
    const places = await searchPlacesByVibe('Lisbon', ['place']);
    expect(places).toHaveLength(30);
    expect(places[19]?.placeId).toBe('a19');
    expect(places[29]?.placeId).toBe('b9');
  });
});

describe('searchPlacesByVibe: nearby fallback', () => {
  const nearby = {
    tourist_attraction: ok([result('t1'), result('shared')]),
    restaurant: { error: new Error('offline') },
    cafe: ok([result('shared'), result('c1')]),
  };

  it('asks the three types at the origin when nothing was found, merging in type order', async () => {
    const { urls } = searchService({ first: zeroResults, second: { body: {} }, nearby });
    const places = await searchPlacesByVibe('Lisbon', ['place'], ORIGIN.lat, ORIGIN.lng);
    expect(places.map((p) => p.placeId)).toEqual(['t1', 'shared', 'c1']);
    expect(urls.slice(2)).toEqual(
      ['tourist_attraction', 'restaurant', 'cafe'].map(
        (type) =>
          `${BASE}/nearbysearch/json?location=38.7,-9.1&radius=2000&type=${type}&key=${KEY}`,
      ),
    );
    // a failing fallback request is skipped silently
    expect(captureException).not.toHaveBeenCalled();
    expect(places[0]).toMatchObject({
      city: 'Lisbon',
      category: 'tourist attraction',
      distanceKm: 0,
    });
  });

  it('does not run without an origin or when the text queries found places', async () => {
    const first = searchService({ first: zeroResults, second: zeroResults, nearby });
    expect(await searchPlacesByVibe('Lisbon', ['place'])).toEqual([]);
    expect(first.urls).toHaveLength(2);
    const second = searchService({ first: ok([result('a')]), second: zeroResults, nearby });
    await searchPlacesByVibe('Lisbon', ['place'], ORIGIN.lat, ORIGIN.lng);
    expect(second.urls).toHaveLength(2);
  });

  it('still runs when both text queries fail, and the search then fails', async () => {
    const { urls } = searchService({
      first: { error: new Error('timeout') },
      second: { raw: '<html>502</html>', status: 502 },
      nearby,
    });
    await expect(searchPlacesByVibe('Lisbon', ['place'], ORIGIN.lat, ORIGIN.lng)).rejects.toThrow(
      'All Places requests failed: timeout | HTTP 502: the answer is not JSON',
    );
    expect(urls).toHaveLength(5);
  });
});

describe('searchPlacesByVibe: filter and distance cap', () => {
  const named = (id: string, name: string, extra = {}) =>
    result(id, { name, types: ['point_of_interest'], ...extra });

  it.each([
    [
      'default keywords',
      [],
      ['Landmarks tour', 'food hall', 'zoo'],
      ['Landmarks tour', 'food hall'],
    ],
    ['a token inside a longer word', ['art'], ['Smart Café', 'Bakery'], ['Smart Café']],
    ['words of one or two letters only', ['a an of'], ['Bakery', 'Zoo'], ['Bakery', 'Zoo']],
    ['accented letters splitting a word', ['cafés'], ['Caf Central', 'Bakery'], ['Caf Central']],
    ['upper-case keywords', ['MUSEUM'], ['City Museum', 'Bakery'], ['City Museum']],
  ])('keeps places matching %s', async (_, keywords, names, kept) => {
    searchService({ first: ok(names.map((name, i) => named(`p${i}`, name))), second: zeroResults });
    const places = await searchPlacesByVibe('', keywords);
    expect(places.map((p) => p.name)).toEqual(kept);
  });

  it('matches the description, category, address and every type', async () => {
    searchService({
      first: ok([
        named('d', 'A', { editorial_summary: { overview: 'Old gallery' } }),
        named('c', 'B', { types: ['art_gallery'] }),
        named('a', 'C', { formatted_address: 'Gallery Street 1' }),
        named('t', 'D', { types: ['store', 'gallery_shop'] }),
        named('x', 'E'),
      ]),
      second: zeroResults,
    });
    const places = await searchPlacesByVibe('', ['gallery']);
    expect(places.map((p) => p.placeId)).toEqual(['d', 'c', 'a', 't']);
  });

  const atKm = (km: number) => result(`km${km}`, { lat: northOfOrigin(km), lng: ORIGIN.lng });

  it.each([
    ['a cap of 5', 5, ORIGIN.lat, ['km5.4']],
    ['a cap of 0', 0, ORIGIN.lat, ['km5.4', 'km5.6']],
    ['a negative cap', -3, ORIGIN.lat, ['km5.4', 'km5.6']],
    ['no cap', undefined, ORIGIN.lat, ['km5.4', 'km5.6']],
    ['a cap but no origin', 5, 0, ['km5.4', 'km5.6']],
  ])('applies %s', async (_, cap, originLat, kept) => {
    searchService({ first: ok([atKm(5.4), atKm(5.6)]), second: zeroResults });
    const places = await searchPlacesByVibe('', ['place'], originLat, ORIGIN.lng, cap);
    expect(places.map((p) => p.placeId)).toEqual(kept);
  });

  it('records the counts and the cap in its breadcrumbs', async () => {
    searchService({
      first: ok([atKm(5.4), atKm(5.6), result('far', { lat: 40 })]),
      second: zeroResults,
    });
    await searchPlacesByVibe('Lisbon', ['place'], ORIGIN.lat, ORIGIN.lng, 5);
    expect(addBreadcrumb).toHaveBeenNthCalledWith(1, {
      category: 'perf.places',
      message: 'places_fetch_start',
      level: 'info',
      data: { destination: 'Lisbon', vibesCount: 1, platform: 'android' },
    });
    expect(addBreadcrumb).toHaveBeenNthCalledWith(2, {
      category: 'perf.places',
      message: 'places_fetch_end',
      level: 'info',
      data: {
        durationMs: expect.any(Number),
        resultCount: 1,
        preFilterCount: 3,
        hasOrigin: true,
        maxDistanceKm: 5,
        platform: 'android',
      },
    });
  });
});

describe('searchPlacesByVibe: failures', () => {
  const fetchExtra = {
    destination: 'Lisbon',
    vibes: ['museum'],
    proxy: 'https://proxy.test',
    isWeb: false,
  };

  it('goes on when one query fails and the other finds nothing', async () => {
    const failure = new Error('offline');
    searchService({ first: { error: failure }, second: zeroResults });
    await expect(searchPlacesByVibe('Lisbon', ['museum'])).resolves.toEqual([]);
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'searchPlacesByVibe.fetch', platform: 'android' },
      extra: fetchExtra,
    });
  });

  it.each([
    ['REQUEST_DENIED', { status: 'REQUEST_DENIED', error_message: 'bad key' }],
    ['OK', { status: 'OK', error_message: undefined }],
  ])('reports an answered query with status %s', async (status, body) => {
    searchService({ first: { body }, second: ok([result('a', { name: 'museum' })]) });
    expect((await searchPlacesByVibe('Lisbon', ['museum'])).map((p) => p.placeId)).toEqual(['a']);
    expect(captureMessage).toHaveBeenCalledWith(`Google Places API error: ${status}`, {
      level: 'error',
      tags: { platform: 'android' },
      extra: {
        status,
        error_message: body.error_message,
        destination: 'Lisbon',
        vibes: ['museum'],
      },
    });
  });

  it('fails with every reason in query order and reports the error it passes on', async () => {
    const second = deferred<StubAnswer>();
    searchService({ first: { error: { code: 7 } }, second: second.promise });
    const search = searchPlacesByVibe('Lisbon', ['museum']);
    second.resolve({ error: 'plain text' });
    const error = await search.catch((e: unknown) => e);
    expect(error).toEqual(new Error('All Places requests failed: {"code":7} | "plain text"'));
    expect(captureException).toHaveBeenLastCalledWith(error, {
      tags: { context: 'searchPlacesByVibe', platform: 'android' },
      extra: fetchExtra,
    });
    expect(captureException).toHaveBeenCalledTimes(3);
  });
});
