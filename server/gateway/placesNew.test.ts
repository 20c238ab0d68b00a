import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { BAD_REQUESTS } from '@/server/badRequests';
import {
  EXAMPLE_PLACES,
  startFakePlacesNew,
  type ExamplePlace,
  type FakePlacesNew,
  type FakeReply,
  type SeenRequest,
} from '@/test/fakePlacesNew';
import {
  attributionHtml,
  CARD_DETAILS_FIELDS,
  CARD_FIELDS,
  DETAILS_FIELDS,
  HOURS_DETAILS_FIELDS,
  HOURS_FIELDS,
  includedTypes,
  searchFieldMask,
} from '@/server/gateway/placesNew';
import { PASSED_PHOTO_ANSWERS, REFUSED_PHOTO_ANSWERS } from '@/test/photoAnswers';

const KEY = 'SERVER-KEY-1';
const PLACE = '/maps/api/place';
const [SPICED, GREEN, GARDEN] = EXAMPLE_PLACES as [ExamplePlace, ExamplePlace, ExamplePlace];
const SPICED_PHOTO = `places/${SPICED.id}/photos/AUc7tXWq_Spiced1`;
const FULL_TEXT_MASK =
  'places.id,places.displayName,places.formattedAddress,places.location,places.types,' +
  'places.rating,places.photos,places.editorialSummary,places.regularOpeningHours,' +
  'places.currentOpeningHours,places.utcOffsetMinutes,places.accessibilityOptions';

let fake: FakePlacesNew;
// the legacy web services, still asked for reverse geocoding
let legacy: Server;
let legacySeen: string[];
let legacyAnswer: { status: number; type: string; body: string };
let lines: string[];
const apps: FastifyInstance[] = [];

async function gatewayApp(basicFields = false, maxAnswerBytes = 20_000) {
  const { port } = legacy.address() as AddressInfo;
  const app = await buildServer({
    mode: {
      kind: 'gateway',
      key: KEY,
      upstream: `http://127.0.0.1:${port}`,
      timeoutMs: 300,
      maxAnswerBytes,
      placesNew: { origin: `${fake.origin}/`, basicFields },
    },
    rateLimitPerMinute: 0,
    log: (line) => lines.push(line),
  });
  apps.push(app);
  return app;
}

let app: FastifyInstance;

beforeAll(async () => {
  fake = await startFakePlacesNew(KEY);
  legacy = createServer((request, response) => {
    legacySeen.push(request.url ?? '');
    response.writeHead(legacyAnswer.status, { 'content-type': legacyAnswer.type });
    response.end(legacyAnswer.body);
  });
  await new Promise<void>((resolve) => legacy.listen(0, '127.0.0.1', resolve));
  app = await gatewayApp();
});

afterAll(async () => {
  await Promise.all(apps.map((each) => each.close()));
  await fake.close();
  legacy.closeAllConnections();
  await new Promise((resolve) => legacy.close(resolve));
});

beforeEach(() => {
  fake.seen.length = 0;
  fake.respond(null);
  legacySeen = [];
  legacyAnswer = { status: 200, type: 'application/json', body: '{"status":"OK","results":[]}' };
  lines = [];
});

/** Google's redirect for a photo's media: to its photo host, at the width asked for. */
function photoRedirect(request: SeenRequest): FakeReply | undefined {
  const url = new URL(request.url, 'http://fake');
  const media = /^\/v1\/places\/[^/]+\/photos\/([^/]+)\/media$/.exec(url.pathname);
  if (!media) return undefined;
  const width = url.searchParams.get('maxWidthPx');
  const location = `https://lh3.googleusercontent.com/place-photos/${media[1]}=s4800-w${width}`;
  return { status: 302, body: '', headers: { location } };
}

const only = (): SeenRequest => {
  expect(fake.seen).toHaveLength(1);
  return fake.seen[0]!;
};
const sentBody = () => JSON.parse(only().body) as unknown;

