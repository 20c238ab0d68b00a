// A Lisbon morning in Places API (New)'s own shape, with Google's opening hours, offsets and
// wheelchair access, answered by the fake upstream to a gateway that also serves the browser
// build: the app's trip from "Lis" to its itinerary, against what a real key would get.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildServer } from '@/server/app';
import { MAX_ANSWER_BYTES } from '@/server/gateway/settings';
import {
  masked,
  maskedFields,
  startFakePlacesNew,
  type FakePlacesNew,
  type FakeReply,
  type SeenRequest,
} from '@/test/fakePlacesNew';

export const UPSTREAM_KEY = 'E2E-SERVER-KEY';

/** Monday 12 January 2026, 07:30 in Lisbon, which keeps UTC in winter. */
export const MONDAY_MORNING = Date.UTC(2026, 0, 12, 7, 30);
const LISBON_OFFSET_MINUTES = 0;

/** Open from and to, in minutes of the local day. */
type Span = readonly [opens: number, closes: number];

export interface LisbonSight {
  id: string;
  name: string;
  address: string;
  summary: string;
  lat: number;
  lng: number;
  types: string[];
  /** What the planner gives a visit of the place's kind. */
  visitMinutes: number;
  /** Each weekday's spans from Sunday; none for a place Google gives no hours. */
  week?: readonly (readonly Span[])[];
  /** The fixed Monday's spans where they differ from the usual week: Google's current hours. */
  monday?: readonly Span[];
  access?: { wheelchairAccessibleEntrance?: boolean; wheelchairAccessibleRestroom?: boolean };
}

const at = (hour: number, minute = 0) => hour * 60 + minute;
const everyDay = (spans: readonly Span[]) => Array.from({ length: 7 }, () => spans);

export const LISBON = {
  id: 'ChIJO_PkYRozGQ0R0DaQ5L3rAAQ',
  formattedAddress: 'Lisbon, Portugal',
  location: { latitude: 38.7222524, longitude: -9.1393366 },
};

// Hours chosen for a 09:00 start, the nearest first: the Carmo opens late this Monday, so it is
// still shut when the walk reaches it; the Aljube shuts for lunch half an hour into its visit;
// a quarter of an hour later clears the one and keeps the other.
export const VIEWPOINT: LisbonSight = {
  id: 'ChIJ3wWlsX8zGQ0RSaoPedroAlc',
  name: 'Miradouro de São Pedro de Alcântara',
  address: 'R. de São Pedro de Alcântara, 1200-470 Lisboa, Portugal',
  summary: 'Terraced garden with a heritage kiosk and views across the Baixa to the castle.',
  lat: 38.71547,
  lng: -9.14441,
  types: ['observation_deck', 'tourist_attraction', 'point_of_interest', 'establishment'],
  visitMinutes: 20,
};

export const CASTLE: LisbonSight = {
  id: 'ChIJ8a7tKHs0GQ0RCasteloSJ',
  name: 'Castelo de S. Jorge',
  address: 'R. de Santa Cruz do Castelo, 1100-129 Lisboa, Portugal',
  summary: 'Moorish hilltop castle with ramparts over the old town and the river.',
  lat: 38.7139,
  lng: -9.13349,
  types: ['historical_landmark', 'tourist_attraction', 'point_of_interest', 'establishment'],
  visitMinutes: 30,
  week: everyDay([[at(9), at(18)]]),
};

export const CARMO: LisbonSight = {
  id: 'ChIJbR5-gXkzGQ0RCarmoMuseu',
  name: 'Museu Arqueológico do Carmo',
  address: 'Largo do Carmo, 1200-092 Lisboa, Portugal',
  summary: 'Roofless Gothic convent left by the 1755 earthquake, with its archaeology inside.',
  lat: 38.71206,
  lng: -9.14058,
  types: ['museum', 'historical_landmark', 'tourist_attraction', 'point_of_interest'],
  visitMinutes: 90,
  week: [[], ...Array.from({ length: 6 }, () => [[at(10), at(18)] as const])],
  monday: [[at(10, 30), at(18)]],
};

export const ALJUBE: LisbonSight = {
  id: 'ChIJm0fWrHk0GQ0RAljubeMus',
  name: 'Museu do Aljube',
  address: 'R. de Augusto Rosa 42, 1100-059 Lisboa, Portugal',
  summary: 'Former political prison by the cathedral, now a museum of the resistance.',
  lat: 38.71038,
  lng: -9.1329,
  types: ['museum', 'tourist_attraction', 'point_of_interest', 'establishment'],
  visitMinutes: 90,
  week: everyDay([
    [at(9), at(12, 30)],
    [at(14), at(18)],
  ]),
  access: { wheelchairAccessibleEntrance: true, wheelchairAccessibleRestroom: false },
};

export const SIGHTS = [VIEWPOINT, CASTLE, CARMO, ALJUBE];

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
// Google lists the week from Monday
const LISTED_DAYS = [1, 2, 3, 4, 5, 6, 0];

const point = (day: number, minutes: number) => ({
  day,
  hour: Math.floor(minutes / 60),
  minute: minutes % 60,
});

