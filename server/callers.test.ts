import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  base64url,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
} from 'jose';
import {
  callersFromEnv,
  DEFAULT_APP_CHECK_JWKS_URL,
  DEFAULT_KEY_SET_TIMING,
  JWKS_CACHE_MAX_AGE_MS,
  rememberedTokens,
  VERIFIED_TOKEN_MARGIN_MS,
  VERIFIED_TOKEN_MAX_AGE_MS,
  type AppCheckSettings,
  type CallerSettings,
} from '@/server/callers';
import type { Mode } from '@/server/routes';
import { sandboxData, serverFixture } from '@/test/servers';

// jose's own check, counted: a remembered token is one it is not asked about again
jest.mock('jose', () => {
  const actual: typeof import('jose') = jest.requireActual('jose');
  return { ...actual, jwtVerify: jest.fn(actual.jwtVerify) };
});

const PROJECT = '123456789';
const ISSUER = `https://firebaseappcheck.googleapis.com/${PROJECT}`;
const ANDROID_APP = `1:${PROJECT}:android:0a1b2c`;
const WEB_APP = `1:${PROJECT}:web:3d4e5f`;
const SEARCH = '/maps/api/place/textsearch/json?query=museum';

// The stand-in for Firebase's key set: one signing key, and a count of the fetches. Tests may
// make it fail (a status other than 200), hang (0) or publish more keys.
let signing: { privateKey: CryptoKey; publicKey: CryptoKey };
let stranger: { privateKey: CryptoKey; publicKey: CryptoKey };
let publicJwk: JWK;
let jwksServer: Server;
let jwksUrl: string;
let jwksFetches: number;
let jwksStatus: number;
let jwksKeys: JWK[];