describe('autocomplete', () => {
  it('asks for regions with the input and answers legacy predictions', async () => {
    const answer = await app.inject(`${PLACE}/autocomplete/json?input=Syd&types=(regions)&key=k`);
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/v1/places:autocomplete']);
    expect(sentBody()).toEqual({ input: 'Syd', includedPrimaryTypes: ['(regions)'] });
    expect(request.headers['content-type']).toBe('application/json');
    expect(answer.statusCode).toBe(200);
    const matched = [{ offset: 0, length: 3 }];
    expect(answer.json()).toEqual({
      status: 'OK',
      predictions: [
        {
          description: 'Sydney, NSW, Australia',
          place_id: 'ChIJP3Sa8ziYEmsRUKgyFmh9AQM',
          matched_substrings: matched,
          structured_formatting: {
            main_text: 'Sydney',
            main_text_matched_substrings: matched,
            secondary_text: 'NSW, Australia',
          },
          types: ['locality', 'political', 'geocode'],
        },
        expect.objectContaining({
          description: 'Sydney, NS, Canada',
          place_id: 'ChIJfUpVm9VqS0wRbPK_eGF0q0A',
        }),
      ],
    });
  });

  it('sends no type filter when none is asked for', async () => {
    const answer = await app.inject(`${PLACE}/autocomplete/json?input=Sydney%20Op`);
    expect(sentBody()).toEqual({ input: 'Sydney Op' });
    expect(answer.json().predictions.map((p: { description: string }) => p.description)).toEqual([
      'Sydney Opera House, Bennelong Point, Sydney',
    ]);
  });

  it.each([
    [
      'the place id from the resource name when the id is missing',
      { place: 'places/AbC_1', text: { text: 'Ab, C' } },
      { place_id: 'AbC_1', description: 'Ab, C' },
    ],
    [
      "the whole text's matches, within the main text, when the main text has none",
      {
        placeId: 'x',
        text: { text: 'Lisbon, Portugal', matches: [{ endOffset: 3 }, { startOffset: 8 }] },
        structuredFormat: { mainText: { text: 'Lisbon' } },
      },
      {
        matched_substrings: [{ offset: 0, length: 3 }],
        structured_formatting: expect.objectContaining({
          main_text_matched_substrings: [{ offset: 0, length: 3 }],
        }),
      },
    ],
    [
      'a match with its start given, and none that is empty or backwards',
      {
        placeId: 'x',
        text: {
          text: 'New York, NY',
          matches: [
            { startOffset: 4, endOffset: 8 },
            { startOffset: 5, endOffset: 5 },
            { startOffset: 6, endOffset: 2 },
            { startOffset: 'a', endOffset: 3 },
          ],
        },
      },
      { matched_substrings: [{ offset: 4, length: 4 }] },
    ],
  ])('reads %s', async (_, prediction, expected) => {
    fake.respond(() => ({
      status: 200,
      body: JSON.stringify({ suggestions: [{ placePrediction: prediction }] }),
    }));
    const answer = await app.inject(`${PLACE}/autocomplete/json?input=Lis`);
    expect(answer.json().predictions).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['no suggestion at all', '{}'],
    ['query predictions only', '{"suggestions":[{"queryPrediction":{"text":{"text":"pizza"}}}]}'],
  ])('answers ZERO_RESULTS for %s', async (_, body) => {
    fake.respond(() => ({ status: 200, body }));
    const answer = await app.inject(`${PLACE}/autocomplete/json?input=zz`);
    expect([answer.statusCode, answer.json()]).toEqual([
      200,
      { status: 'ZERO_RESULTS', predictions: [] },
    ]);
  });
});

