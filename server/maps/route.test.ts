import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';

// Every compression, counted from before the service is loaded (it compresses while it starts)
// and apart from the mocks' calls, which are cleared before each test.
const compressions: string[] = [];
type Compressor = (...args: unknown[]) => unknown;
const compressors = zlib as unknown as Record<string, Compressor>;
for (const name of ['brotliCompress', 'deflateRaw', 'gzip', 'deflate']) {
  for (const form of [name, `${name}Sync`]) {
    const real = compressors[form]!;
    jest.spyOn(compressors, form).mockImplementation((...args) => {
      compressions.push(form);
      return real(...args);
    });
  }
}

const LOADER = '/maps/api/js';
const CALLBACKS = ['initMap', '$start_2', null] as const;
const address = (callback: string | null) =>
  callback === null ? `${LOADER}?key=` : `${LOADER}?key=&callback=${callback}`;

let app: FastifyInstance;
let mapsScript: (callback: string | null) => string;
let KEPT_CALLBACKS: number;

beforeAll(async () => {
  ({ mapsScript, KEPT_CALLBACKS } = await import('@/server/maps/script'));
  const { buildServer } = await import('@/server/app');
  const cities = cityIndex();
  app = await buildServer({
    mode: { kind: 'sandbox', data: { cities, sights: new SightIndex(loadSights(), cities) } },
    rateLimitPerMinute: 0,
    log: () => undefined,
  });
});
afterAll(() => app.close());

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

function fetchScript(callback: string | null, headers: Record<string, string> = {}) {
  return app.inject({ url: address(callback), headers });
}

describe('the offline maps script, compressed', () => {
  it.each([
    ['brotli and gzip, as Chromium asks', 'gzip, deflate, br, zstd', 'br'],
    ['brotli alone', 'br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['brotli below gzip', 'br;q=0.4, gzip;q=0.8', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', 'identity'],
    ['anything but gzip', 'gzip;q=0, *', 'br'],
    ['anything', '*', 'br'],
    ['anything, refused', '*;q=0', 'identity'],
    ['capitals', 'GZIP, BR', 'br'],
    ['only codings it does not keep', 'deflate, zstd', 'identity'],
    ['the plain text alone', 'identity', 'identity'],
    ['no word on encodings', undefined, 'identity'],
  ])('sends a browser taking %s the form it takes best', async (_, accepts, expected) => {
    for (const callback of CALLBACKS) {
      const answer = await fetchScript(callback, accepts ? { 'accept-encoding': accepts } : {});
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(
        expected === 'identity' ? undefined : expected,
      );
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(answer.headers['content-length']).toBe(String(answer.rawPayload.length));
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(DECODE[expected]!(answer.rawPayload).toString('utf8')).toBe(mapsScript(callback));
    }
  });

  it('sends brotli and gzip at about a quarter of the plain size', async () => {
    const plain = mapsScript('initMap').length;
    for (const coding of ['br', 'gzip']) {
      const answer = await fetchScript('initMap', { 'accept-encoding': coding });
      expect(answer.rawPayload.length).toBeLessThan(plain * 0.3);
    }
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers HEAD with the headers of GET (%s)',
    async (coding) => {
      const headers = { 'accept-encoding': coding };
      const got = await fetchScript('initMap', headers);
      const head = await app.inject({ method: 'HEAD', url: address('initMap'), headers });
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload).toHaveLength(0);
      for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary']) {
        expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
      }
    },
  );

  it('tags each form of each callback apart, the same on every request', async () => {
    const tags = new Set<string>();
    for (const callback of CALLBACKS) {
      for (const coding of ['br', 'gzip', 'identity']) {
        const first = await fetchScript(callback, { 'accept-encoding': coding });
        const again = await fetchScript(callback, { 'accept-encoding': coding });
        expect(first.headers.etag).toMatch(/^"[^"]+"$/);
        expect(again.headers.etag).toBe(first.headers.etag);
        tags.add(String(first.headers.etag));
      }
    }
    expect(tags.size).toBe(CALLBACKS.length * 3);
  });

  describe('asked again with a tag', () => {
    async function tagOf(callback: string | null, coding: string): Promise<string> {
      const answer = await fetchScript(callback, { 'accept-encoding': coding });
      return String(answer.headers.etag);
    }

    it.each(['br', 'gzip', 'identity'])('answers 304 with no body (%s)', async (coding) => {
      const tag = await tagOf('initMap', coding);
      const again = await fetchScript('initMap', {
        'accept-encoding': coding,
        'if-none-match': tag,
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers.vary).toBe('accept-encoding');
      expect(again.headers['cache-control']).toBe('no-cache');
    });

    it.each<[string, number, (own: string, gzip: string, other: string) => string]>([
      ['its own tag, weak', 304, (own) => `W/${own}`],
      ['a list holding its own tag', 304, (own) => `"other", ${own}`],
      ['any tag', 304, () => '*'],
      ['the tag of the gzip form', 200, (_, gzip) => gzip],
      ['the tag of another callback', 200, (_, __, other) => other],
      ['an unknown tag', 200, () => '"stale"'],
    ])('on brotli, given %s, answers %i', async (_, status, ifNoneMatch) => {
      const own = await tagOf('initMap', 'br');
      const gzip = await tagOf('initMap', 'gzip');
      const other = await tagOf('$start_2', 'br');
      const answer = await fetchScript('initMap', {
        'accept-encoding': 'br',
        'if-none-match': ifNoneMatch(own, gzip, other),
      });
      expect(answer.statusCode).toBe(status);
      if (status === 200) {
        expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toBe(mapsScript('initMap'));
      }
    });
  });

  it('compresses the script once, for more callbacks than it keeps copies of', async () => {
    const tagBefore = (await fetchScript('initMap', { 'accept-encoding': 'br' })).headers.etag;
    const names = Array.from({ length: KEPT_CALLBACKS + 2 }, (_, i) => `page${i}`);
    for (const callback of [...CALLBACKS, ...names]) {
      for (const coding of ['br', 'gzip', 'identity']) {
        const answer = await fetchScript(callback, { 'accept-encoding': coding });
        expect(DECODE[coding]!(answer.rawPayload).toString()).toBe(mapsScript(callback));
      }
    }
    // made again after the others pushed it out, the same
    const again = await fetchScript('initMap', { 'accept-encoding': 'br' });
    expect(again.headers.etag).toBe(tagBefore);
    expect(zlib.brotliDecompressSync(again.rawPayload).toString()).toBe(mapsScript('initMap'));
    expect(compressions.sort()).toEqual(['brotliCompress', 'deflateRaw']);
  });

  it('keeps refusing a callback that is no plain name, before any work', async () => {
    const answer = await app.inject({
      url: `${LOADER}?callback=alert(1)`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual({
      status: 'INVALID_REQUEST',
      error_message: "Parameter 'callback' must be a plain function name.",
    });
  });
});