beforeAll(async () => {
  signing = await generateKeyPair('RS256', { extractable: true });
  stranger = await generateKeyPair('RS256', { extractable: true });
  publicJwk = { ...(await exportJWK(signing.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  jwksServer = createServer((_, response) => {
    jwksFetches += 1;
    if (jwksStatus === 0) return;
    response.writeHead(jwksStatus, { 'content-type': 'application/json' });
    response.end(jwksStatus === 200 ? JSON.stringify({ keys: jwksKeys }) : '{"error":"down"}');
  });
  await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/v1/jwks`;
});

afterAll(async () => {
  jwksServer.closeAllConnections();
  await new Promise((resolve) => jwksServer.close(resolve));
});

// What reaches Google: every forwarded request, answered with a picture for a photo and an
// empty search otherwise.
let forwarded: string[];
const google: typeof fetch = async (input, init) => {
  forwarded.push(`${String(input)} ${JSON.stringify(init?.headers ?? {})}`);
  if (String(input).includes('/place/photo')) {
    return new Response(Buffer.from('\x89PNG\r\n\x1a\n'), {
      headers: { 'content-type': 'image/png' },
    });
  }
  return new Response('{"status":"ZERO_RESULTS","results":[]}', {
    headers: { 'content-type': 'application/json' },
  });
};

beforeEach(() => {
  forwarded = [];
  jwksFetches = 0;
  jwksStatus = 200;
  jwksKeys = [publicJwk];
});

const GATEWAY: Mode = {
  kind: 'gateway',
  key: 'SERVER-KEY',
  upstream: 'https://maps.test',
  timeoutMs: 1000,
  maxAnswerBytes: 10_000,
  fetch: google,
};

const appCheck = (overrides: Partial<AppCheckSettings> = {}): AppCheckSettings => ({
  projectNumber: PROJECT,
  jwksUrl,
  appIds: [ANDROID_APP, WEB_APP],
  ...overrides,
});

const servers = serverFixture({ mode: GATEWAY, rateLimitPerMinute: 0, log: () => {} });
function service(callers: CallerSettings, mode: Mode = GATEWAY): Promise<FastifyInstance> {
  return servers.build({ mode, callers });
}

type Claims = Record<string, unknown>;

/** A token as App Check issues one, with the given claims or header fields changed or left out. */
async function token(
  claims: Claims = {},
  header: Record<string, unknown> = {},
  key: CryptoKey | Uint8Array = signing.privateKey,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload = withChanges(
    { iss: ISSUER, sub: ANDROID_APP, aud: [`projects/${PROJECT}`, 'projects/tirvo'] },
    { iat: now, exp: now + 3600, ...claims },
  );
  const protectedHeader = withChanges({ alg: 'RS256', typ: 'JWT', kid: 'key-1' }, header);
  return new SignJWT(payload).setProtectedHeader(protectedHeader as { alg: string }).sign(key);
}

function withChanges(base: Claims, changes: Claims): Claims {
  const merged: Claims = { ...base, ...changes };
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name];
  return merged;
}

/** A token that names no algorithm at all, with an empty signature. */
async function unsigned(): Promise<string> {
  const good = await token();
  const [, payload] = good.split('.');
  const header = base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  return `${header}.${payload}.`;
}

const withToken = (value: string | undefined, url = SEARCH, method: 'GET' | 'HEAD' = 'GET') => ({
  method,
  url,
  headers: value === undefined ? {} : { 'x-firebase-appcheck': value },
});

describe('App Check on a gateway', () => {
  it('forwards a request with a good token, without passing the token on', async () => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const good = await token();
    const answer = await app.inject(withToken(good));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(forwarded).toHaveLength(1);
    expect(forwarded[0]).not.toContain(good);
  });

  it.each<[string, () => Promise<string | undefined>, string]>([
    ['no token', async () => undefined, 'The request carries no App Check token.'],
    ['an empty token', async () => '', 'The request carries no App Check token.'],
    ['a malformed token', async () => 'not.a-token', 'not valid'],
    ['a token signed by another key', () => token({}, {}, stranger.privateKey), 'not valid'],
    [
      'a token naming a key the set lacks',
      () => token({}, { kid: 'key-2' }, stranger.privateKey),
      'not valid',
    ],
    ['a token with alg none', unsigned, 'not valid'],
    [
      'an HS256 token keyed with the public key',
      async () => token({}, { alg: 'HS256' }, new TextEncoder().encode(publicJwk.n)),
      'not valid',
    ],
    ['a token of another type', () => token({}, { typ: 'at+jwt' }), 'not valid'],
    ['a wrong issuer', () => token({ iss: `${ISSUER}0` }), 'not valid'],
    [
      'an issuer outside App Check',
      () => token({ iss: `https://securetoken.google.com/${PROJECT}` }),
      'not valid',
    ],
    ['a wrong audience', () => token({ aud: ['projects/987654321', 'projects/x'] }), 'not valid'],
    ['an expired token', () => token({ exp: Math.floor(Date.now() / 1000) - 5 }), 'not valid'],
    ['a token without expiry', () => token({ exp: undefined }), 'not valid'],
    ['an empty subject', () => token({ sub: '' }), 'not valid'],
    ['no subject', () => token({ sub: undefined }), 'not valid'],
    ['a subject not allowed', () => token({ sub: `1:${PROJECT}:ios:777` }), 'not valid'],
  ])('refuses %s with 401 REQUEST_DENIED and asks Google nothing', async (_, make, message) => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const value = await make();
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await app.inject(withToken(value, SEARCH, method));
      expect(answer.statusCode).toBe(401);
      if (method === 'GET') {
        expect(answer.json()).toEqual({
          status: 'REQUEST_DENIED',
          error_message: expect.stringContaining(message),
        });
      }
    }
    expect(forwarded).toEqual([]);
  });

  it('guards every path that asks Google, and refuses before reading the request', async () => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    for (const url of [
      '/maps/api/place/autocomplete/json?input=lis',
      '/maps/api/place/details/json?place_id=abc',
      '/maps/api/place/nearbysearch/json?location=1,2&radius=10&type=museum',
      '/maps/api/geocode/json?latlng=1,2',
      // a malformed request is refused for its token first, telling a stranger nothing
      '/maps/api/place/textsearch/json',
    ]) {
      const answer = await app.inject(withToken(undefined, url));
      expect([url, answer.statusCode, answer.json().status]).toEqual([url, 401, 'REQUEST_DENIED']);
    }
    expect(forwarded).toEqual([]);
  });

  it('takes any app of the project when no app ids are given, but still asks for one', async () => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck({ appIds: [] }) });
    const answer = await app.inject(withToken(await token({ sub: `1:${PROJECT}:ios:777` })));
    expect(answer.statusCode).toBe(200);
    for (const sub of ['', undefined]) {
      expect((await app.inject(withToken(await token({ sub })))).statusCode).toBe(401);
    }
    expect(forwarded).toHaveLength(1);
  });

  it('forwards a photo without a token, since an image element sends no header', async () => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const answer = await app.inject('/maps/api/place/photo?maxwidth=400&photo_reference=r');
    expect(answer.statusCode).toBe(200);
    expect(forwarded).toHaveLength(1);
  });

  it('fetches the key set once for many requests, and again once it is six hours old', async () => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const good = await token();
    const first = await Promise.all(Array.from({ length: 8 }, () => app.inject(withToken(good))));
    for (let i = 0; i < 8; i += 1) await app.inject(withToken(good));
    expect(first.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    expect([jwksFetches, forwarded.length]).toEqual([1, 16]);

    const start = Date.now();
    const clock = jest.spyOn(Date, 'now');
    try {
      clock.mockReturnValue(start + JWKS_CACHE_MAX_AGE_MS - 1000);
      await app.inject(withToken(good));
      expect(jwksFetches).toBe(1);
      clock.mockReturnValue(start + JWKS_CACHE_MAX_AGE_MS + 1000);
      await app.inject(withToken(good));
      expect(jwksFetches).toBe(2);
    } finally {
      clock.mockRestore();
    }
  });

  it('answers 503 and forwards nothing while the key set cannot be fetched', async () => {
    const app = await service({
      allowedOrigins: [],
      appCheck: appCheck({ jwksUrl: 'http://127.0.0.1:9/v1/jwks' }),
    });
    const answer = await app.inject(withToken(await token()));
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ status: 'UNKNOWN_ERROR' });
    expect(forwarded).toEqual([]);
  });

  it('asks no token without App Check settings', async () => {
    const app = await service({ allowedOrigins: [], appCheck: null });
    expect((await app.inject(SEARCH)).statusCode).toBe(200);
    expect(forwarded).toHaveLength(1);
  });
});

