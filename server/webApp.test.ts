import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompress } from '@/scripts/web-files.cjs';
import {
  buildRecordFile,
  IMMUTABLE,
  mapFrameCsp,
  parseBuildServices,
  PLAIN_BUILD,
  REVALIDATE,
  webAppCsp,
  type WebBuildServices,
} from '@/server/webApp';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const FIREBASE_HOSTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebase.googleapis.com',
  'https://www.google-analytics.com',
  'https://*.google-analytics.com',
  'https://www.googletagmanager.com',
];
const CONFIGURED: WebBuildServices = {
  googleMaps: true,
  firebase: { authDomain: 'tirvo-app.firebaseapp.com' },
  crashReporter: 'https://o1.ingest.sentry.io',
};

describe('webAppCsp', () => {
  it.each<[string, WebBuildServices, Record<string, string[]>]>([
    [
      'a plain build',
      PLAIN_BUILD,
      {
        'script-src': ["'self'"],
        'connect-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'frame-src': ["'self'"],
      },
    ],
    [
      'a build with the crash reporter only',
      { ...PLAIN_BUILD, crashReporter: 'https://o1.ingest.sentry.io' },
      {
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'https://o1.ingest.sentry.io'],
        'frame-src': ["'self'"],
      },
    ],
    [
      'a keyed build with the backend and the crash reporter',
      CONFIGURED,
      {
        'script-src': ["'self'", 'https://www.googletagmanager.com', 'https://maps.googleapis.com'],
        'connect-src': [
          "'self'",
          ...FIREBASE_HOSTS,
          'https://maps.googleapis.com',
          'https://o1.ingest.sentry.io',
        ],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://www.google-analytics.com',
          'https://*.google-analytics.com',
          'https://www.googletagmanager.com',
          'https://maps.googleapis.com',
          'https://maps.gstatic.com',
          'https://*.googleusercontent.com',
        ],
        'frame-src': ["'self'", 'https://tirvo-app.firebaseapp.com'],
      },
    ],
  ])('lets %s reach only its own services', (_, services, expected) => {
    const policy = directives(webAppCsp(services));
    expect(policy).toMatchObject(expected);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    for (const sources of Object.values(policy)) {
      expect(sources).not.toContain('https:');
      expect(sources).not.toContain('*');
    }
  });
});

describe('mapFrameCsp', () => {
  // the hosts of Google's published allowlist for the Maps JavaScript API
  const GOOGLE_MAPS_HOSTS = [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ];
  const FRAME_FIXED = {
    'default-src': ["'none'"],
    'form-action': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'self'"],
  };

  it.each<[string, WebBuildServices, Record<string, string[]>]>([
    [
      'a keyless build',
      { ...CONFIGURED, googleMaps: false },
      {
        'script-src': ["'self'", "'unsafe-inline'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'"],
        'frame-src': ["'none'"],
        'worker-src': ["'none'"],
      },
    ],
    [
      'a keyed build',
      CONFIGURED,
      {
        'script-src': [
          "'self'",
          "'unsafe-inline'",
          "'unsafe-eval'",
          ...GOOGLE_MAPS_HOSTS,
          'https://*.ggpht.com',
          'blob:',
        ],
        'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
        'img-src': ["'self'", 'data:', 'blob:', ...GOOGLE_MAPS_HOSTS],
        'font-src': ["'self'", 'https://fonts.gstatic.com'],
        'connect-src': ["'self'", ...GOOGLE_MAPS_HOSTS, 'data:', 'blob:'],
        'frame-src': ['https://*.google.com'],
        'worker-src': ['blob:'],
      },
    ],
  ])(
    'lets the map frame of %s reach only this service and the map hosts',
    (_, services, expected) => {
      // exactly these directives: the backend and the crash reporter never reach the frame
      expect(directives(mapFrameCsp(services))).toEqual({ ...expected, ...FRAME_FIXED });
    },
  );
});