describe('place details', () => {
  it('asks for the id, position and address only and answers a legacy result', async () => {
    const answer = await app.inject(
      `${PLACE}/details/json?place_id=ChIJP3Sa8ziYEmsRUKgyFmh9AQM&fields=geometry,formatted_address`,
    );
    const request = only();
    expect([request.method, request.url, request.body]).toEqual([
      'GET',
      '/v1/places/ChIJP3Sa8ziYEmsRUKgyFmh9AQM',
      '',
    ]);
    expect(request.headers['x-goog-fieldmask']).toBe(DETAILS_FIELDS);
    expect(answer.json()).toEqual({
      status: 'OK',
      html_attributions: [],
      result: {
        place_id: 'ChIJP3Sa8ziYEmsRUKgyFmh9AQM',
        formatted_address: 'Sydney NSW, Australia',
        geometry: { location: { lat: -33.8688197, lng: 151.2092955 } },
      },
    });
  });

  it('answers NOT_FOUND for a place Google does not know', async () => {
    const answer = await app.inject(`${PLACE}/details/json?place_id=ChIJnothing`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({
      status: 'NOT_FOUND',
      error_message: "Place 'ChIJnothing' was not found.",
    });
  });

  it('leaves out the position of a place that has none', async () => {
    fake.respond(() => ({ status: 200, body: '{"id":"abc","location":{"latitude":1}}' }));
    const answer = await app.inject(`${PLACE}/details/json?place_id=abc`);
    expect(answer.json().result).toEqual({ place_id: 'abc' });
  });

  it.each(['../places:searchText', 'a/b', 'a?b=1', 'a#b', 'a b', 'ab:c', '%2e%2e'])(
    'refuses the place id %p without asking Google',
    async (placeId) => {
      const answer = await app.inject(
        `${PLACE}/details/json?place_id=${encodeURIComponent(placeId)}`,
      );
      expect([answer.statusCode, answer.json().status]).toEqual([400, 'INVALID_REQUEST']);
      expect(fake.seen).toEqual([]);
    },
  );
});

describe('the hours form of place details', () => {
  const hoursOf = (place: ExamplePlace, fields = HOURS_FIELDS) =>
    app.inject(`${PLACE}/details/json?place_id=${place.id}&fields=${fields}`);

  it('asks for the hours and the offset only and answers them in the legacy shape', async () => {
    const answer = await hoursOf(GARDEN);
    expect(only().headers['x-goog-fieldmask']).toBe(HOURS_DETAILS_FIELDS);
    const everyDay = GARDEN.regularOpeningHours!.weekdayDescriptions;
    expect(answer.json()).toEqual({
      status: 'OK',
      html_attributions: [],
      result: {
        place_id: GARDEN.id,
        // open around the clock: an open on Sunday at midnight and no close
        opening_hours: { periods: [{ open: { day: 0, time: '0000' } }], weekday_text: everyDay },
        current_opening_hours: {
          periods: [{ open: { day: 4, time: '0000', date: '2025-12-04' } }],
          weekday_text: everyDay,
        },
        utc_offset: 660,
      },
    });
  });

  it('answers the offset alone for a place Google has no hours for', async () => {
    const answer = await hoursOf(GREEN);
    expect(answer.json().result).toEqual({ place_id: GREEN.id, utc_offset: 660 });
  });

  it.each([
    ['another list of fields', 'opening_hours'],
    ['the hours form widened', `${HOURS_FIELDS},reviews`],
    ['the hours form reordered', 'utc_offset,opening_hours,current_opening_hours'],
  ])('asks for the location form for %s', async (_, fields) => {
    const answer = await hoursOf(SPICED, encodeURIComponent(fields));
    expect(only().headers['x-goog-fieldmask']).toBe(DETAILS_FIELDS);
    expect(Object.keys(answer.json().result).sort()).toEqual([
      'formatted_address',
      'geometry',
      'place_id',
    ]);
  });
});

describe('the card form of place details', () => {
  const cardOf = (place: ExamplePlace, fields = CARD_FIELDS) =>
    app.inject(`${PLACE}/details/json?place_id=${place.id}&fields=${fields}`);

  it('asks for the photos, rating, summary and address only and answers them as a search does', async () => {
    const answer = await cardOf(SPICED);
    expect(only().headers['x-goog-fieldmask']).toBe(CARD_DETAILS_FIELDS);
    expect(answer.json()).toEqual({
      status: 'OK',
      html_attributions: [],
      result: {
        place_id: SPICED.id,
        rating: 4.6,
        editorial_summary: {
          overview: 'Meat-free Indian plates in a bright dining room.',
          language: 'en',
        },
        // the first of its two photos, its author a link with the name escaped
        photos: [
          {
            photo_reference: SPICED_PHOTO,
            width: 4032,
            height: 3024,
            html_attributions: [
              '<a href="//maps.google.com/maps/contrib/101">Priya &amp; &quot;Sam&quot;</a>',
            ],
          },
        ],
        formatted_address: SPICED.formattedAddress,
      },
    });
  });

  it('leaves out what Google has not got of a place', async () => {
    const answer = await cardOf(GREEN);
    expect(answer.json().result).toEqual({
      place_id: GREEN.id,
      rating: 4.4,
      formatted_address: GREEN.formattedAddress,
    });
  });

  it.each([
    ['the card form widened', `${CARD_FIELDS},reviews`],
    ['the card form reordered', 'rating,photos,editorial_summary,formatted_address'],
    ['part of the card form', 'photos,rating'],
  ])('asks for the location form for %s', async (_, fields) => {
    const answer = await cardOf(SPICED, encodeURIComponent(fields));
    expect(only().headers['x-goog-fieldmask']).toBe(DETAILS_FIELDS);
    expect(Object.keys(answer.json().result).sort()).toEqual([
      'formatted_address',
      'geometry',
      'place_id',
    ]);
  });
});

describe('hours, offset and wheelchair access in the legacy shape', () => {
  const LEGACY_FIELDS = [
    'opening_hours',
    'current_opening_hours',
    'utc_offset',
    'wheelchair_accessible_entrance',
    'wheelchair_accessible_parking',
    'wheelchair_accessible_restroom',
    'wheelchair_accessible_seating',
  ];
  const point = (day: unknown, hour: unknown, minute: unknown = 0, date?: unknown) => ({
    day,
    hour,
    minute,
    ...(date !== undefined && { date }),
  });
  const monday9to5 = { open: point(1, 9), close: point(1, 17, 30) };
  const legacyMonday = { open: { day: 1, time: '0900' }, close: { day: 1, time: '1730' } };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a day of opening, its lines, and no open_now',
      {
        regularOpeningHours: {
          openNow: true,
          periods: [monday9to5],
          weekdayDescriptions: ['Monday: 9:00 AM – 5:30 PM'],
        },
      },
      { opening_hours: { periods: [legacyMonday], weekday_text: ['Monday: 9:00 AM – 5:30 PM'] } },
    ],
    [
      'a period past midnight, into the next week',
      { regularOpeningHours: { periods: [{ open: point(6, 22), close: point(0, 2, 5) }] } },
      {
        opening_hours: {
          periods: [{ open: { day: 6, time: '2200' }, close: { day: 0, time: '0205' } }],
        },
      },
    ],
    [
      'a place open around the clock, with no close',
      { regularOpeningHours: { periods: [{ open: point(0, 0) }] } },
      { opening_hours: { periods: [{ open: { day: 0, time: '0000' } }] } },
    ],
    [
      'dated current hours',
      {
        currentOpeningHours: {
          periods: [
            {
              open: point(6, 10, 0, { year: 2026, month: 2, day: 28 }),
              close: point(0, 1, 0, { year: 2026, month: 3, day: 1 }),
            },
          ],
        },
      },
      {
        current_opening_hours: {
          periods: [
            {
              open: { day: 6, time: '1000', date: '2026-02-28' },
              close: { day: 0, time: '0100', date: '2026-03-01' },
            },
          ],
        },
      },
    ],
    [
      'only the periods that can be read',
      {
        regularOpeningHours: {
          periods: [
            monday9to5,
            { open: point(1, 25) },
            { open: point(9, 10) },
            { open: point(-1, 10) },
            { open: point(1.5, 10) },
            { open: point(1, '9') },
            { open: point(1, 9, 60) },
            { open: { day: 1, hour: 9 } },
            { close: point(1, 17) },
            // a close that cannot be read makes no place open around the clock
            { open: point(2, 9), close: point(2, 24) },
            { open: point(2, 9), close: null },
            { open: point(3, 9, 0, { year: 2026, month: 2, day: 30 }) },
            { open: point(3, 9, 0, '2026-03-04') },
            { open: 'Monday 9 AM' },
            null,
            'always',
          ],
          weekdayDescriptions: ['Monday: 9:00 AM – 5:30 PM', 7, null],
        },
        currentOpeningHours: { periods: 'none' },
      },
      {
        opening_hours: { periods: [legacyMonday], weekday_text: ['Monday: 9:00 AM – 5:30 PM'] },
        current_opening_hours: { periods: [] },
      },
    ],
    ['no hours from hours that are no object', { regularOpeningHours: 'always open' }, {}],
    ['an offset in minutes', { utcOffsetMinutes: 345 }, { utc_offset: 345 }],
    ['a negative offset', { utcOffsetMinutes: -600 }, { utc_offset: -600 }],
    ['a zero offset', { utcOffsetMinutes: 0 }, { utc_offset: 0 }],
    ...[
      ['text', '60'],
      ['a fraction', 90.5],
      ['past 18 hours', 1200],
      ['null', null],
    ].map(([name, offset]): [string, Record<string, unknown>, Record<string, unknown>] => [
      `no offset from ${String(name)}`,
      { utcOffsetMinutes: offset },
      {},
    ]),
    [
      'what is known of wheelchair access, and nothing else',
      {
        accessibilityOptions: {
          wheelchairAccessibleEntrance: true,
          wheelchairAccessibleParking: false,
          wheelchairAccessibleSeating: 'yes',
          wheelchairAccessibleRestroom: null,
        },
      },
      { wheelchair_accessible_entrance: true, wheelchair_accessible_parking: false },
    ],
    ['no access from options that are no object', { accessibilityOptions: [true] }, {}],
  ])('gives %s', async (_, fields, expected) => {
    fake.respond(() => ({
      status: 200,
      body: JSON.stringify({ places: [{ id: 'a', displayName: { text: 'A' }, ...fields }] }),
    }));
    const answer = await app.inject(`${PLACE}/textsearch/json?query=museum`);
    const [result] = answer.json().results;
    const legacy = Object.fromEntries(
      LEGACY_FIELDS.filter((f) => f in result).map((f) => [f, result[f]]),
    );
    expect(legacy).toEqual(expected);
    expect(answer.body).not.toMatch(/open_?now/i);
  });
});