describe('the App Check key set', () => {
  afterEach(() => jest.restoreAllMocks());

  /** Date.now held still, moved on only by the test. */
  function stillClock() {
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    return (elapsedMs: number) => clock.mockReturnValue(start + elapsedMs);
  }

  /** Well-formed tokens of a stranger, each naming a key id of its own. */
  const forgeries = (count: number, from = 0) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        token({}, { kid: `forged-${from + i}` }, stranger.privateKey),
      ),
    );

  /** The answers' statuses, sent in waves of 50 at once, each wave after the one before. */
  async function statusesOf(app: FastifyInstance, values: string[]): Promise<Set<number>> {
    const statuses = new Set<number>();
    for (let at = 0; at < values.length; at += 50) {
      const wave = values.slice(at, at + 50).map((value) => app.inject(withToken(value)));
      for (const answer of await Promise.all(wave)) statuses.add(answer.statusCode);
    }
    return statuses;
  }

  it('asks a failing key set once for a flood of tokens, answering each 503', async () => {
    jwksStatus = 500;
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    expect(await statusesOf(app, await forgeries(300))).toEqual(new Set([503]));
    expect(jwksFetches).toBeGreaterThanOrEqual(1);
    expect(jwksFetches).toBeLessThanOrEqual(2);
    expect(forwarded).toEqual([]);
  });

  it('refuses unknown key ids with 401 and no fetch while the set is recent', async () => {
    const moveTo = stillClock();
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    expect((await app.inject(withToken(await token()))).statusCode).toBe(200);
    expect(await statusesOf(app, await forgeries(300))).toEqual(new Set([401]));
    moveTo(DEFAULT_KEY_SET_TIMING.unknownKeyMs - 1000);
    expect(await statusesOf(app, await forgeries(5, 300))).toEqual(new Set([401]));
    expect(jwksFetches).toBe(1);

    // once the window is over, a key the set lacks has it asked again: a key published since
    const rotated = { ...(await exportJWK(stranger.publicKey)), kid: 'key-2', alg: 'RS256' };
    jwksKeys = [publicJwk, rotated];
    moveTo(DEFAULT_KEY_SET_TIMING.unknownKeyMs + 1000);
    const newer = await token({}, { kid: 'key-2' }, stranger.privateKey);
    expect((await app.inject(withToken(newer))).statusCode).toBe(200);
    expect(await statusesOf(app, await forgeries(5, 400))).toEqual(new Set([401]));
    expect([jwksFetches, forwarded.length]).toEqual([2, 2]);
  });

  it('keeps taking known keys while a later fetch fails, and backs off from it', async () => {
    const moveTo = stillClock();
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const good = await token();
    expect((await app.inject(withToken(good))).statusCode).toBe(200);
    jwksStatus = 500;
    moveTo(DEFAULT_KEY_SET_TIMING.unknownKeyMs + 1000);
    // the key may be newer than the set, which cannot be asked: the service's trouble
    expect(await statusesOf(app, await forgeries(100))).toEqual(new Set([503]));
    expect((await app.inject(withToken(good))).statusCode).toBe(200);
    expect([jwksFetches, forwarded.length]).toEqual([2, 2]);
  });

  it('fetches a failed set again only after the back-off, then takes good tokens', async () => {
    const moveTo = stillClock();
    jwksStatus = 500;
    const app = await service({
      allowedOrigins: [],
      appCheck: appCheck({ keySetTiming: { retryMs: 2000 } }),
    });
    const good = await token();
    expect((await app.inject(withToken(good))).statusCode).toBe(503);
    jwksStatus = 200;
    moveTo(1900);
    expect((await app.inject(withToken(good))).statusCode).toBe(503);
    expect(jwksFetches).toBe(1);
    moveTo(2100);
    expect((await app.inject(withToken(good))).statusCode).toBe(200);
    expect((await app.inject(withToken(good))).statusCode).toBe(200);
    expect([jwksFetches, forwarded.length]).toEqual([2, 2]);
  });

  it('gives up on a key set that does not answer, and answers 503', async () => {
    jwksStatus = 0;
    const app = await service({
      allowedOrigins: [],
      appCheck: appCheck({ keySetTiming: { fetchTimeoutMs: 100 } }),
    });
    const requests = await Promise.all([1, 2, 3].map(async () => withToken(await token())));
    const answers = await Promise.all(requests.map((asked) => app.inject(asked)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([503, 503, 503]);
    expect([jwksFetches, forwarded.length]).toEqual([1, 0]);
  });
});

