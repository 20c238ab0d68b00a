// A stand-in for Places API (New) on loopback, for tests: it answers the requests the gateway
// sends as Google's reference describes them, from a few places in the shape of the
// reference's own example answers, checks the key header and field masks as Google does, and
// records every request. A test may answer in its place with `respond`.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

type Json = Record<string, unknown>;

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeReply {
  status: number;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export interface FakePlacesNew {
  origin: string;
  seen: SeenRequest[];
  /** Answers in place of the examples while set; `undefined` from it falls back to them. */
  respond(answer: ((request: SeenRequest) => FakeReply | undefined) | null): void;
  close(): Promise<void>;
}

interface Author {
  displayName: string;
  uri: string;
  photoUri: string;
}

interface ExamplePhoto {
  name: string;
  widthPx: number;
  heightPx: number;
  authorAttributions: Author[];
}

interface HoursPoint {
  day: number;
  hour: number;
  minute: number;
  date?: { year: number; month: number; day: number };
  truncated?: boolean;
}

export interface ExampleHours {
  openNow: boolean;
  periods: { open: HoursPoint; close?: HoursPoint }[];
  weekdayDescriptions: string[];
  nextCloseTime?: string;
  nextOpenTime?: string;
}

/** A place as the new API answers one, with every field the gateway may ask for. */
export interface ExamplePlace {
  id: string;
  displayName: { text: string; languageCode?: string };
  formattedAddress: string;
  shortFormattedAddress: string;
  location: { latitude: number; longitude: number };
  types: string[];
  rating: number;
  editorialSummary?: { text: string; languageCode?: string };
  photos: ExamplePhoto[];
  regularOpeningHours?: ExampleHours;
  currentOpeningHours?: ExampleHours;
  utcOffsetMinutes: number;
  accessibilityOptions?: {
    wheelchairAccessibleEntrance?: boolean;
    wheelchairAccessibleParking?: boolean;
    wheelchairAccessibleRestroom?: boolean;
    wheelchairAccessibleSeating?: boolean;
  };
}

const author = (name: string, contributor: string): Author => ({
  displayName: name,
  uri: `//maps.google.com/maps/contrib/${contributor}`,
  photoUri: `//lh3.googleusercontent.com/a-/${contributor}=s100-p-k-no-mo`,
});

const photoOf = (placeId: string, ref: string, authors: Author[]): ExamplePhoto => ({
  name: `places/${placeId}/photos/${ref}`,
  widthPx: 4032,
  heightPx: 3024,
  authorAttributions: authors,
});

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const at = (day: number, hour: number, minute = 0): HoursPoint => ({ day, hour, minute });

// Lunch and dinner from Tuesday, to 1 am into Saturday and Sunday; closed on Mondays.
const SPICED_PERIODS = [2, 3, 4, 5, 6, 0].flatMap((day) => [
  { open: at(day, 12), close: at(day, 15) },
  day === 5 || day === 6
    ? { open: at(day, 17, 30), close: at((day + 1) % 7, 1) }
    : { open: at(day, 17, 30), close: at(day, 22) },
]);
const SPICED_LINES = WEEKDAYS.map((day) =>
  day === 'Monday'
    ? 'Monday: Closed'
    : day === 'Friday' || day === 'Saturday'
      ? `${day}: 12:00 – 3:00 PM, 5:30 PM – 1:00 AM`
      : `${day}: 12:00 – 3:00 PM, 5:30 – 10:00 PM`,
);
// The seven days from Thursday 4 December 2025, each point dated; Friday is a holiday, with
// dinner only.
const on = (point: HoursPoint, day: number) => ({ ...point, date: { year: 2025, month: 12, day } });
const SPICED_DATED = [
  { open: on(at(4, 12), 4), close: on(at(4, 15), 4) },
  { open: on(at(4, 17, 30), 4), close: on(at(4, 22), 4) },
  { open: on(at(5, 17, 30), 5), close: on(at(6, 1), 6) },
  { open: on(at(6, 12), 6), close: on(at(6, 15), 6) },
  { open: on(at(6, 17, 30), 6), close: on(at(0, 1), 7) },
  { open: on(at(0, 12), 7), close: on(at(0, 15), 7) },
  { open: on(at(0, 17, 30), 7), close: on(at(0, 22), 7) },
  { open: on(at(2, 12), 9), close: on(at(2, 15), 9) },
  { open: on(at(2, 17, 30), 9), close: on(at(2, 22), 9) },
  { open: on(at(3, 12), 10), close: on(at(3, 15), 10) },
  { open: on(at(3, 17, 30), 10), close: on(at(3, 22), 10) },
];
const ALWAYS_OPEN: ExampleHours = {
  openNow: true,
  periods: [{ open: at(0, 0) }],
  weekdayDescriptions: WEEKDAYS.map((day) => `${day}: Open 24 hours`),
};

export const EXAMPLE_PLACES: ExamplePlace[] = [
  {
    id: 'ChIJs5ydyTiuEmsR0fRSlU0C7k0',
    displayName: { text: 'Spiced @ Woolloomooloo', languageCode: 'en' },
    formattedAddress: '67 Brougham St, Woolloomooloo NSW 2011, Australia',
    shortFormattedAddress: '67 Brougham St, Woolloomooloo',
    location: { latitude: -33.8727263, longitude: 151.2215093 },
    types: ['vegetarian_restaurant', 'indian_restaurant', 'restaurant', 'food', 'establishment'],
    rating: 4.6,
    editorialSummary: {
      text: 'Meat-free Indian plates in a bright dining room.',
      languageCode: 'en',
    },
    photos: [
      photoOf('ChIJs5ydyTiuEmsR0fRSlU0C7k0', 'AUc7tXWq_Spiced1', [author('Priya & "Sam"', '101')]),
      photoOf('ChIJs5ydyTiuEmsR0fRSlU0C7k0', 'AUc7tXWq_Spiced2', [author('Lee', '102')]),
    ],
    regularOpeningHours: {
      openNow: false,
      periods: SPICED_PERIODS,
      weekdayDescriptions: SPICED_LINES,
      nextOpenTime: '2025-12-04T01:00:00Z',
    },
    currentOpeningHours: {
      openNow: false,
      periods: SPICED_DATED,
      weekdayDescriptions: SPICED_LINES.map((line) =>
        line.startsWith('Friday') ? 'Friday: 5:30 PM – 1:00 AM' : line,
      ),
      nextOpenTime: '2025-12-04T01:00:00Z',
    },
    utcOffsetMinutes: 660,
    accessibilityOptions: {
      wheelchairAccessibleEntrance: true,
      wheelchairAccessibleRestroom: false,
    },
  },
  {
    id: 'ChIJ-bfVTh6uEmsRtZ1Yl-hOWr0',
    displayName: { text: 'Green Mushroom', languageCode: 'en' },
    formattedAddress: '115 King St, Newtown NSW 2042, Australia',
    shortFormattedAddress: '115 King St, Newtown',
    location: { latitude: -33.8960941, longitude: 151.1805468 },
    types: ['vegan_restaurant', 'vegetarian_restaurant', 'restaurant', 'food', 'establishment'],
    rating: 4.4,
    photos: [],
    utcOffsetMinutes: 660,
  },
  {
    id: 'ChIJ7bRu4lOwEmsRdKHTnE4Y8zE',
    displayName: { text: 'Royal Botanic Garden Sydney', languageCode: 'en' },
    formattedAddress: 'Mrs Macquaries Rd, Sydney NSW 2000, Australia',
    shortFormattedAddress: 'Mrs Macquaries Rd, Sydney',
    location: { latitude: -33.8642, longitude: 151.2166 },
    types: ['botanical_garden', 'tourist_attraction', 'park', 'point_of_interest'],
    rating: 4.7,
    editorialSummary: { text: 'Harbourside gardens with plants from around the world.' },
    photos: [photoOf('ChIJ7bRu4lOwEmsRdKHTnE4Y8zE', 'AUc7tXWq_Garden1', [author('Ana', '103')])],
    regularOpeningHours: ALWAYS_OPEN,
    currentOpeningHours: {
      ...ALWAYS_OPEN,
      periods: [
        { open: { ...at(4, 0), date: { year: 2025, month: 12, day: 4 }, truncated: true } },
      ],
    },
    utcOffsetMinutes: 660,
    accessibilityOptions: {
      wheelchairAccessibleEntrance: true,
      wheelchairAccessibleParking: true,
      wheelchairAccessibleRestroom: true,
      wheelchairAccessibleSeating: false,
    },
  },
  {
    id: 'ChIJ3Y7pZ2KAhYARyvpXtP6pIe8',
    displayName: { text: 'La Mar Cocina Peruana', languageCode: 'en' },
    formattedAddress: 'PIER 1 1/2 The Embarcadero N, San Francisco, CA 94105, USA',
    shortFormattedAddress: 'PIER 1 1/2 The Embarcadero N, San Francisco',
    location: { latitude: 37.7975, longitude: -122.3948 },
    types: ['peruvian_restaurant', 'restaurant', 'food', 'point_of_interest', 'establishment'],
    rating: 4.5,
    photos: [],
    regularOpeningHours: {
      openNow: true,
      periods: [1, 2, 3, 4, 5].map((day) => ({ open: at(day, 11, 30), close: at(day, 21) })),
      weekdayDescriptions: WEEKDAYS.map((day) =>
        day.startsWith('S') ? `${day}: Closed` : `${day}: 11:30 AM – 9:00 PM`,
      ),
      nextCloseTime: '2025-12-04T05:00:00Z',
    },
    utcOffsetMinutes: -480,
  },
];

const REGION_TYPES = new Set([
  'locality',
  'sublocality',
  'postal_code',
  'country',
  'administrative_area_level_1',
  'administrative_area_level_2',
]);

const suggestion = (placeId: string, main: string, secondary: string, types: string[]) => ({
  placePrediction: {
    place: `places/${placeId}`,
    placeId,
    text: { text: `${main}, ${secondary}` },
    structuredFormat: { mainText: { text: main }, secondaryText: { text: secondary } },
    types,
  },
});

/** Autocomplete's suggestions; the matches are worked out for each input. */
export const EXAMPLE_SUGGESTIONS = [
  suggestion('ChIJP3Sa8ziYEmsRUKgyFmh9AQM', 'Sydney', 'NSW, Australia', [
    'locality',
    'political',
    'geocode',
  ]),
  suggestion('ChIJfUpVm9VqS0wRbPK_eGF0q0A', 'Sydney', 'NS, Canada', ['locality', 'political']),
  suggestion('ChIJ3S-JXmauEmsRUcIaWtf4MzE', 'Sydney Opera House', 'Bennelong Point, Sydney', [
    'performing_arts_theater',
    'establishment',
  ]),
];

/** What place details answers for the suggestions' regions. */
const EXAMPLE_REGIONS = [
  {
    id: 'ChIJP3Sa8ziYEmsRUKgyFmh9AQM',
    formattedAddress: 'Sydney NSW, Australia',
    location: { latitude: -33.8688197, longitude: 151.2092955 },
  },
];

const PLACE_FIELDS = new Set([...EXAMPLE_PLACES, ...EXAMPLE_REGIONS].flatMap(Object.keys));
// The filters the fake knows; Google knows many more, but refuses these others just the same.
const FILTER_TYPES = new Set(
  [...EXAMPLE_PLACES.flatMap((place) => place.types), 'cafe', 'hospital'].filter(
    (type) => !['point_of_interest', 'establishment', 'food'].includes(type),
  ),
);

function googleError(status: number, code: string, message: string, details: Json[] = []) {
  return {
    status,
    body: JSON.stringify({ error: { code: status, message, status: code, details } }),
  };
}

const json = (body: unknown): FakeReply => ({ status: 200, body: JSON.stringify(body) });

/** The fields a mask names, at the top of a place; null when one of them is none. */
export function maskedFields(mask: string | undefined, prefix: string): Set<string> | null | 'all' {
  const paths = (mask ?? '').split(',').map((path) => path.trim());
  if (paths.includes('*') || paths.includes(`${prefix}*`)) return 'all';
  const fields = new Set<string>();
  for (const path of paths) {
    if (!path.startsWith(prefix)) return null;
    const field = path.slice(prefix.length).split('.')[0] ?? '';
    if (!PLACE_FIELDS.has(field)) return null;
    fields.add(field);
  }
  return fields;
}

export function masked(place: object, fields: Set<string> | 'all'): object {
  if (fields === 'all') return place;
  return Object.fromEntries(Object.entries(place).filter(([name]) => fields.has(name)));
}

function distanceM(a: { latitude: number; longitude: number }, lat: number, lng: number) {
  const rad = Math.PI / 180;
  const dLat = (lat - a.latitude) * rad;
  const dLng = (lng - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

function readBody(text: string): Json | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null ? (body as Json) : null;
  } catch {
    return null;
  }
}

function fieldMaskMissing() {
  return googleError(400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
}

function searchText(body: Json, mask: string | undefined): FakeReply {
  const fields = maskedFields(mask, 'places.');
  if (!fields) return fieldMaskMissing();
  const words = String(body.textQuery ?? '')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word.length >= 4);
  const matching = EXAMPLE_PLACES.filter((place) => {
    const text = [place.displayName.text, ...place.types].join(' ').toLowerCase();
    return words.some((word) => text.includes(word));
  });
  const size = typeof body.pageSize === 'number' ? body.pageSize : 20;
  const places = matching.slice(0, size).map((place) => masked(place, fields));
  return json(places.length > 0 ? { places } : {});
}

function searchNearby(body: Json, mask: string | undefined): FakeReply {
  const fields = maskedFields(mask, 'places.');
  if (!fields) return fieldMaskMissing();
  const types = Array.isArray(body.includedTypes) ? (body.includedTypes as string[]) : [];
  const unknown = types.filter((type) => !FILTER_TYPES.has(type));
  if (unknown.length > 0) {
    return googleError(400, 'INVALID_ARGUMENT', `Unsupported types: ${unknown.join(', ')}.`);
  }
  const circle = ((body.locationRestriction ?? {}) as Json).circle as Json | undefined;
  const center = (circle?.center ?? {}) as Json;
  if (typeof center.latitude !== 'number' || typeof center.longitude !== 'number') {
    return googleError(400, 'INVALID_ARGUMENT', 'Missing location restriction.');
  }
  const radius = Number(circle?.radius ?? 0);
  const near = EXAMPLE_PLACES.filter(
    (place) =>
      distanceM(place.location, center.latitude as number, center.longitude as number) <= radius &&
      (types.length === 0 || types.some((type) => place.types.includes(type))),
  );
  const count = typeof body.maxResultCount === 'number' ? body.maxResultCount : 20;
  const places = near.slice(0, count).map((place) => masked(place, fields));
  return json(places.length > 0 ? { places } : {});
}

function autocomplete(body: Json): FakeReply {
  const input = String(body.input ?? '');
  const typesAsked = Array.isArray(body.includedPrimaryTypes) ? body.includedPrimaryTypes : [];
  const suggestions = EXAMPLE_SUGGESTIONS.filter(({ placePrediction: prediction }) => {
    const regionsOnly = typesAsked.includes('(regions)');
    return (
      prediction.text.text.toLowerCase().startsWith(input.toLowerCase()) &&
      (!regionsOnly || prediction.types.some((type) => REGION_TYPES.has(type)))
    );
  }).map(({ placePrediction: prediction }) => ({
    placePrediction: {
      ...prediction,
      // a match starting at 0 leaves its start out, as proto3 JSON does
      text: { ...prediction.text, matches: [{ endOffset: input.length }] },
      structuredFormat: {
        ...prediction.structuredFormat,
        mainText: {
          ...prediction.structuredFormat.mainText,
          matches: [
            { endOffset: Math.min(input.length, prediction.structuredFormat.mainText.text.length) },
          ],
        },
      },
    },
  }));
  return json(suggestions.length > 0 ? { suggestions } : {});
}

function details(id: string, mask: string | undefined): FakeReply {
  const fields = maskedFields(mask, '');
  if (!fields) return fieldMaskMissing();
  const place = [...EXAMPLE_PLACES, ...EXAMPLE_REGIONS].find((entry) => entry.id === id);
  if (!place) return googleError(404, 'NOT_FOUND', `Place '${id}' was not found.`);
  return json(masked(place, fields));
}

function photoMedia(name: string, query: URLSearchParams): FakeReply {
  const known = EXAMPLE_PLACES.some((place) => place.photos.some((photo) => photo.name === name));
  if (!known) return googleError(404, 'NOT_FOUND', 'The photo resource was not found.');
  const width = Number(query.get('maxWidthPx'));
  if (!Number.isInteger(width) || width < 1 || width > 4800) {
    return googleError(400, 'INVALID_ARGUMENT', 'maxWidthPx must be from 1 to 4800.');
  }
  const ref = name.split('/').pop();
  return {
    status: 302,
    body: '',
    headers: { location: `https://lh3.googleusercontent.com/places/${ref}=w${width}` },
  };
}

function exampleAnswer(request: SeenRequest, key: string): FakeReply {
  if (request.headers['x-goog-api-key'] !== key) {
    return googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
      },
    ]);
  }
  const url = new URL(request.url, 'http://fake');
  const mask = request.headers['x-goog-fieldmask'] as string | undefined;
  const path = url.pathname;
  if (request.method === 'POST') {
    const body = readBody(request.body);
    if (!body) return googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    if (path === '/v1/places:searchText') return searchText(body, mask);
    if (path === '/v1/places:searchNearby') return searchNearby(body, mask);
    if (path === '/v1/places:autocomplete') return autocomplete(body);
  }
  if (request.method === 'GET') {
    const media = /^\/v1\/(places\/[^/]+\/photos\/[^/]+)\/media$/.exec(path);
    if (media) return photoMedia(media[1]!, url.searchParams);
    const place = /^\/v1\/places\/([^/:]+)$/.exec(path);
    if (place) return details(place[1]!, mask);
  }
  return googleError(404, 'NOT_FOUND', 'Requested entity was not found.');
}

/** Starts the fake on a free loopback port; `key` is the only key it takes. */
export async function startFakePlacesNew(key: string): Promise<FakePlacesNew> {
  const seen: SeenRequest[] = [];
  let override: ((request: SeenRequest) => FakeReply | undefined) | null = null;
  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const reply = override?.(request) ?? exampleAnswer(request, key);
      // a reply of status 0 never comes: the request is left hanging
      if (reply.status === 0) return;
      response.writeHead(reply.status, {
        'content-type': 'application/json; charset=UTF-8',
        ...reply.headers,
      });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    respond: (answer) => {
      override = answer;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
