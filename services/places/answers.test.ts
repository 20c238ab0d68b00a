import * as diagnostics from '@/services/diagnostics';
import { autocompleteLocation, getPlaceDetails, reverseGeocode } from '@/services/places/locations';
import { photoAuthorNames } from '@/services/places/answers';
import { searchNearby } from '@/services/places/nearbySearch';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import { stubFetch, type StubAnswer } from '@/test/fetchStub';
import { contribLink, ok, ORIGIN, photo, result, zeroResults } from '@/test/placeFixtures';
import { heldDevLog, searchService } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureMessage = jest.mocked(diagnostics.captureMessage);
heldDevLog();

describe('photo credits', () => {
  it.each<[string, unknown, string[]]>([
    ['a plain link', [contribLink('Ana Silva')], ['Ana Silva']],
    [
      'two authors, in their order',
      [contribLink('Bea Costa', '2'), contribLink('Ana Silva', '1')],
      ['Bea Costa', 'Ana Silva'],
    ],
    ['a name without a link', ['Rui Sousa'], ['Rui Sousa']],
    [
      'the entities Google writes',
      [contribLink('Ben &amp; Jerry&#39;s &quot;Caf&#233;&quot; &lt;3 &#x4E2D;&gt;')],
      ['Ben & Jerry\'s "Café" <3 中>'],
    ],
    ['entities decoded once', [contribLink('&amp;lt;b&amp;gt;')], ['&lt;b&gt;']],
    ['an escaped tag, which is text', [contribLink('&lt;b&gt;Ana&lt;/b&gt;')], ['<b>Ana</b>']],
    [
      'numeric entities that name no character',
      [contribLink('A&#0;B&#xD800;C&#1114112;')],
      ['A\uFFFDB\uFFFDC\uFFFD'],
    ],
    [
      'an entity not in the list, kept as written',
      [contribLink('Ana&nbsp;Silva')],
      ['Ana&nbsp;Silva'],
    ],
    [
      'nested tags',
      [
        '<a href="https://maps.google.com/maps/contrib/1"><span class="n"><b>Ana</b> Silva</span></a>',
      ],
      ['Ana Silva'],
    ],
    ['a ">" inside a quoted attribute', ['<a title="a > b" href=\'x>y\'>Ana</a>'], ['Ana']],
    ['a script tag, whose text is just text', ['<script>alert("hi")</script>'], ['alert("hi")']],
    ['a comment', ['<!-- by --><a href="x">Ana</a>'], ['Ana']],
    ['a "<" that opens no tag', ['Ana < Bea'], ['Ana < Bea']],
    ['a tag cut off at the end', ['Ana<a href="https://maps.goo'], ['Ana']],
    ['blanks and line breaks', ['<a href="x">\n  Ana \t Silva  </a>'], ['Ana Silva']],
    ['the same author twice', [contribLink('Ana'), contribLink('Ana', '2')], ['Ana']],
    ['an empty list', [], []],
    [
      'entries with no text',
      ['', '   ', '<a href="https://maps.google.com/maps/contrib/1"></a>'],
      [],
    ],
    ['a missing field', undefined, []],
    ['a text in place of a list', contribLink('Ana'), []],
    ['an object in place of a list', { 0: contribLink('Ana') }, []],
    [
      'entries that are not text',
      [null, 7, { name: 'Ana' }, [contribLink('Ana')], contribLink('Bea')],
      ['Bea'],
    ],
  ])('reads %s', (_, attributions, names) => {
    expect(photoAuthorNames(attributions)).toEqual(names);
  });

  it('reads a bounded number of authors, each from a bounded start of its text', () => {
    const many = Array.from({ length: 15 }, (_, i) => contribLink(`Author ${i}`, String(i)));
    expect(photoAuthorNames(many)).toEqual(many.slice(0, 10).map((_, i) => `Author ${i}`));
    const [name = ''] = photoAuthorNames([contribLink(`Ana ${'x'.repeat(5000)}`)]);
    expect(name).toMatch(/^Ana x+$/);
    expect(name.length).toBeLessThan(1000);
  });

  it.each<[string, unknown[] | undefined, string[] | undefined]>([
    ["the first photo's authors", [photo('r1'), photo('r2', [contribLink('Bea')])], ['Ana Silva']],
    ['none for a photo without authors', [photo('r1', [])], undefined],
    ['none for a first photo without a reference', [photo('', [contribLink('Ana')])], undefined],
    ['none without photos', undefined, undefined],
  ])('gives a found place %s, after every other field', async (_, photos, credits) => {
    const credited = result('b', { photos: [photo('rb', [contribLink('Rui')])] });
    searchService({ first: ok([result('a', { photos }), credited]), second: zeroResults });
    const places = await searchPlacesByVibe('Lisbon', ['place'], ORIGIN.lat, ORIGIN.lng);
    expect(places.map((place) => place.photoCredits)).toEqual([credits, ['Rui']]);
    expect(places.map((place) => Object.keys(place).at(-1))).toEqual([
      credits ? 'photoCredits' : 'walkMinutes',
      'photoCredits',
    ]);
  });

  it('gives a nearby place the authors of its photo', async () => {
    stubFetch(() =>
      ok([
        result('n0', { photos: [photo('r', [contribLink('Ana'), contribLink('Bea', '2')])] }),
        result('n1', { photos: [photo('s', [])] }),
      ]),
    );
    const places = await searchNearby(ORIGIN.lat, ORIGIN.lng, 'Medical');
    expect(places.map((place) => place.photoCredits)).toEqual([['Ana', 'Bea'], undefined]);
    expect(places[1]).not.toHaveProperty('photoCredits');
  });
});