describe('parseBuildServices', () => {
  it.each([
    ['no services', {}],
    [
      'a crash reporter that is more than an origin',
      { crashReporter: 'https://x.test; img-src *' },
    ],
    ['a crash reporter with a path', { crashReporter: 'https://x.test/api/1' }],
    ['an auth domain that is more than a host', { firebase: { authDomain: 'a.test https:' } }],
    ['no word on the Maps key', { googleMaps: 'yes' }],
  ])('refuses a record with %s', (_, services) => {
    const record = Object.keys(services).length
      ? { services: { ...PLAIN_BUILD, ...services } }
      : {};
    expect(() => parseBuildServices(record)).toThrow(/web build record/);
  });

  it('reads what scripts/build-web.mjs writes', () => {
    expect(parseBuildServices({ stamp: 'abc', services: CONFIGURED })).toEqual(CONFIGURED);
    const noDomain = { ...PLAIN_BUILD, firebase: { authDomain: null } };
    expect(parseBuildServices({ services: noDomain })).toEqual(noDomain);
  });
});

describe('the served browser build', () => {
  const servers = serverFixture(sandboxOptions(sandboxData()));
  let webRoot: string;
  let app: FastifyInstance;

  async function serve(record?: unknown) {
    const parent = mkdtempSync(path.join(tmpdir(), 'tirvo-web-'));
    webRoot = path.join(parent, 'dist');
    mkdirSync(webRoot);
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tirvo</title>');
    writeFileSync(path.join(webRoot, 'map-frame.html'), '<!doctype html><title>Map</title>');
    writeFileSync(path.join(webRoot, 'map-frame.js'), '// the frame');
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'assets', 'map-frame.html'), '<!doctype html>');
    writeFileSync(path.join(webRoot, '.build-stamp'), 'abc123');
    writeFileSync(path.join(webRoot, '.env'), 'FIREBASE_API_KEY=x');
    if (record) writeFileSync(buildRecordFile(webRoot), JSON.stringify(record));
    app = await servers.build({ webRoot });
  }

  // after the service's close
  afterEach(() => {
    rmSync(path.dirname(webRoot), { recursive: true, force: true });
  });

  it.each([
    ['a build without a record', undefined, PLAIN_BUILD],
    ['a configured build', { stamp: 'abc123', services: CONFIGURED }, CONFIGURED],
  ])('sends the policy of %s with the app', async (_, record, services) => {
    await serve(record);
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(webAppCsp(services));
  });

  it.each([
    ['a build without a record', undefined, PLAIN_BUILD],
    ['a configured build', { stamp: 'abc123', services: CONFIGURED }, CONFIGURED],
  ])(
    'sends the map frame of %s with its own policy, and only that file',
    async (_, record, services) => {
      await serve(record);
      const frame = await app.inject('/map-frame.html');
      expect(frame.statusCode).toBe(200);
      expect(frame.headers['content-security-policy']).toBe(mapFrameCsp(services));
      for (const url of ['/map-frame.js', '/assets/map-frame.html']) {
        const other = await app.inject(url);
        expect(other.statusCode).toBe(200);
        expect(other.headers['content-security-policy']).toBe(webAppCsp(services));
      }
    },
  );

  it.each([
    '/map',
    '/feedback',
    '/recent',
    '/support',
    '/search',
    '/trip/m1abc2def3',
    '/trip/m1abc2def3/places',
    '/trip/m1abc2def3/itinerary',
    '/trip/m1abc2def3/map',
    '/trip/m1abc2def3/navigation/ChIJ-a_1',
  ])("answers the screen address %s with the app's page and its policy", async (url) => {
    await serve();
    const page = await app.inject(url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe('<!doctype html><title>Tirvo</title>');
    expect(page.headers['content-security-policy']).toBe(webAppCsp(PLAIN_BUILD));
    expect(page.headers['cache-control']).toBe(REVALIDATE);
  });

  it.each(['/trip', '/trip/m1abc2def3/photos', '/maps', '/recent/x', '/trip/a/navigation'])(
    'leaves %s, which names no screen, unknown',
    async (url) => {
      await serve();
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'Unknown path.' });
    },
  );

  it.each(['/.build-stamp', '/.env', '/../dist.build.json'])('does not serve %s', async (url) => {
    await serve({ stamp: 'abc123', services: PLAIN_BUILD });
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'Unknown path.' });
  });
});