describe('remembered App Check tokens', () => {
  afterEach(() => jest.useRealTimers());

  /** How many times a token has been checked by jose, the remembered ones left out. */
  const verifications = () => jest.mocked(jwtVerify).mock.calls.length;
  const sha256 = (value: string) => createHash('sha256').update(value).digest('base64url');

  /** The clock held still on a whole second, for jose (`new Date()`) as for the gateway, and
   * moved on only by the test; the timers run as ever. */
  function heldClock() {
    const start = Math.ceil(Date.now() / 1000) * 1000;
    jest.useFakeTimers({
      now: start,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    return (elapsedMs: number) => jest.setSystemTime(start + elapsedMs);
  }

  it.each<[string, number | undefined, number]>([
    ['checks a token once for all its requests', undefined, 1],
    ['checks every request when it is to remember none', 0, 5],
  ])('%s', async (_, verifiedTokenLimit, checks) => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck({ verifiedTokenLimit }) });
    const good = await token();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await app.inject(withToken(good))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    expect([verifications(), forwarded.length]).toEqual([checks, 5]);
  });

  it.each<[string, number, number]>([
    [
      'a short-lived token until its exp less the margin',
      120_000,
      120_000 - VERIFIED_TOKEN_MARGIN_MS,
    ],
    ['a token for the longest a verdict is kept', 3_600_000, VERIFIED_TOKEN_MAX_AGE_MS],
  ])(
    'remembers %s, then checks it again and refuses it once expired',
    async (_, lifeMs, keptMs) => {
      const moveTo = heldClock();
      const app = await service({ allowedOrigins: [], appCheck: appCheck() });
      const good = await token({ exp: (Date.now() + lifeMs) / 1000 });
      // each step's answer, and the checks made so far
      const steps: [number, number][] = [];
      for (const at of [0, keptMs - 1000, keptMs + 1000, lifeMs + 1000, lifeMs + 2000]) {
        moveTo(at);
        steps.push([(await app.inject(withToken(good))).statusCode, verifications()]);
      }
      expect(steps).toEqual([
        [200, 1],
        [200, 1],
        [200, 2],
        [401, 3],
        [401, 4],
      ]);
    },
  );

  it.each<[string, () => Promise<string>]>([
    ['signed by another key', () => token({}, {}, stranger.privateKey)],
    ['of an app not taken', () => token({ sub: `1:${PROJECT}:ios:777` })],
    ['for another audience', () => token({ aud: ['projects/987654321', 'projects/x'] })],
    ['of another issuer', () => token({ iss: `${ISSUER}0` })],
    ['expired', () => token({ exp: Math.floor(Date.now() / 1000) - 5 })],
  ])('refuses a token %s on every request, and remembers nothing of it', async (_, make) => {
    const app = await service({ allowedOrigins: [], appCheck: appCheck() });
    const bad = await make();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await app.inject(withToken(bad))).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    expect([verifications(), rememberedTokens(app), forwarded]).toEqual([3, [], []]);
  });

  it('keeps no more tokens than its limit, forgetting the least recently used', async () => {
    const app = await service({
      allowedOrigins: [],
      appCheck: appCheck({ verifiedTokenLimit: 3 }),
    });
    const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => token({ jti: `t${i}` })));
    const [t0, t1, t2, t3] = tokens as [string, string, string, string];
    // the first, asked again, is the most recent when the fourth comes
    for (const value of [t0, t1, t2, t0, t3]) {
      expect((await app.inject(withToken(value))).statusCode).toBe(200);
    }
    expect(rememberedTokens(app)).toEqual([t2, t0, t3].map(sha256));
    const sizes: number[] = [];
    for (const value of tokens.slice(4)) {
      expect((await app.inject(withToken(value))).statusCode).toBe(200);
      sizes.push(rememberedTokens(app).length);
    }
    expect(sizes).toEqual([3, 3, 3, 3, 3, 3]);
    expect(rememberedTokens(app)).toEqual(tokens.slice(7).map(sha256));
    expect(verifications()).toBe(10);
    // a forgotten token is checked again, a remembered one is not
    await app.inject(withToken(tokens[9]));
    expect(verifications()).toBe(10);
    await app.inject(withToken(t1));
    expect(verifications()).toBe(11);
  });

  it('holds a token by its SHA-256 alone, and logs neither', async () => {
    const lines: string[] = [];
    const app = await servers.build({
      callers: { allowedOrigins: [], appCheck: appCheck() },
      logLevel: 'trace',
      log: (line) => lines.push(line),
    });
    const good = await token();
    expect((await app.inject(withToken(good))).statusCode).toBe(200);
    expect(rememberedTokens(app)).toEqual([sha256(good)]);
    const signature = good.split('.')[2]!;
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(signature) || line.includes(sha256(good)))).toEqual(
      [],
    );
  });
});

