import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';
import {
  buildRecordFile,
  mapFrameCsp,
  parseBuildServices,
  PLAIN_BUILD,
  webAppCsp,
  type WebBuildServices,
} from '@/server/webApp';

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
  const cities = cityIndex();
  const data = { cities, sights: new SightIndex(loadSights(), cities) };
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
    app = await buildServer({
      mode: { kind: 'sandbox', data },
      rateLimitPerMinute: 0,
      log: () => {},
      webRoot,
    });
  }

  afterEach(async () => {
    await app.close();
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

  it.each(['/.build-stamp', '/.env', '/../dist.build.json'])('does not serve %s', async (url) => {
    await serve({ stamp: 'abc123', services: PLAIN_BUILD });
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'Unknown path.' });
  });
});