describe('text search', () => {
  it('sends the query with a page of 20 and the full mask, and answers legacy results', async () => {
    const answer = await app.inject(`${PLACE}/textsearch/json?query=vegetarian%20near%20me`);
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/v1/places:searchText']);
    expect(sentBody()).toEqual({ textQuery: 'vegetarian near me', pageSize: 20 });
    expect(request.headers['x-goog-fieldmask']).toBe(FULL_TEXT_MASK);
    expect(answer.json()).toEqual({
      status: 'OK',
      html_attributions: [],
      results: [
        {
          place_id: SPICED.id,
          name: 'Spiced @ Woolloomooloo',
          formatted_address: '67 Brougham St, Woolloomooloo NSW 2011, Australia',
          geometry: { location: { lat: -33.8727263, lng: 151.2215093 } },
          types: SPICED.types,
          rating: 4.6,
          editorial_summary: {
            overview: 'Meat-free Indian plates in a bright dining room.',
            language: 'en',
          },
          // the first photo only, as a legacy search gives
          photos: [
            {
              photo_reference: SPICED_PHOTO,
              width: 4032,
              height: 3024,
              html_attributions: [
                '<a href="//maps.google.com/maps/contrib/101">Priya &amp; &quot;Sam&quot;</a>',
              ],
            },
          ],
          opening_hours: {
            periods: expect.arrayContaining([
              { open: { day: 2, time: '1200' }, close: { day: 2, time: '1500' } },
              { open: { day: 6, time: '1730' }, close: { day: 0, time: '0100' } },
            ]),
            weekday_text: SPICED.regularOpeningHours!.weekdayDescriptions,
          },
          current_opening_hours: {
            periods: expect.arrayContaining([
              {
                open: { day: 5, time: '1730', date: '2025-12-05' },
                close: { day: 6, time: '0100', date: '2025-12-06' },
              },
            ]),
            weekday_text: SPICED.currentOpeningHours!.weekdayDescriptions,
          },
          utc_offset: 660,
          wheelchair_accessible_entrance: true,
          wheelchair_accessible_restroom: false,
        },
        {
          place_id: 'ChIJ-bfVTh6uEmsRtZ1Yl-hOWr0',
          name: 'Green Mushroom',
          formatted_address: '115 King St, Newtown NSW 2042, Australia',
          geometry: { location: { lat: -33.8960941, lng: 151.1805468 } },
          types: EXAMPLE_PLACES[1]!.types,
          rating: 4.4,
          // a place Google has no hours for has its offset all the same
          utc_offset: 660,
        },
      ],
    });
  });

  it('gives a summary without a language as the overview alone', async () => {
    const answer = await app.inject(`${PLACE}/textsearch/json?query=botanical`);
    expect(answer.json().results[0].editorial_summary).toEqual({
      overview: 'Harbourside gardens with plants from around the world.',
    });
  });

  it('answers ZERO_RESULTS for the empty object Google gives when nothing matches', async () => {
    const answer = await app.inject(`${PLACE}/textsearch/json?query=nothing%20here`);
    expect(fake.seen).toHaveLength(1);
    expect([answer.statusCode, answer.json()]).toEqual([
      200,
      { status: 'ZERO_RESULTS', results: [] },
    ]);
  });

  it('leaves the costly fields out of the mask with the basic-fields setting', async () => {
    const basic = await gatewayApp(true);
    const answer = await basic.inject(`${PLACE}/textsearch/json?query=vegetarian`);
    expect(only().headers['x-goog-fieldmask']).toBe(
      'places.id,places.displayName,places.formattedAddress,places.location,places.types,' +
        'places.photos,places.utcOffsetMinutes,places.accessibilityOptions',
    );
    const [first] = answer.json().results;
    for (const field of ['rating', 'editorial_summary', 'opening_hours', 'current_opening_hours']) {
      expect(first).not.toHaveProperty(field);
    }
    expect(first).toMatchObject({ utc_offset: 660, wheelchair_accessible_entrance: true });
  });
});