describe('the compressed browser build, and how long browsers keep its files', () => {
  const servers = serverFixture(sandboxOptions(sandboxData()));
  const HASH = '0123456789abcdef0123456789abcdef';
  const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
  // big and repetitive enough that both copies come out smaller
  const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
  const FILES: Record<string, string> = {
    'index.html': `<!doctype html><title>Tirvo</title>${text('<p>page</p>')}`,
    'map-frame.html': `<!doctype html><title>Map</title>${text('<p>frame</p>')}`,
    'map-frame.js': text('// the frame'),
    [SCRIPT.slice(1)]: text('var app = 1;'),
    [`_expo/static/js/web/index.js`]: text('var unnamed = 1;'),
    [`assets/assets/logo.${HASH}.png`]: 'not really a picture',
    [`assets/node_modules/icons/close-icon.${HASH}@2x.png`]: 'not really a picture',
    [`assets/assets/fonts/ionicons.${HASH}.woff2`]: 'not really a font',
    'assets/map-frame.html': text('<p>an unnamed copy</p>'),
    [`app.${HASH}.js`]: text('var outside = 1;'),
    'metadata.json': '{}',
  };
  let webRoot: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'tirvo-web-'));
    webRoot = path.join(parent, 'dist');
    for (const [name, content] of Object.entries(FILES)) {
      mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      writeFileSync(path.join(webRoot, name), content);
    }
    precompress(webRoot);
    app = await servers.buildShared({ webRoot });
  });

  // after the service's close
  afterAll(() => {
    rmSync(path.dirname(webRoot), { recursive: true, force: true });
  });

  const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  it.each([
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['brotli below gzip', 'br;q=0.5, gzip', 'gzip'],
    ['anything', '*', 'gzip'],
    ['nothing but the plain file', 'identity', 'none'],
    ['no word on encodings', undefined, 'none'],
  ])('sends a browser that takes %s the copy it takes best', async (_, accepts, expected) => {
    const headers = accepts === undefined ? {} : { 'accept-encoding': accepts };
    for (const [url, file, type] of [
      ['/', 'index.html', 'text/html; charset=utf-8'],
      [SCRIPT, SCRIPT.slice(1), 'application/javascript; charset=utf-8'],
      ['/map-frame.html', 'map-frame.html', 'text/html; charset=utf-8'],
    ] as const) {
      const answer = await app.inject({ url, headers });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-length']).toBe(String(answer.rawPayload.length));
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(DECODE[expected]!(answer.rawPayload).toString()).toBe(FILES[file]);
    }
  });

  it('keeps the map frame policy on each copy of the frame', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const frame = await app.inject({
        url: '/map-frame.html',
        headers: { 'accept-encoding': encoding },
      });
      expect(frame.headers['content-security-policy']).toBe(mapFrameCsp(PLAIN_BUILD));
      const page = await app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      expect(page.headers['content-security-policy']).toBe(webAppCsp(PLAIN_BUILD));
    }
  });

  it.each([
    ['a file too small to shrink', '/metadata.json', 'application/json; charset=utf-8'],
    ['a picture', `/assets/assets/logo.${HASH}.png`, 'image/png'],
    ['a font', `/assets/assets/fonts/ionicons.${HASH}.woff2`, 'font/woff2'],
  ])('sends %s as it is, to every browser alike', async (_, url, type) => {
    const file = url.slice(1);
    expect([
      existsSync(path.join(webRoot, `${file}.br`)),
      existsSync(path.join(webRoot, `${file}.gz`)),
    ]).toEqual([false, false]);
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body).toBe(FILES[file]);
  });

  it.each([
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['the script named after its content', SCRIPT, IMMUTABLE],
    ['a script without its content in its name', '/_expo/static/js/web/index.js', REVALIDATE],
    ['a picture named after its content', `/assets/assets/logo.${HASH}.png`, IMMUTABLE],
    [
      'a picture at twice the size',
      `/assets/node_modules/icons/close-icon.${HASH}@2x.png`,
      IMMUTABLE,
    ],
    ['a font named after its content', `/assets/assets/fonts/ionicons.${HASH}.woff2`, IMMUTABLE],
    ['an unnamed file among the assets', '/assets/map-frame.html', REVALIDATE],
    ['a file with a hash outside the exported folders', `/app.${HASH}.js`, REVALIDATE],
    ['the map frame', '/map-frame.html', REVALIDATE],
    ['the map frame script', '/map-frame.js', REVALIDATE],
  ])('lets a browser keep %s as it should', async (_, url, expected) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe(expected);
    }
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers a page asked for again with its tag as unchanged (%s)',
    async (encoding) => {
      const headers = { 'accept-encoding': encoding };
      const first = await app.inject({ url: '/', headers });
      const tag = first.headers.etag;
      expect(tag).toEqual(expect.any(String));
      const again = await app.inject({ url: '/', headers: { ...headers, 'if-none-match': tag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    },
  );
});