describe('bad answers', () => {
  const badAnswers: [string, StubAnswer][] = [
    [
      'HTTP 500 with an HTML body',
      { status: 500, raw: '<html><body>Internal error</body></html>' },
    ],
    ['a body that is not JSON', { raw: '{"status": "OK", "results": [' }],
    ['an empty body', { raw: '' }],
    ['JSON that is not an object', { body: null }],
    ['a list as the answer', { body: [1, 2] }],
    [
      'results that are not a list',
      { body: { status: 'OK', results: { a: 1 }, predictions: 'x' } },
    ],
    [
      'fields of the wrong type',
      {
        body: {
          status: 'OK',
          predictions: [null, 7],
          result: { geometry: { location: { lat: 'north', lng: null } } },
          results: [
            null,
            'text',
            { place_id: 5, name: ['x'], geometry: { location: { lat: 1, lng: {} } } },
            { address_components: 'x', formatted_address: 9 },
          ],
        },
      },
    ],
  ];

  it.each(badAnswers)(
    '%s gives each never-failing operation its neutral value',
    async (_, answer) => {
      stubFetch(() => answer);
      expect(await autocompleteLocation('Lisbon')).toEqual([]);
      expect(await getPlaceDetails('p1')).toBeNull();
      expect(await searchNearby(1, 2, 'Police')).toEqual([]);
      expect(await reverseGeocode(1, 2)).toBe('My Location');
    },
  );

  it.each(badAnswers)('%s ends the vibe search only as documented', async (_, answer) => {
    stubFetch(() => answer);
    const outcome = await searchPlacesByVibe('Lisbon', ['museum'], ORIGIN.lat, ORIGIN.lng).then(
      (places) => ({ places }),
      (error: Error) => ({ error: error.message }),
    );
    if (answer.raw !== undefined) {
      expect(outcome).toEqual({
        error: expect.stringMatching(
          /^All Places requests failed: HTTP \d+: the answer is not JSON \| HTTP/,
        ),
      });
    } else {
      expect(outcome).toEqual({ places: [] });
    }
  });
});

describe('impossible values', () => {
  /** The position that each reader of a result makes of one at (lat, lng), or none. */
  async function positionsRead(lat: number, lng: number) {
    const at = result('p', { lat, lng, name: 'museum' });
    const answer = { body: { status: 'OK', results: [at], result: at } };
    stubFetch(() => answer);
    const [vibe] = await searchPlacesByVibe('', ['museum']);
    const [nearby] = await searchNearby(ORIGIN.lat, ORIGIN.lng, 'Medical');
    const details = await getPlaceDetails('p');
    stubFetch((url) => (url.includes('/details/') ? { body: {} } : answer));
    const fallback = await getPlaceDetails('p');
    const pair = (found: { lat: number; lng: number } | null | undefined) =>
      found ? { lat: found.lat, lng: found.lng } : null;
    return [vibe?.coordinates, nearby?.coordinates, details, fallback].map(pair);
  }

  it.each([
    ['a latitude above 90', 90.5, 0],
    ['a latitude below -90', -91, 10],
    ['a huge latitude', 1e308, 10],
    ['a longitude above 180', 10, 180.01],
    ['a longitude below -180', 10, -200],
  ])('%s is no position: skipped and reported as such', async (_, lat, lng) => {
    expect(await positionsRead(lat, lng)).toEqual([null, null, null, null]);
    expect(captureMessage.mock.calls.map(([message, context]) => [message, context?.tags])).toEqual(
      ['searchPlacesByVibe.mapPlace', 'searchNearby'].map((context) => [
        'Places result without a position skipped',
        { context, platform: 'android' },
      ]),
    );
  });

  it.each([
    ['the poles and the antimeridian', 90, -180],
    ['the south pole and the antimeridian', -90, 180],
  ])('%s are positions', async (_, lat, lng) => {
    expect(await positionsRead(lat, lng)).toEqual(Array(4).fill({ lat, lng }));
    expect(captureMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['below 0', -3, 4, 0],
    ['just below 0', -0.01, 4, 0],
    ['above 5', 5.01, 4, 0],
    ['huge', 1e308, 4, 0],
    ['of 0', 0, 4, 0],
    ['of 5', 5, 5, 5],
  ])(
    'a rating %s gives %d in a vibe search and %d nearby',
    async (_, rating, vibeRating, nearbyRating) => {
      stubFetch(() => ok([result('p', { rating, name: 'museum' })]));
      const [vibe] = await searchPlacesByVibe('', ['museum']);
      const [nearby] = await searchNearby(ORIGIN.lat, ORIGIN.lng, 'Medical');
      expect([vibe?.rating, nearby?.rating]).toEqual([vibeRating, nearbyRating]);
    },
  );

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['names a position off the globe', () => reverseGeocode(95, 0), 'My Location'],
    ['searches near a position off the globe', () => searchNearby(0, 181, 'Police'), []],
  ])('sends nothing when it %s', async (_, run, expected) => {
    const { urls } = stubFetch(() => ok([result('p')]));
    expect(await run()).toEqual(expected);
    expect(urls).toEqual([]);
  });

  it('takes an origin off the globe as no origin', async () => {
    const { urls } = searchService({
      first: ok([result('far', { lat: 40 })]),
      second: zeroResults,
    });
    const places = await searchPlacesByVibe('', ['place'], 100, ORIGIN.lng, 5);
    expect(places.map((p) => [p.placeId, p.distanceKm])).toEqual([['far', undefined]]);
    expect(urls).toHaveLength(2);
  });
});
