import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';
import * as diagnostics from '@/services/diagnostics';
import { fetchPlaceHours } from '@/services/places/hours';

// The app asks the hours of one place over real HTTP: of a gateway forwarding to a stand-in for
// the legacy API, and of the sandbox.
jest.mock('@/services/diagnostics');
// the services' addresses are known only once they listen; each test picks one
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').liveSettingsModule(() => {
    const origin = (globalThis as { hoursOrigin?: string }).hoursOrigin;
    return {
      PLACES_API_BASE: `${origin}/maps/api/place`,
      GEOCODE_API_URL: `${origin}/maps/api/geocode/json`,
      GOOGLE_MAPS_API_KEY: 'CLIENT-KEY',
    };
  }),
);

const captureException = jest.mocked(diagnostics.captureException);
let legacy: Server;
let legacySeen: string[];
let legacyAnswer: { status: number; type: string; body: string };
let gateway: FastifyInstance;
let sandbox: FastifyInstance;
const cities = cityIndex();
const sights = new SightIndex(loadSights(), cities);

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const origins: Record<'gateway' | 'sandbox', string> = { gateway: '', sandbox: '' };
const use = (service: keyof typeof origins) => {
  (globalThis as { hoursOrigin?: string }).hoursOrigin = origins[service];
};

beforeAll(async () => {
  legacy = createServer((request, response) => {
    legacySeen.push(request.url ?? '');
    response.writeHead(legacyAnswer.status, { 'content-type': legacyAnswer.type });
    response.end(legacyAnswer.body);
  });
  await new Promise<void>((resolve) => legacy.listen(0, '127.0.0.1', resolve));
  gateway = await buildServer({
    mode: {
      kind: 'gateway',
      key: 'SERVER-KEY-3',
      upstream: `http://127.0.0.1:${(legacy.address() as AddressInfo).port}`,
      timeoutMs: 2000,
      maxAnswerBytes: 1024 * 1024,
    },
    rateLimitPerMinute: 0,
    log: () => {},
  });
  sandbox = await buildServer({
    mode: { kind: 'sandbox', data: { cities, sights } },
    rateLimitPerMinute: 0,
    log: () => {},
  });
  origins.gateway = await listening(gateway);
  origins.sandbox = await listening(sandbox);
});

afterAll(async () => {
  await Promise.all([gateway.close(), sandbox.close()]);
  legacy.closeAllConnections();
  await new Promise((resolve) => legacy.close(resolve));
});

beforeEach(() => {
  legacySeen = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the hours of a place through a gateway to the legacy API', () => {
  beforeEach(() => use('gateway'));

  it("asks Google for the app's hours fields and reads its answer", async () => {
    const dinner = { open: { day: 5, time: '1900' }, close: { day: 6, time: '0100' } };
    legacyAnswer = {
      status: 200,
      type: 'application/json; charset=UTF-8',
      body: JSON.stringify({
        status: 'OK',
        result: {
          opening_hours: { open_now: false, periods: [dinner], weekday_text: ['Friday: 7–1'] },
          current_opening_hours: {
            periods: [
              {
                open: { ...dinner.open, date: '2026-03-06' },
                close: { ...dinner.close, date: '2026-03-07' },
              },
            ],
          },
          utc_offset: 0,
        },
      }),
    };
    expect(await fetchPlaceHours('ChIJ_1')).toEqual({
      openingHours: { periods: [dinner], weekdayText: ['Friday: 7–1'] },
      currentOpeningHours: {
        periods: [
          {
            open: { day: 5, time: '1900', date: '2026-03-06' },
            close: { day: 6, time: '0100', date: '2026-03-07' },
          },
        ],
      },
      utcOffsetMinutes: 0,
    });
    // not pinned to the location form: the gateway lets the app's hours form through
    expect(legacySeen).toEqual([
      '/maps/api/place/details/json?place_id=ChIJ_1' +
        '&fields=opening_hours%2Ccurrent_opening_hours%2Cutc_offset&key=SERVER-KEY-3',
    ]);
  });

  it('reads an answer Google could not give as null and reports it', async () => {
    legacyAnswer = { status: 500, type: 'text/html', body: '<html>Server Error</html>' };
    expect(await fetchPlaceHours('ChIJ_1')).toBeNull();
    expect(captureException).toHaveBeenCalledWith(expect.any(Error), {
      tags: { context: 'fetchPlaceHours', platform: 'android' },
      extra: { placeId: 'ChIJ_1' },
    });
  });
});

describe('the hours of a place in the sandbox', () => {
  beforeEach(() => use('sandbox'));
  afterEach(() => jest.useRealTimers());

  const sightIn = (name: string) =>
    sights.cities.find((city) => city.name === name)!.sights[0]!.placeId;

  it.each([
    ['a sight in Tokyo', () => sightIn('Tokyo'), { utcOffsetMinutes: 540 }],
    ['a sight in Lisbon in summer', () => sightIn('Lisbon'), { utcOffsetMinutes: 60 }],
    [
      'a city far from the cities with sights',
      () => cities.named('Lisbon').find((city) => city.countryCode === 'US')!.id,
      {},
    ],
  ])('gives %s no hours, and its offset where its zone is known', async (_, placeId, hours) => {
    // a summer's day, the clock running on from it
    jest.useFakeTimers({ now: new Date('2026-07-15T12:00:00Z'), advanceTimers: true });
    expect(await fetchPlaceHours(placeId())).toEqual(hours);
    expect(captureException).not.toHaveBeenCalled();
  });

  it('reads a place the sandbox does not know as null and reports it', async () => {
    expect(await fetchPlaceHours('sight:nowhere')).toBeNull();
    expect(captureException).toHaveBeenCalledWith(new Error('Place Details answered NOT_FOUND'), {
      tags: { context: 'fetchPlaceHours', platform: 'android' },
      extra: { placeId: 'sight:nowhere' },
    });
  });
});