describe('nearby search', () => {
  const nearby = (query: string) =>
    app.inject(`${PLACE}/nearbysearch/json?location=-33.87,151.2&radius=5000${query}`);

  it('restricts to the circle and the type and answers `vicinity` from the short address', async () => {
    const answer = await nearby('&type=restaurant');
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/v1/places:searchNearby']);
    expect(sentBody()).toEqual({
      includedTypes: ['restaurant'],
      maxResultCount: 20,
      locationRestriction: {
        circle: { center: { latitude: -33.87, longitude: 151.2 }, radius: 5000 },
      },
    });
    expect(request.headers['x-goog-fieldmask']).toBe(
      FULL_TEXT_MASK.replace('places.formattedAddress', 'places.shortFormattedAddress'),
    );
    const results = answer.json().results;
    expect(results.map((r: { name: string }) => r.name)).toEqual([
      'Spiced @ Woolloomooloo',
      'Green Mushroom',
    ]);
    expect(results[1]).toEqual({
      place_id: 'ChIJ-bfVTh6uEmsRtZ1Yl-hOWr0',
      name: 'Green Mushroom',
      vicinity: '115 King St, Newtown',
      geometry: { location: { lat: -33.8960941, lng: 151.1805468 } },
      types: EXAMPLE_PLACES[1]!.types,
      rating: 4.4,
      utc_offset: 660,
    });
  });

  it.each([
    ['point_of_interest', '&type=point_of_interest'],
    ['establishment', '&type=establishment'],
    ['no type', ''],
  ])('searches every kind of place for %s', async (_, query) => {
    const answer = await nearby(query);
    expect(sentBody()).not.toHaveProperty('includedTypes');
    expect(answer.json().results).toHaveLength(3);
  });

  it('leaves a keyword out of the request', async () => {
    await nearby('&type=cafe&keyword=vegan');
    expect(only().body).not.toContain('vegan');
  });

  it.each(['food', 'natural_feature', 'restaurant|cafe', 'Restaurant'])(
    'refuses the type %p the new search cannot filter by, without asking Google',
    async (type) => {
      const answer = await nearby(`&type=${encodeURIComponent(type)}`);
      expect([answer.statusCode, answer.json().status]).toEqual([400, 'INVALID_REQUEST']);
      expect(fake.seen).toEqual([]);
    },
  );

  it.each(['hospital', 'bank', 'transit_station', 'police', 'tourist_attraction', 'cafe'])(
    'passes the type %p the app asks for',
    (type) => {
      expect(includedTypes(type)).toEqual([type]);
    },
  );
});