describe('browser origins', () => {
  const TIRVO = 'https://tirvo.app';
  const sandboxMode = (): Mode => ({ kind: 'sandbox', data: sandboxData() });
  const fromOrigin = (origin: string, url = SEARCH) => ({ url, headers: { origin } });
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: SEARCH,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'x-firebase-appcheck',
    },
  });

  const PHOTO = '/maps/api/place/photo?maxwidth=400&photo_reference=r';
  const LISTED: CallerSettings = {
    allowedOrigins: [TIRVO, 'http://localhost:8081'],
    appCheck: null,
  };
  const NONE: CallerSettings = { allowedOrigins: [], appCheck: null };
  // an Origin the browser names, or none; the Host the request was sent to
  type Caller = { origin?: string; host?: string };

  it.each<[string, CallerSettings, Caller, string, number]>([
    ['a listed origin', LISTED, { origin: TIRVO }, SEARCH, 200],
    ['another listed origin', LISTED, { origin: 'http://localhost:8081' }, SEARCH, 200],
    ['no origin (the phone app)', LISTED, {}, SEARCH, 200],
    ['no origin, with none listed', NONE, {}, SEARCH, 200],
    ['an unlisted origin', LISTED, { origin: 'https://evil.test' }, SEARCH, 403],
    [
      'a look-alike of a listed one',
      LISTED,
      { origin: 'https://tirvo.app.evil.test' },
      SEARCH,
      403,
    ],
    ['a listed host on another scheme', LISTED, { origin: 'http://tirvo.app' }, SEARCH, 403],
    ['a listed origin with a path', LISTED, { origin: `${TIRVO}/` }, SEARCH, 403],
    ['the opaque origin null', LISTED, { origin: 'null' }, SEARCH, 403],
    ['an empty origin', LISTED, { origin: '' }, SEARCH, 403],
    ['any origin, with none listed', NONE, { origin: TIRVO }, SEARCH, 403],
    ["the gateway's own origin", NONE, { origin: 'https://gw.test', host: 'gw.test' }, SEARCH, 200],
    [
      "the gateway's own origin with its port",
      NONE,
      { origin: 'http://gw.test:8787', host: 'GW.test:8787' },
      SEARCH,
      200,
    ],
    [
      'another port of its host',
      NONE,
      { origin: 'https://gw.test:8443', host: 'gw.test' },
      SEARCH,
      403,
    ],
    ['another host', NONE, { origin: 'https://gw.test', host: 'other.test' }, SEARCH, 403],
    ['an unlisted origin, for a photo', LISTED, { origin: 'https://evil.test' }, PHOTO, 403],
    ['no origin, for a photo', LISTED, {}, PHOTO, 200],
    [
      'an unlisted origin, for a malformed request',
      LISTED,
      { origin: 'https://evil.test' },
      '/maps/api/place/textsearch/json',
      403,
    ],
    [
      'an unlisted origin, with App Check',
      { allowedOrigins: [TIRVO], appCheck: appCheck() },
      { origin: 'https://evil.test' },
      SEARCH,
      403,
    ],
  ])('answers %s on a gateway', async (_, callers, caller, url, status) => {
    const app = await service(callers);
    const headers: Record<string, string> = {};
    if (caller.origin !== undefined) headers.origin = caller.origin;
    if (caller.host !== undefined) headers.host = caller.host;
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await app.inject({ method, url, headers });
      expect(answer.statusCode).toBe(status);
      if (status === 403) {
        expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
        expect(answer.headers.vary).toMatch(/origin/i);
        if (method === 'GET') {
          expect(answer.json()).toEqual({
            status: 'REQUEST_DENIED',
            error_message: 'The request comes from an origin not allowed.',
          });
        }
      }
    }
    expect(forwarded).toHaveLength(status === 200 ? 2 : 0);
    expect(jwksFetches).toBe(0);
  });

  it.each<[string, string, number]>([
    ['an allowed origin', TIRVO, 204],
    ['an unlisted origin', 'https://evil.test', 403],
    ['the opaque origin null', 'null', 403],
  ])('answers the preflight of %s', async (_, origin, status) => {
    const app = await service(LISTED);
    for (const url of [SEARCH, PHOTO, '/healthz']) {
      const answer = await app.inject({ ...preflight(origin), url });
      expect([url, answer.statusCode]).toEqual([url, status]);
      const granted = answer.headers['access-control-allow-origin'];
      expect(granted).toBe(status === 204 ? origin : undefined);
    }
  });

  it('answers the health paths to any origin, which a probe does not send anyway', async () => {
    const app = await service(NONE);
    for (const url of ['/healthz', '/readyz']) {
      const answer = await app.inject(fromOrigin('https://evil.test', url));
      expect([url, answer.statusCode]).toEqual([url, 200]);
      expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    }
  });

  it('echoes an allowed origin, and gives another no allow header', async () => {
    const app = await service({ allowedOrigins: [TIRVO, 'http://localhost:8081'], appCheck: null });
    for (const origin of [TIRVO, 'http://localhost:8081']) {
      const answer = await app.inject(fromOrigin(origin));
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers.vary).toMatch(/origin/i);
    }
    for (const origin of ['https://evil.test', 'https://tirvo.app.evil.test', 'null']) {
      const answer = await app.inject(fromOrigin(origin));
      expect(answer.statusCode).toBe(403);
      expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    }
    expect(forwarded).toHaveLength(2);
  });

  it('answers no other origin when none is allowed', async () => {
    const app = await service({ allowedOrigins: [], appCheck: null });
    const answer = await app.inject(fromOrigin(TIRVO));
    expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it('lets an allowed origin send the App Check header, and reads its refusal', async () => {
    const app = await service({ allowedOrigins: [TIRVO], appCheck: appCheck() });
    const allowed = await app.inject(preflight(TIRVO));
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(TIRVO);
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/x-firebase-appcheck/i);
    const more = preflight(TIRVO);
    more.headers['access-control-request-headers'] = 'x-firebase-appcheck, x-other';
    expect(String((await app.inject(more)).headers['access-control-allow-headers'])).not.toMatch(
      /x-other/i,
    );
    expect((await app.inject(preflight('https://evil.test'))).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );

    const refused = await app.inject(fromOrigin(TIRVO));
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(TIRVO);
    expect(forwarded).toEqual([]);
  });

  it('keeps a sandbox open to any origin, with the App Check header allowed', async () => {
    const app = await service({ allowedOrigins: [TIRVO], appCheck: null }, sandboxMode());
    for (const origin of ['https://evil.test', 'null']) {
      const answer = await app.inject(fromOrigin(origin));
      expect([origin, answer.statusCode]).toEqual([origin, 200]);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    }
    const asked = await app.inject(preflight('https://evil.test'));
    expect(asked.headers['access-control-allow-origin']).toBe('*');
    expect(String(asked.headers['access-control-allow-headers'])).toMatch(/x-firebase-appcheck/i);
  });
});

