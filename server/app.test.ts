import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';

const cities = cityIndex();
const data = { cities, sights: new SightIndex(loadSights(), cities) };
let lines: string[] = [];

function sandbox(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    mode: { kind: 'sandbox', data },
    rateLimitPerMinute: 0,
    log: (line) => lines.push(line),
    ...overrides,
  });
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await sandbox();
});
afterAll(() => app.close());
beforeEach(() => {
  lines = [];
});

const PLACE = '/maps/api/place';

describe('bad input', () => {
  const long = 'x'.repeat(401);
  it.each([
    [
      'a missing input',
      `${PLACE}/autocomplete/json?types=(regions)`,
      400,
      "Missing the 'input' parameter.",
    ],
    [
      'a blank query',
      `${PLACE}/textsearch/json?query=%20%20`,
      400,
      "Missing the 'query' parameter.",
    ],
    [
      'an over-long query',
      `${PLACE}/textsearch/json?query=${long}`,
      400,
      "Parameter 'query' is longer than 400 characters.",
    ],
    [
      'a repeated parameter',
      `${PLACE}/textsearch/json?query=a&query=b`,
      400,
      "Parameter 'query' must be given once.",
    ],
    [
      'a location that is not numbers',
      `${PLACE}/nearbysearch/json?location=north,west&radius=10`,
      400,
      expect.stringContaining('"lat,lng"'),
    ],
    [
      'a location with three parts',
      `${PLACE}/nearbysearch/json?location=1,2,3&radius=10`,
      400,
      expect.stringContaining('"lat,lng"'),
    ],
    [
      'a latitude out of range',
      `/maps/api/geocode/json?latlng=91,0`,
      400,
      "Parameter 'latlng' is out of range.",
    ],
    [
      'a radius out of range',
      `${PLACE}/nearbysearch/json?location=1,2&radius=50001`,
      400,
      expect.stringContaining("'radius'"),
    ],
    [
      'a missing radius',
      `${PLACE}/nearbysearch/json?location=1,2`,
      400,
      "Missing the 'radius' parameter.",
    ],
    [
      'a photo width that is not whole',
      `${PLACE}/photo?photo_reference=r&maxwidth=1.5`,
      400,
      expect.stringContaining("'maxwidth'"),
    ],
    [
      'a photo without a width',
      `${PLACE}/photo?photo_reference=r`,
      400,
      "Missing the 'maxwidth' parameter.",
    ],
    ['an unknown path', '/maps/api/place/findplacefromtext/json?input=x', 404, 'Unknown path.'],
    [
      'a request that is too long',
      `${PLACE}/textsearch/json?query=${'y'.repeat(2100)}`,
      414,
      'The request is too long.',
    ],
  ])('%s gets a Google-shaped INVALID_REQUEST', async (_, url, statusCode, message) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)(
    '%s on a served path is refused with 405',
    async (method) => {
      const answer = await app.inject({ method, url: `${PLACE}/textsearch/json?query=a` });
      expect(answer.statusCode).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
      expect(answer.json()).toMatchObject({ status: 'INVALID_REQUEST' });
    },
  );
});