describe('photos', () => {
  const photoUrl = (reference: string, size = 'maxwidth=320') =>
    `${PLACE}/photo?${size}&photo_reference=${encodeURIComponent(reference)}&key=client`;

  it.each([
    ['maxwidth=320', 320],
    ['maxheight=300', 400],
  ])('asks for the photo media at %s and passes its redirect on', async (size, width) => {
    fake.respond(photoRedirect);
    const answer = await app.inject(photoUrl(SPICED_PHOTO, size));
    const request = only();
    expect([request.method, request.url]).toEqual([
      'GET',
      `/v1/${SPICED_PHOTO}/media?maxWidthPx=${width}`,
    ]);
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    expect([answer.statusCode, answer.headers.location]).toEqual([
      302,
      `https://lh3.googleusercontent.com/place-photos/AUc7tXWq_Spiced1=s4800-w${width}`,
    ]);
  });

  it.each(PASSED_PHOTO_ANSWERS)('passes %s on', async (_, given) => {
    fake.respond(() => given);
    const answer = await app.inject(photoUrl(SPICED_PHOTO));
    expect(answer.statusCode).toBe(given.status);
    if (given.headers.location) {
      expect(answer.headers.location).toBe(given.headers.location);
    } else {
      const type = given.headers['content-type']!.split(';')[0]!.toLowerCase();
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.body).toBe(given.body);
    }
  });

  it.each(REFUSED_PHOTO_ANSWERS)('answers UNKNOWN_ERROR in place of %s', async (_, given) => {
    fake.respond(() => given);
    const answer = await app.inject(photoUrl(SPICED_PHOTO));
    expect(answer.statusCode).toBe(502);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers).not.toHaveProperty('location');
    expect(answer.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
  });

  it('passes the picture itself on when Google sends it in place of a redirect', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]);
    fake.respond(() => ({ status: 200, body: bytes, headers: { 'content-type': 'image/jpeg' } }));
    const answer = await app.inject(photoUrl(SPICED_PHOTO));
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.rawPayload.equals(bytes)).toBe(true);
  });

  it('answers a photo Google does not know with a legacy NOT_FOUND', async () => {
    const answer = await app.inject(photoUrl(`places/${SPICED.id}/photos/gone`));
    expect([answer.statusCode, answer.json().status]).toEqual([404, 'NOT_FOUND']);
  });

  it.each([
    'r',
    `places/${SPICED.id}`,
    `places/${SPICED.id}/photos/x/media`,
    'places/a/photos/../../places:searchText',
    'places/a/photos/b?key=x',
    'places//photos/b',
    '/places/a/photos/b',
    'https://evil.test/places/a/photos/b',
    'places/a/photos/b%2F..',
    'places/a/photos/b#x',
  ])('refuses the reference %p without asking Google', async (reference) => {
    const answer = await app.inject(photoUrl(reference));
    expect([answer.statusCode, answer.json().status]).toEqual([400, 'INVALID_REQUEST']);
    expect(fake.seen).toEqual([]);
  });

  it('takes a photo name as long as the new API gives them', async () => {
    const reference = `places/${SPICED.id}/photos/${'A'.repeat(600)}`;
    const answer = await app.inject(photoUrl(reference));
    expect(only().url).toBe(`/v1/${reference}/media?maxWidthPx=320`);
    expect(answer.statusCode).toBe(404);
  });
});

describe('reverse geocoding', () => {
  it('stays on the legacy Geocoding API with the key in its URL', async () => {
    const answer = await app.inject('/maps/api/geocode/json?latlng=1,2&key=client');
    expect(answer.statusCode).toBe(200);
    expect(legacySeen).toEqual([`/maps/api/geocode/json?latlng=1%2C2&key=${KEY}`]);
    expect(fake.seen).toEqual([]);
  });

  it('passes on only the position, whatever else a client adds', async () => {
    await app.inject(
      '/maps/api/geocode/json?address=Lisbon&latlng=1,2&callback=f&client=c&signature=s',
    );
    expect(legacySeen).toEqual([`/maps/api/geocode/json?latlng=1%2C2&key=${KEY}`]);
  });

  it.each([
    ['an HTML error page', 500, 'text/html', '<html><h1>Error</h1></html>', 500],
    ['a text 503', 503, 'text/plain', 'Service Unavailable', 503],
    ['malformed JSON', 200, 'application/json', '{"status":', 502],
    ['a JSON list', 200, 'application/json', '[1,2,3]', 502],
    ['JSON null', 200, 'application/json', 'null', 502],
  ])('answers UNKNOWN_ERROR for %s', async (_, status, type, body, statusCode) => {
    legacyAnswer = { status, type, body };
    const answer = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
  });
});

