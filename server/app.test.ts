import type { FastifyInstance } from 'fastify';
import { BAD_REQUESTS } from '@/server/badRequests';
import { PhotoQueueFull } from '@/server/sandbox/photos';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

const data = sandboxData();
const { cities } = data;
let lines: string[] = [];
const servers = serverFixture(sandboxOptions(data, { log: (line) => lines.push(line) }));

let app: FastifyInstance;
beforeAll(async () => {
  app = await servers.buildShared();
});
beforeEach(() => {
  lines = [];
});

const PLACE = '/maps/api/place';

describe('bad input', () => {
  it.each(BAD_REQUESTS)(
    '%s gets a Google-shaped INVALID_REQUEST',
    async (_, url, statusCode, message) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(statusCode);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
    },
  );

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
});

describe('photos', () => {
  const ref = encodeURIComponent(data.sights.cities[0]!.sights[0]!.placeId);
  const pngWidth = (png: Buffer) => png.readUInt32BE(16);

  it.each([
    [`${PLACE}/photo?maxwidth=1&photo_reference=${ref}`, 100],
    [`${PLACE}/photo?maxwidth=200&photo_reference=${ref}`, 200],
    [`${PLACE}/photo?maxwidth=201&photo_reference=${ref}`, 320],
    [`${PLACE}/photo?maxwidth=1600&photo_reference=${ref}`, 1600],
    [`${PLACE}/photo?maxheight=300&photo_reference=${ref}`, 400],
    [`${PLACE}/photo?maxheight=301&photo_reference=${ref}`, 640],
    ['/photos/fallback?maxwidth=400', 400],
    ['/photos/fallback?maxwidth=700', 800],
    ['/photos/fallback', 400],
  ])('answers %s with a PNG %p wide, drawn on the worker pool', async (url, width) => {
    const photo = await app.inject(url);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(pngWidth(photo.rawPayload)).toBe(width);
  });

  it('gives the same picture for every width of a rung', async () => {
    const [a, b] = await Promise.all(
      [641, 800].map((width) =>
        app.inject(`${PLACE}/photo?maxwidth=${width}&photo_reference=${ref}`),
      ),
    );
    expect(pngWidth(a!.rawPayload)).toBe(800);
    expect(a!.rawPayload.equals(b!.rawPayload)).toBe(true);
  });

  it('answers NOT_FOUND for an unknown reference', async () => {
    const unknown = await app.inject(`${PLACE}/photo?maxwidth=200&photo_reference=nope`);
    expect([unknown.statusCode, unknown.json().status]).toEqual([404, 'NOT_FOUND']);
  });

  it('answers a Google-shaped 503 when too many photos wait to be drawn', async () => {
    const busy = await servers.build({
      photos: {
        draw: async () => {
          throw new PhotoQueueFull('Too many photos are being drawn.');
        },
      },
    });
    const answer = await busy.inject('/photos/fallback?maxwidth=400');
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({
      status: 'UNKNOWN_ERROR',
      error_message: 'Too many photos are being drawn.',
    });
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

  it('logs one JSON line per request with the key redacted', async () => {
    await app.inject(`${PLACE}/textsearch/json?query=Lisbon&key=AIzaSECRET`);
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      {
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
        pid: expect.any(Number),
        hostname: expect.any(String),
        reqId: expect.any(String),
        req: {
          method: 'GET',
          url: `${PLACE}/textsearch/json?query=Lisbon&key=[redacted]`,
          remoteAddress: '127.0.0.1',
        },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
        msg: 'request completed',
      },
    ]);
  });

  it('limits the requests of one client and says so in the Google shape', async () => {
    const limited = await servers.build({ rateLimitPerMinute: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await limited.inject(`${PLACE}/textsearch/json?query=Lisbon`)).statusCode);
    const last = await limited.inject(`${PLACE}/textsearch/json?query=Lisbon`);
    expect(statuses).toEqual([200, 200, 429]);
    expect(last.json()).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      error_message: expect.any(String),
    });
  });

  const photo = `${PLACE}/photo?maxwidth=100&photo_reference=${encodeURIComponent(
    data.sights.cities[0]!.sights[0]!.placeId,
  )}`;
  const text = `${PLACE}/textsearch/json?query=Lisbon`;
  const fallback = '/photos/fallback?maxwidth=100';
  it.each([
    ['counts both photo paths together', 10, 2, [photo, fallback, photo], [200, 200, 429]],
    ['holds without the general limit', 0, 1, [fallback, fallback, text], [200, 429, 200]],
    [
      'keeps photos and the other paths apart',
      2,
      2,
      [photo, photo, text, text, photo],
      [200, 200, 200, 200, 429],
    ],
    ['leaves photos to the general limit when off', 2, 0, [photo, text, fallback], [200, 200, 429]],
  ])(
    'limits the photos of one client on their own: %s',
    async (_, general, photos, urls, statuses) => {
      const limited = await servers.build({
        rateLimitPerMinute: general,
        photoRateLimitPerMinute: photos,
      });
      const answers = [];
      for (const url of urls) answers.push(await limited.inject(url));
      expect(answers.map((answer) => answer.statusCode)).toEqual(statuses);
      for (const answer of answers.filter((a) => a.statusCode === 429)) {
        expect(answer.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT' });
      }
    },
  );
});
