import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';
import * as diagnostics from '@/services/diagnostics';
import { fetchPlaceCard } from '@/services/places/placeCard';
import {
  EXAMPLE_PLACES,
  startFakePlacesNew,
  type ExamplePlace,
  type FakePlacesNew,
} from '@/test/fakePlacesNew';

// The app asks the card of one place over real HTTP: of a gateway forwarding to a stand-in for
// the legacy API, of a gateway speaking Places API (New) to its stand-in, and of the sandbox.
jest.mock('@/services/diagnostics');
// the services' addresses are known only once they listen; each test picks one
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').liveSettingsModule(() => {
    const origin = (globalThis as { cardOrigin?: string }).cardOrigin;
    return {
      PLACES_API_BASE: `${origin}/maps/api/place`,
      GEOCODE_API_URL: `${origin}/maps/api/geocode/json`,
      GOOGLE_MAPS_API_KEY: 'CLIENT-KEY',
    };
  }),
);

const LEGACY_KEY = 'SERVER-KEY-4';
const NEW_KEY = 'SERVER-KEY-5';
const [SPICED, GREEN] = EXAMPLE_PLACES as [ExamplePlace, ExamplePlace];
const captureException = jest.mocked(diagnostics.captureException);
let legacy: Server;
let legacySeen: string[];
let legacyAnswer: { status: number; type: string; body: string };
let fake: FakePlacesNew;
const apps: FastifyInstance[] = [];
const cities = cityIndex();
const sights = new SightIndex(loadSights(), cities);

const origins: Record<'legacy' | 'new' | 'sandbox', string> = { legacy: '', new: '', sandbox: '' };
const use = (service: keyof typeof origins) => {
  (globalThis as { cardOrigin?: string }).cardOrigin = origins[service];
};
const photoUrl = (service: keyof typeof origins, reference: string) =>
  `${origins[service]}/maps/api/place/photo?maxwidth=320` +
  `&photo_reference=${encodeURIComponent(reference)}&key=CLIENT-KEY`;

async function listening(mode: Parameters<typeof buildServer>[0]['mode']): Promise<string> {
  const app = await buildServer({ mode, rateLimitPerMinute: 0, log: () => {} });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  legacy = createServer((request, response) => {
    legacySeen.push(request.url ?? '');
    response.writeHead(legacyAnswer.status, { 'content-type': legacyAnswer.type });
    response.end(legacyAnswer.body);
  });
  await new Promise<void>((resolve) => legacy.listen(0, '127.0.0.1', resolve));
  fake = await startFakePlacesNew(NEW_KEY);
  const gateway = { timeoutMs: 2000, maxAnswerBytes: 1024 * 1024 };
  origins.legacy = await listening({
    kind: 'gateway',
    key: LEGACY_KEY,
    upstream: `http://127.0.0.1:${(legacy.address() as AddressInfo).port}`,
    ...gateway,
  });
  origins.new = await listening({
    kind: 'gateway',
    key: NEW_KEY,
    // nothing here answers: only the place paths are asked
    upstream: 'http://127.0.0.1:9',
    placesNew: { origin: fake.origin, basicFields: false },
    ...gateway,
  });
  origins.sandbox = await listening({ kind: 'sandbox', data: { cities, sights } });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await fake.close();
  legacy.closeAllConnections();
  await new Promise((resolve) => legacy.close(resolve));
});

beforeEach(() => {
  legacySeen = [];
  fake.seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the card of a place through a gateway to the legacy API', () => {
  beforeEach(() => use('legacy'));

  it("asks Google for the app's card fields and reads its answer", async () => {
    legacyAnswer = {
      status: 200,
      type: 'application/json; charset=UTF-8',
      body: JSON.stringify({
        status: 'OK',
        result: {
          photos: [
            {
              photo_reference: 'AUc7tXW_1',
              width: 4032,
              height: 3024,
              html_attributions: ['<a href="https://maps.google.com/maps/contrib/1">Rui</a>'],
            },
          ],
          rating: 4.7,
          editorial_summary: { overview: 'Riverside square.', language: 'en' },
          formatted_address: 'Praça do Comércio, Lisboa, Portugal',
        },
      }),
    };
    expect(await fetchPlaceCard('ChIJ_1')).toEqual({
      photoRef: 'AUc7tXW_1',
      photoUrl: photoUrl('legacy', 'AUc7tXW_1'),
      photoCredits: ['Rui'],
      rating: 4.7,
      description: 'Riverside square.',
      address: 'Praça do Comércio, Lisboa, Portugal',
    });
    // not pinned to the location form: the gateway lets the app's card form through
    expect(legacySeen).toEqual([
      '/maps/api/place/details/json?place_id=ChIJ_1' +
        `&fields=photos%2Crating%2Ceditorial_summary%2Cformatted_address&key=${LEGACY_KEY}`,
    ]);
  });

  it('reads an answer Google could not give as null and reports it', async () => {
    legacyAnswer = { status: 500, type: 'text/html', body: '<html>Server Error</html>' };
    expect(await fetchPlaceCard('ChIJ_1')).toBeNull();
    expect(captureException).toHaveBeenCalledWith(expect.any(Error), {
      tags: { context: 'fetchPlaceCard', platform: 'android' },
      extra: { placeId: 'ChIJ_1' },
    });
  });
});

describe('the card of a place through a gateway to Places API (New)', () => {
  beforeEach(() => use('new'));

  it('reads the card of an example place as its search result has it', async () => {
    const reference = SPICED.photos[0]!.name;
    expect(await fetchPlaceCard(SPICED.id)).toEqual({
      photoRef: reference,
      photoUrl: photoUrl('new', reference),
      photoCredits: ['Priya & "Sam"'],
      rating: SPICED.rating,
      description: SPICED.editorialSummary!.text,
      address: SPICED.formattedAddress,
    });
    expect(fake.seen.map((request) => request.headers['x-goog-fieldmask'])).toEqual([
      'id,photos,rating,editorialSummary,formattedAddress',
    ]);
    // the card's photo is one the gateway can fetch
    const photo = await fetch(photoUrl('new', reference), { redirect: 'manual' });
    expect([photo.status, photo.headers.get('location')]).toEqual([
      302,
      'https://lh3.googleusercontent.com/places/AUc7tXWq_Spiced1=w320',
    ]);
  });

  it('gives a place without photos or a summary its rating and address only', async () => {
    expect(await fetchPlaceCard(GREEN.id)).toEqual({
      rating: GREEN.rating,
      address: GREEN.formattedAddress,
    });
  });
});

describe('the card of a place in the sandbox', () => {
  beforeEach(() => use('sandbox'));

  it("reads a Lisbon sight's photo, summary and address, and serves its photo", async () => {
    const sight = sights.cities.find((city) => city.name === 'Lisbon')!.sights[0]!;
    expect(await fetchPlaceCard(sight.placeId)).toEqual({
      photoRef: sight.placeId,
      photoUrl: photoUrl('sandbox', sight.placeId),
      description: sight.summary,
      address: sight.address,
    });
    const photo = await fetch(photoUrl('sandbox', sight.placeId));
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(captureException).not.toHaveBeenCalled();
  });

  it('reads a place the sandbox does not know as null and reports it', async () => {
    expect(await fetchPlaceCard('sight:nowhere')).toBeNull();
    expect(captureException).toHaveBeenCalledWith(new Error('Place Details answered NOT_FOUND'), {
      tags: { context: 'fetchPlaceCard', platform: 'android' },
      extra: { placeId: 'sight:nowhere' },
    });
  });
});