describe("Google's statuses in the legacy words", () => {
  const error = (status: number, code: string, message: string, details: unknown[] = []) =>
    JSON.stringify({ error: { code: status, message, status: code, details } });
  const keyInvalid = [
    { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' },
  ];

  it.each<[string, number, string, number, string, string]>([
    [
      'a bad request',
      400,
      error(400, 'INVALID_ARGUMENT', 'Bad input.'),
      400,
      'INVALID_REQUEST',
      'Bad input.',
    ],
    [
      'a failed precondition',
      400,
      error(400, 'FAILED_PRECONDITION', 'No.'),
      400,
      'INVALID_REQUEST',
      'No.',
    ],
    [
      'a bad key',
      400,
      error(400, 'INVALID_ARGUMENT', 'Key?', keyInvalid),
      400,
      'REQUEST_DENIED',
      'Key?',
    ],
    ['no credentials', 401, error(401, 'UNAUTHENTICATED', 'Who?'), 401, 'REQUEST_DENIED', 'Who?'],
    [
      'an API not enabled',
      403,
      error(403, 'PERMISSION_DENIED', 'Enable it.'),
      403,
      'REQUEST_DENIED',
      'Enable it.',
    ],
    ['an unknown entity', 404, error(404, 'NOT_FOUND', 'Gone.'), 404, 'NOT_FOUND', 'Gone.'],
    [
      'a spent quota',
      429,
      error(429, 'RESOURCE_EXHAUSTED', 'Slow down.'),
      429,
      'OVER_QUERY_LIMIT',
      'Slow down.',
    ],
    ['an internal error', 500, error(500, 'INTERNAL', 'Oops.'), 500, 'UNKNOWN_ERROR', 'Oops.'],
    [
      'an unavailable service',
      503,
      error(503, 'UNAVAILABLE', 'Later.'),
      503,
      'UNKNOWN_ERROR',
      'Later.',
    ],
    // the error's status wins over the HTTP status; its message is never read
    [
      'a quota error on a 400',
      400,
      error(400, 'RESOURCE_EXHAUSTED', 'x'),
      400,
      'OVER_QUERY_LIMIT',
      'x',
    ],
    [
      'a message that names another status',
      400,
      error(400, 'INVALID_ARGUMENT', 'NOT_FOUND: API key denied'),
      400,
      'INVALID_REQUEST',
      'NOT_FOUND: API key denied',
    ],
    [
      'a refusal without a body',
      403,
      '',
      403,
      'REQUEST_DENIED',
      'The places service refused the request.',
    ],
    [
      'a quota error in HTML',
      429,
      '<html>Too many</html>',
      429,
      'OVER_QUERY_LIMIT',
      expect.any(String),
    ],
    [
      'an error of an unknown status',
      400,
      error(400, 'SOMETHING_NEW', 'Hm.'),
      400,
      'INVALID_REQUEST',
      'Hm.',
    ],
    [
      'an error whose status names a property of every object',
      503,
      error(503, 'constructor', 'Hm.'),
      503,
      'UNKNOWN_ERROR',
      'Hm.',
    ],
    [
      'a success that is not JSON',
      200,
      '<html>ok</html>',
      502,
      'UNKNOWN_ERROR',
      expect.any(String),
    ],
    ['a success that is a JSON list', 200, '[1,2]', 502, 'UNKNOWN_ERROR', expect.any(String)],
    ['a redirect on a search', 302, '', 502, 'UNKNOWN_ERROR', expect.any(String)],
  ])('answers %s', async (_, status, body, statusCode, legacyStatus, message) => {
    fake.respond(() => ({ status, body }));
    const answer = await app.inject(`${PLACE}/textsearch/json?query=museum`);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toEqual({ status: legacyStatus, error_message: message });
  });

  it.each([
    `${PLACE}/autocomplete/json?input=Syd`,
    `${PLACE}/details/json?place_id=abc`,
    `${PLACE}/textsearch/json?query=museum`,
    `${PLACE}/nearbysearch/json?location=1,2&radius=10`,
    `${PLACE}/photo?maxwidth=100&photo_reference=places%2Fa%2Fphotos%2Fb`,
  ])('maps a refusal the same way on %s', async (url) => {
    fake.respond(() => ({ status: 403, body: error(403, 'PERMISSION_DENIED', 'Denied.') }));
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ status: 'REQUEST_DENIED', error_message: 'Denied.' });
  });
});