describe('caller settings from the environment', () => {
  it('reads origins, the project, its apps and the key set address', () => {
    expect(
      callersFromEnv(
        {
          ALLOWED_ORIGINS: ' https://tirvo.app, https://Www.Tirvo.app/ ,http://localhost:8081,',
          APP_CHECK_PROJECT_NUMBER: ` ${PROJECT} `,
          APP_CHECK_APP_IDS: `${ANDROID_APP}, ${WEB_APP}`,
          APP_CHECK_JWKS_URL: 'http://127.0.0.1:9000/v1/jwks',
        },
        true,
      ),
    ).toEqual({
      allowedOrigins: ['https://tirvo.app', 'https://www.tirvo.app', 'http://localhost:8081'],
      appCheck: {
        projectNumber: PROJECT,
        appIds: [ANDROID_APP, WEB_APP],
        jwksUrl: 'http://127.0.0.1:9000/v1/jwks',
      },
    });
  });

  it.each([
    ['nothing', {}, { allowedOrigins: [], appCheck: null }],
    [
      'a project alone',
      { APP_CHECK_PROJECT_NUMBER: PROJECT },
      {
        allowedOrigins: [],
        appCheck: { projectNumber: PROJECT, appIds: [], jwksUrl: DEFAULT_APP_CHECK_JWKS_URL },
      },
    ],
  ])('takes defaults from %s', (_, env, expected) => {
    expect(callersFromEnv(env, true)).toEqual(expected);
  });

  it('leaves a sandbox open whatever origins are given', () => {
    expect(callersFromEnv({ ALLOWED_ORIGINS: 'https://tirvo.app' }, false).appCheck).toBeNull();
  });

  it.each([
    ['an origin with a path', { ALLOWED_ORIGINS: 'https://tirvo.app/app' }, /ALLOWED_ORIGINS/],
    ['an origin with a query', { ALLOWED_ORIGINS: 'https://tirvo.app/?a' }, /ALLOWED_ORIGINS/],
    ['a host without a scheme', { ALLOWED_ORIGINS: 'tirvo.app' }, /ALLOWED_ORIGINS/],
    ['any origin', { ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    ['another scheme', { ALLOWED_ORIGINS: 'ftp://tirvo.app' }, /ALLOWED_ORIGINS/],
    [
      'a project id for its number',
      { APP_CHECK_PROJECT_NUMBER: 'tirvo-prod' },
      /APP_CHECK_PROJECT_NUMBER must be the project number/,
    ],
    [
      'app ids without a project',
      { APP_CHECK_APP_IDS: ANDROID_APP },
      /APP_CHECK_APP_IDS needs APP_CHECK_PROJECT_NUMBER/,
    ],
    [
      'a key set without a project',
      { APP_CHECK_JWKS_URL: 'https://keys.test' },
      /APP_CHECK_JWKS_URL needs APP_CHECK_PROJECT_NUMBER/,
    ],
    [
      "another project's app",
      { APP_CHECK_PROJECT_NUMBER: PROJECT, APP_CHECK_APP_IDS: '1:42:android:0a1b' },
      /APP_CHECK_APP_IDS takes Firebase app ids of project/,
    ],
    [
      'something that is no app id',
      { APP_CHECK_PROJECT_NUMBER: PROJECT, APP_CHECK_APP_IDS: 'app.tirvo' },
      /APP_CHECK_APP_IDS takes Firebase app ids of project/,
    ],
    [
      'a key set address that is none',
      { APP_CHECK_PROJECT_NUMBER: PROJECT, APP_CHECK_JWKS_URL: 'file:///keys.json' },
      /APP_CHECK_JWKS_URL must be an http or https address/,
    ],
  ])('stops on %s', (_, env, message) => {
    expect(() => callersFromEnv(env, true)).toThrow(message);
  });

  it('stops on App Check for a sandbox, which has no key to guard', () => {
    expect(() => callersFromEnv({ APP_CHECK_PROJECT_NUMBER: PROJECT }, false)).toThrow(
      'APP_CHECK_PROJECT_NUMBER needs GOOGLE_PLACES_SERVER_KEY',
    );
  });
});