function timeText(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minutes % 60).padStart(2, '0')}`;
  return `${clock} ${hour < 12 ? 'AM' : 'PM'}`;
}

function dayLine(day: number, spans: readonly Span[]): string {
  const text = spans.map(([opens, closes]) => `${timeText(opens)} – ${timeText(closes)}`);
  return `${WEEKDAYS[day]}: ${text.length > 0 ? text.join(', ') : 'Closed'}`;
}

// Nothing is open yet at 07:30.
function regularHours(week: readonly (readonly Span[])[]) {
  return {
    openNow: false,
    periods: week.flatMap((spans, day) =>
      spans.map(([opens, closes]) => ({ open: point(day, opens), close: point(day, closes) })),
    ),
    weekdayDescriptions: LISTED_DAYS.map((day) => dayLine(day, week[day]!)),
  };
}

/** The seven days from the fixed Monday, each point dated. */
function currentHours(week: readonly (readonly Span[])[], monday: readonly Span[] | undefined) {
  const days = LISTED_DAYS.map((day, index) => ({
    day,
    date: { year: 2026, month: 1, day: 12 + index },
    spans: index === 0 && monday ? monday : week[day]!,
  }));
  return {
    openNow: false,
    periods: days.flatMap(({ day, date, spans }) =>
      spans.map(([opens, closes]) => ({
        open: { ...point(day, opens), date },
        close: { ...point(day, closes), date },
      })),
    ),
    weekdayDescriptions: days.map(({ day, spans }) => dayLine(day, spans)),
  };
}

function newPlace(sight: LisbonSight) {
  return {
    id: sight.id,
    displayName: { text: sight.name, languageCode: 'pt' },
    formattedAddress: sight.address,
    location: { latitude: sight.lat, longitude: sight.lng },
    types: sight.types,
    rating: 4.6,
    editorialSummary: { text: sight.summary, languageCode: 'en' },
    utcOffsetMinutes: LISBON_OFFSET_MINUTES,
    ...(sight.week && {
      regularOpeningHours: regularHours(sight.week),
      currentOpeningHours: currentHours(sight.week, sight.monday),
    }),
    ...(sight.access && { accessibilityOptions: sight.access }),
  };
}

const LISBON_TEXT = 'Lisbon, Portugal';

function readBody(request: SeenRequest): Record<string, unknown> {
  try {
    return JSON.parse(request.body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const json = (body: unknown): FakeReply => ({ status: 200, body: JSON.stringify(body) });

/**
 * The fake's answers for the trip. Anything else, a wrong key or a missing field mask falls
 * through to the fake's own examples and refusals, as Google would refuse them.
 */
export function lisbonMorning(request: SeenRequest): FakeReply | undefined {
  if (request.headers['x-goog-api-key'] !== UPSTREAM_KEY) return undefined;
  const { pathname } = new URL(request.url, 'http://upstream');
  const mask = request.headers['x-goog-fieldmask'] as string | undefined;
  if (request.method === 'POST' && pathname === '/v1/places:autocomplete') {
    const input = String(readBody(request).input ?? '');
    if (input === '' || !LISBON_TEXT.toLowerCase().startsWith(input.toLowerCase())) return json({});
    const matches = [{ endOffset: input.length }];
    return json({
      suggestions: [
        {
          placePrediction: {
            place: `places/${LISBON.id}`,
            placeId: LISBON.id,
            text: { text: LISBON_TEXT, matches },
            structuredFormat: {
              mainText: { text: 'Lisbon', matches },
              secondaryText: { text: 'Portugal' },
            },
            types: ['locality', 'political', 'geocode'],
          },
        },
      ],
    });
  }
  if (request.method === 'POST' && pathname === '/v1/places:searchText') {
    const fields = maskedFields(mask, 'places.');
    if (fields === null) return undefined;
    const query = String(readBody(request).textQuery ?? '');
    if (!query.includes('Lisbon')) return json({});
    return json({ places: SIGHTS.map((sight) => masked(newPlace(sight), fields)) });
  }
  if (request.method === 'GET' && pathname === `/v1/places/${LISBON.id}`) {
    const fields = maskedFields(mask, '');
    return fields === null ? undefined : json(masked(LISBON, fields));
  }
  return undefined;
}

export interface HoursService {
  /** Where the browser build and its places answers are served. */
  origin: string;
  upstream: FakePlacesNew;
  close(): Promise<void>;
}

/** The fake upstream and, on a free loopback port, a Places API (New) gateway in front of it. */
export async function startHoursService(): Promise<HoursService> {
  const upstream = await startFakePlacesNew(UPSTREAM_KEY);
  upstream.respond(lisbonMorning);
  try {
    const app = await buildServer({
      mode: {
        kind: 'gateway',
        key: UPSTREAM_KEY,
        // geocoding stays on the legacy origin; nothing in these trips asks for it
        upstream: upstream.origin,
        timeoutMs: 5000,
        maxAnswerBytes: MAX_ANSWER_BYTES,
        placesNew: { origin: upstream.origin, basicFields: false },
      },
      rateLimitPerMinute: 0,
      photoRateLimitPerMinute: 0,
      webRoot: path.join(__dirname, '..', 'dist'),
      log: () => {},
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      upstream,
      close: async () => {
        await app.close();
        await upstream.close();
      },
    };
  } catch (error) {
    await upstream.close();
    throw error;
  }
}