describe("the server's key", () => {
  const everyRoute = [
    `${PLACE}/autocomplete/json?input=Syd&key=CLIENT-KEY`,
    `${PLACE}/details/json?place_id=ChIJP3Sa8ziYEmsRUKgyFmh9AQM&key=CLIENT-KEY`,
    `${PLACE}/textsearch/json?query=vegetarian&key=CLIENT-KEY`,
    `${PLACE}/nearbysearch/json?location=-33.87,151.2&radius=5000&key=CLIENT-KEY`,
    `${PLACE}/photo?maxwidth=100&photo_reference=${encodeURIComponent(SPICED_PHOTO)}&key=CLIENT-KEY`,
  ];

  it.each(everyRoute)('goes in the X-Goog-Api-Key header and nowhere else for %s', async (url) => {
    fake.respond(photoRedirect);
    const answer = await app.inject(url);
    expect(answer.statusCode).toBeLessThan(400);
    const request = only();
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    const { 'x-goog-api-key': _, ...otherHeaders } = request.headers;
    const elsewhere = [request.url, request.body, JSON.stringify(otherHeaders)].join('\n');
    expect(elsewhere).not.toMatch(/SERVER-KEY|CLIENT-KEY/);
    expect(answer.body + JSON.stringify(answer.headers)).not.toMatch(/SERVER-KEY|CLIENT-KEY/);
    expect(lines.join('\n')).not.toMatch(/SERVER-KEY|CLIENT-KEY/);
  });

  it.each<[string, () => FakeReply]>([
    [
      'quoted in an error message',
      () => ({
        status: 400,
        body: `{"error":{"status":"INVALID_ARGUMENT","message":"Key ${KEY} is bad"}}`,
      }),
    ],
    [
      'percent-encoded in an error message',
      () => ({
        status: 403,
        body: '{"error":{"status":"PERMISSION_DENIED","message":"?key=SERVER%2DKEY-1"}}',
      }),
    ],
    [
      'in a place name',
      () => ({ status: 200, body: `{"places":[{"id":"a","displayName":{"text":"${KEY}"}}]}` }),
    ],
  ])('is redacted when Google sends it back %s', async (_, reply) => {
    fake.respond(reply);
    const answer = await app.inject(`${PLACE}/textsearch/json?query=museum`);
    expect(answer.body).toContain('[redacted]');
    expect(answer.body).not.toMatch(/SERVER|%2D/i);
  });

  it('is redacted from a photo redirect', async () => {
    fake.respond(() => ({
      status: 302,
      body: '',
      headers: { location: `https://lh3.googleusercontent.com/p?key=${KEY}&w=1` },
    }));
    const answer = await app.inject(everyRoute[4]!);
    expect(answer.headers.location).toBe('https://lh3.googleusercontent.com/p?key=[redacted]&w=1');
  });
});

describe('limits', () => {
  it.each<[string, FakeReply, number]>([
    ['does not answer in time', { status: 0, body: '' }, 504],
    [
      'answers over the size cap',
      { status: 200, body: `{"places":[${'{},'.repeat(9000)}{}]}` },
      502,
    ],
  ])('answers UNKNOWN_ERROR when Google %s', async (_, reply, statusCode) => {
    fake.respond(() => reply);
    const answer = await app.inject(`${PLACE}/textsearch/json?query=museum`);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
  });

  it('answers UNKNOWN_ERROR when nothing listens at the origin', async () => {
    const { port } = legacy.address() as AddressInfo;
    const closed = await buildServer({
      mode: {
        kind: 'gateway',
        key: KEY,
        upstream: `http://127.0.0.1:${port}`,
        timeoutMs: 300,
        maxAnswerBytes: 1000,
        placesNew: { origin: 'http://127.0.0.1:9', basicFields: false },
      },
      rateLimitPerMinute: 0,
      log: () => {},
    });
    apps.push(closed);
    const answer = await closed.inject(`${PLACE}/textsearch/json?query=museum`);
    expect([answer.statusCode, answer.json().status]).toEqual([502, 'UNKNOWN_ERROR']);
  });

  it.each(BAD_REQUESTS)(
    'refuses %s as the other modes do, without asking Google',
    async (_, url, statusCode, message) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(statusCode);
      expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
      expect(fake.seen).toEqual([]);
    },
  );
});

describe('field masks and credits', () => {
  // Enterprise: rating and both hours; Enterprise + Atmosphere: the summary
  const DEAR = ['rating', 'editorialSummary', 'regularOpeningHours', 'currentOpeningHours'];
  it.each<['text' | 'nearby', boolean, string[]]>([
    ['text', false, ['formattedAddress', ...DEAR]],
    ['text', true, ['formattedAddress']],
    ['nearby', false, ['shortFormattedAddress', ...DEAR]],
    ['nearby', true, ['shortFormattedAddress']],
  ])('a %s search with basic fields %p names %p of the priced fields', (search, basic, has) => {
    const fields = searchFieldMask(search, basic).split(',');
    for (const field of ['formattedAddress', 'shortFormattedAddress', ...DEAR]) {
      expect(fields.includes(`places.${field}`)).toBe(has.includes(field));
    }
    // Pro, as the rest of a search is
    expect(fields).toEqual(
      expect.arrayContaining([
        'places.id',
        'places.location',
        'places.photos',
        'places.utcOffsetMinutes',
        'places.accessibilityOptions',
      ]),
    );
  });

  it.each([
    [
      'a link to the author',
      { displayName: 'Ana', uri: 'https://maps.google.com/c/1' },
      '<a href="https://maps.google.com/c/1">Ana</a>',
    ],
    [
      'a scheme-relative link',
      { displayName: 'Ana', uri: '//maps.google.com/c/1' },
      '<a href="//maps.google.com/c/1">Ana</a>',
    ],
    [
      'marks escaped',
      { displayName: '<b>Jo</b>', uri: '//x.test/?a=1&b="2"' },
      '<a href="//x.test/?a=1&amp;b=&quot;2&quot;">&lt;b&gt;Jo&lt;/b&gt;</a>',
    ],
    ['no link to a script', { displayName: 'Ana', uri: 'javascript:alert(1)' }, 'Ana'],
    ['the name alone without a link', { displayName: "O'Neil" }, 'O&#39;Neil'],
    ['nothing from nothing', {}, ''],
  ])('writes an author as %s', (_, author, html) => {
    expect(attributionHtml(author)).toBe(html);
  });
});