describe('answers', () => {
  it('suggests the most populous cities by prefix, accents aside', async () => {
    const { predictions, status } = (
      await app.inject(`${PLACE}/autocomplete/json?input=sao%20pa&types=(regions)`)
    ).json();
    expect(status).toBe('OK');
    expect(predictions[0]).toMatchObject({
      description: 'São Paulo, Brazil',
      structured_formatting: { main_text: 'São Paulo', secondary_text: 'Brazil' },
    });
    expect(predictions.length).toBeLessThanOrEqual(5);
    const none = (await app.inject(`${PLACE}/autocomplete/json?input=qqxqz`)).json();
    expect(none).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('confirms a bare city name by text search, most populous first', async () => {
    const { results } = (await app.inject(`${PLACE}/textsearch/json?query=Paris`)).json();
    expect(results[0]).toMatchObject({
      name: 'Paris',
      formatted_address: 'Paris, France',
      types: ['locality', 'political'],
    });
    const texas = (
      await app.inject(`${PLACE}/textsearch/json?query=Paris,%20United%20States`)
    ).json();
    expect(
      texas.results.every(
        (r: { formatted_address: string }) => r.formatted_address === 'Paris, United States',
      ),
    ).toBe(true);
  });

  it('ranks a vibe query within the city it names, at most 20', async () => {
    const query = encodeURIComponent('music venue live music concert in London');
    const { status, results } = (
      await app.inject(`${PLACE}/textsearch/json?query=${query}`)
    ).json();
    expect(status).toBe('OK');
    expect(results.length).toBeGreaterThanOrEqual(3);
    expect(results.length).toBeLessThanOrEqual(20);
    expect(results[0]).toEqual({
      place_id: expect.stringMatching(/^sight:london-/),
      name: expect.any(String),
      formatted_address: expect.stringMatching(/London/),
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      types: expect.arrayContaining(['point_of_interest']),
      photos: [expect.objectContaining({ photo_reference: results[0].place_id })],
      editorial_summary: { overview: expect.any(String) },
      business_status: 'OPERATIONAL',
    });
    expect(results[0]).not.toHaveProperty('rating');
  });

  it.each([
    ['a city without sights', 'museum in Porto'],
    ['no city at all', 'museum in near me'],
    ['words nothing matches', 'qqxq zzyzx in Lisbon'],
  ])('answers ZERO_RESULTS for %s', async (_, query) => {
    const answer = (
      await app.inject(`${PLACE}/textsearch/json?query=${encodeURIComponent(query)}`)
    ).json();
    expect(answer).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('gives the details fields asked for, and NOT_FOUND for an unknown id', async () => {
    const [lisbon] = cities.named('Lisbon');
    const answer = (
      await app.inject(
        `${PLACE}/details/json?place_id=${encodeURIComponent(lisbon!.id)}&fields=geometry,formatted_address`,
      )
    ).json();
    expect(answer).toEqual({
      status: 'OK',
      result: { formatted_address: 'Lisbon, Portugal', geometry: { location: lisbon!.position } },
    });
    const unknown = (await app.inject(`${PLACE}/details/json?place_id=sight:nowhere`)).json();
    expect(unknown).toMatchObject({ status: 'NOT_FOUND' });
  });

  it('answers a nearby search with sights of the type within the radius', async () => {
    const { results } = (
      await app.inject(`${PLACE}/nearbysearch/json?location=48.8606,2.3376&radius=2000&type=museum`)
    ).json();
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) {
      expect(result.types).toContain('museum');
      expect(result).toHaveProperty('vicinity');
      expect(result).not.toHaveProperty('formatted_address');
    }
  });

  it('draws a PNG photo of the asked width, and the fallback picture', async () => {
    const ref = encodeURIComponent(data.sights.cities[0]!.sights[0]!.placeId);
    const photo = await app.inject(`${PLACE}/photo?maxwidth=200&photo_reference=${ref}`);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.readUInt32BE(16)).toBe(200);
    const fallback = await app.inject('/photos/fallback?maxwidth=400');
    expect(fallback.rawPayload.readUInt32BE(16)).toBe(400);
    const unknown = await app.inject(`${PLACE}/photo?maxwidth=200&photo_reference=nope`);
    expect(unknown.statusCode).toBe(404);
  });
});

describe('the service itself', () => {
  it('sends the security and cross-origin headers', async () => {
    const answer = await app.inject({
      url: `${PLACE}/textsearch/json?query=Lisbon`,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
  });

  it('logs one line per request with the key redacted', async () => {
    await app.inject(`${PLACE}/textsearch/json?query=Lisbon&key=AIzaSECRET`);
    expect(lines).toEqual([
      expect.stringMatching(
        /^GET \/maps\/api\/place\/textsearch\/json\?query=Lisbon&key=\[redacted\] 200 [\d.]+ms$/,
      ),
    ]);
  });

  it('limits the requests of one client and says so in the Google shape', async () => {
    const limited = await sandbox({ rateLimitPerMinute: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await limited.inject(`${PLACE}/textsearch/json?query=Lisbon`)).statusCode);
    const last = await limited.inject(`${PLACE}/textsearch/json?query=Lisbon`);
    await limited.close();
    expect(statuses).toEqual([200, 200, 429]);
    expect(last.json()).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      error_message: expect.any(String),
    });
  });
});
