import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { APP_CHECK_HEADER } from '@/common/appCheckHeader';
import { failure, type JsonAnswer } from '@/server/answers';
import type { Env } from '@/server/gateway/settings';
import { HEALTH_PATHS } from '@/server/health';
import { PLACE_ROUTES, send, type Mode } from '@/server/routes';

// Who may use a gateway: the browser origins it answers, and the apps whose Firebase App Check
// token it takes. A sandbox holds no key, so it stays open to any caller.

export const DEFAULT_APP_CHECK_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';
const APP_CHECK_ISSUER = 'https://firebaseappcheck.googleapis.com/';
/** Firebase asks that its public keys be kept no longer than this. */
export const JWKS_CACHE_MAX_AGE_MS = 6 * 60 * 60 * 1000;

export interface KeySetTiming {
  /** How long a fetched key set is used before it is fetched again. */
  maxAgeMs: number;
  /** How long after a fetch a token naming a key the set lacks is refused without another. */
  unknownKeyMs: number;
  /** How long after a failed fetch the set is not asked for again. */
  retryMs: number;
  /** How long one fetch may take. */
  fetchTimeoutMs: number;
}

// A key the set lacks has it fetched again at most every half minute (jose's own cooldown): a
// token signed with a key published since is refused for no longer than that, and a stranger's
// made-up key ids cost no fetch at all. Ten seconds between failed fetches holds an outage of
// the key set to six asks a minute from each instance, while a genuine app, told 503, is served
// again within seconds of the set's return.
export const DEFAULT_KEY_SET_TIMING: KeySetTiming = {
  maxAgeMs: JWKS_CACHE_MAX_AGE_MS,
  unknownKeyMs: 30_000,
  retryMs: 10_000,
  fetchTimeoutMs: 5_000,
};

export interface AppCheckSettings {
  /** The Firebase project's number (not its id): the tokens' issuer and audience name it. */
  projectNumber: string;
  jwksUrl: string;
  /** The Firebase app ids taken; empty takes every app of the project. */
  appIds: string[];
  /** DEFAULT_KEY_SET_TIMING for each one left out. */
  keySetTiming?: Partial<KeySetTiming>;
  /** How many verified tokens are remembered at most (DEFAULT_VERIFIED_TOKEN_LIMIT when left
   * out); 0 remembers none, verifying every request's token. */
  verifiedTokenLimit?: number;
}

export interface CallerSettings {
  /** Browser origins a gateway answers; none answers no other origin than its own. A request
   * from any other origin is refused; one without an Origin (the phone app) is not concerned. */
  allowedOrigins: string[];
  /** Without it a gateway asks no App Check token. */
  appCheck: AppCheckSettings | null;
}

const OPEN_CALLERS: CallerSettings = { allowedOrigins: [], appCheck: null };

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** A browser's Origin header is an exact text; an origin given with a path would never match. */
function browserOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  const bare =
    url?.pathname === '/' && url.username === '' && url.password === '' && !/[?#]/.test(text);
  if (!url || !bare || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`ALLOWED_ORIGINS takes origins such as https://tirvo.app; got "${text}"`);
  }
  return url.origin;
}

function jwksUrl(env: Env): string {
  const text = env.APP_CHECK_JWKS_URL?.trim() || DEFAULT_APP_CHECK_JWKS_URL;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error('APP_CHECK_JWKS_URL must be an http or https address');
  }
  return url.href;
}

// A Firebase app id is "1:{project number}:{platform}:{hash}".
const APP_ID = /^\d+:(\d+):[a-z]+:[0-9a-f]+$/;

function appIds(env: Env, projectNumber: string): string[] {
  return list(env.APP_CHECK_APP_IDS).map((id) => {
    const number = APP_ID.exec(id)?.[1];
    if (number !== projectNumber) {
      throw new Error(
        `APP_CHECK_APP_IDS takes Firebase app ids of project ${projectNumber}, such as ` +
          `1:${projectNumber}:android:0a1b2c; got "${id}"`,
      );
    }
    return id;
  });
}

/**
 * The callers a service takes, from its environment. A setting that would leave a deployer
 * believing the gateway guarded when it is not stops the start: App Check without a gateway, or
 * app ids or keys without the project they belong to.
 */
export function callersFromEnv(env: Env, gateway: boolean): CallerSettings {
  const allowedOrigins = list(env.ALLOWED_ORIGINS).map(browserOrigin);
  const projectNumber = env.APP_CHECK_PROJECT_NUMBER?.trim() ?? '';
  if (projectNumber === '') {
    for (const name of ['APP_CHECK_APP_IDS', 'APP_CHECK_JWKS_URL']) {
      if (env[name]?.trim()) throw new Error(`${name} needs APP_CHECK_PROJECT_NUMBER`);
    }
    return { allowedOrigins, appCheck: null };
  }
  if (!/^\d+$/.test(projectNumber)) {
    throw new Error('APP_CHECK_PROJECT_NUMBER must be the project number (digits), not its id');
  }
  if (!gateway) throw new Error('APP_CHECK_PROJECT_NUMBER needs GOOGLE_PLACES_SERVER_KEY');
  return {
    allowedOrigins,
    appCheck: { projectNumber, jwksUrl: jwksUrl(env), appIds: appIds(env, projectNumber) },
  };
}

export type Verdict = 'valid' | 'missing' | 'invalid' | 'unavailable';

// What jose says of a token itself; anything else (the keys not fetched, a key set that does
// not parse) is the service's own trouble, not the caller's.
const TOKEN_FAULTS = new Set([
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
]);

const isTokenFault = (error: unknown) =>
  TOKEN_FAULTS.has(String((error as { code?: unknown } | null)?.code));

/** The key set could not be had: the service's trouble, told apart from a bad token. */
class KeySetUnavailable extends Error {}

async function fetchKeySet(url: string, timeoutMs: number) {
  const response = await fetch(url, {
    redirect: 'manual',
    headers: { accept: 'application/json, application/jwk-set+json' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new Error(`the key set answered ${response.status}`);
  }
  return createLocalJWKSet(await response.json());
}

/**
 * The App Check key set, fetched when first needed, again when it is old or a token names a key
 * it lacks, never again soon after a fetch failed, and by one fetch at a time that every check
 * waiting for it shares. (jose's remote set shares its fetch too, but starts another the moment
 * one fails, so a key set that answers 500 was asked once for nearly every token.)
 */
function appCheckKeys(url: string, timing: KeySetTiming): JWTVerifyGetKey {
  let keys: ReturnType<typeof createLocalJWKSet> | undefined;
  let fetchedAt = -Infinity;
  let failedAt = -Infinity;
  let pending: Promise<void> | undefined;
  const since = (time: number) => Date.now() - time;

  const refresh = (): Promise<void> => {
    if (pending) return pending;
    if (since(failedAt) < timing.retryMs) {
      return Promise.reject(new KeySetUnavailable('the key set failed to load a moment ago'));
    }
    pending = fetchKeySet(url, timing.fetchTimeoutMs)
      .then(
        (fetched) => {
          keys = fetched;
          fetchedAt = Date.now();
          failedAt = -Infinity;
        },
        (cause: unknown) => {
          failedAt = Date.now();
          throw new KeySetUnavailable('the key set could not be fetched', { cause });
        },
      )
      .finally(() => {
        pending = undefined;
      });
    return pending;
  };

  const current = () => {
    if (!keys) throw new KeySetUnavailable('no key set');
    return keys;
  };

  return async (header, token) => {
    if (!keys || since(fetchedAt) >= timing.maxAgeMs) await refresh();
    try {
      return await current()(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey) || since(fetchedAt) < timing.unknownKeyMs) {
        throw error;
      }
      // a key newer than the set, or a made-up one: the set is asked once more to tell
      await refresh();
      return current()(header, token);
    }
  };
}

// A phone sends the same token with every request until it renews it, so a token that passed is
// remembered and its repeated requests cost no further check. A verdict ends 30 s before the
// token's exp, never at the very moment the check would refuse it: in its last 30 s a token is
// checked on every request (few, as the SDKs renew a token ahead of its expiry), and refused
// once expired. It ends 5 min after the check at the latest, so that a key withdrawn from the set
// stops being taken within 5 min of the set's next fetch, for one check a phone every 5 min.
// 10,000 tokens (about 1.3 MB) hold every phone seen in 5 min at over 30 new ones a second on
// one instance; past that the least recently used are forgotten, to be checked again. Only
// tokens that passed are kept, so forgeries cannot crowd out an app's; each is held by its
// SHA-256 alone.
export const VERIFIED_TOKEN_MARGIN_MS = 30_000;
export const VERIFIED_TOKEN_MAX_AGE_MS = 5 * 60 * 1000;
export const DEFAULT_VERIFIED_TOKEN_LIMIT = 10_000;

/** Tokens that passed, by their hash, each with the time its verdict ends; least recent first. */
class VerifiedTokens {
  private readonly until = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** What a token is held under; none when nothing is remembered. */
  keyOf(token: string): string | undefined {
    return this.limit > 0 ? createHash('sha256').update(token).digest('base64url') : undefined;
  }

  /** Whether the verdict held under `key` still stands, which makes it the most recent. */
  holds(key: string): boolean {
    const until = this.until.get(key);
    if (until === undefined) return false;
    this.until.delete(key);
    if (until <= Date.now()) return false;
    this.until.set(key, until);
    return true;
  }

  remember(key: string, expSeconds: number): void {
    const now = Date.now();
    const until = Math.min(
      expSeconds * 1000 - VERIFIED_TOKEN_MARGIN_MS,
      now + VERIFIED_TOKEN_MAX_AGE_MS,
    );
    if (until <= now) return;
    this.until.delete(key);
    this.until.set(key, until);
    for (const oldest of this.until.keys()) {
      if (this.until.size <= this.limit) break;
      this.until.delete(oldest);
    }
  }

  keys(): string[] {
    return [...this.until.keys()];
  }
}

/**
 * Checks a token as Firebase asks of a custom backend: RS256 and typ JWT, signed by a key of the
 * App Check key set, issued for this project, not expired, and naming an app taken here.
 */
function appCheckVerifier(settings: AppCheckSettings, tokens: VerifiedTokens) {
  const keys = appCheckKeys(settings.jwksUrl, {
    ...DEFAULT_KEY_SET_TIMING,
    ...settings.keySetTiming,
  });
  const issuer = `${APP_CHECK_ISSUER}${settings.projectNumber}`;
  const audience = `projects/${settings.projectNumber}`;
  const apps = new Set(settings.appIds);
  return async (token: string | undefined): Promise<Verdict> => {
    if (!token) return 'missing';
    const key = tokens.keyOf(token);
    if (key !== undefined && tokens.holds(key)) return 'valid';
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        typ: 'JWT',
        issuer,
        audience,
        requiredClaims: ['exp', 'sub'],
      });
      const app = payload.sub;
      if (typeof app !== 'string' || app === '') return 'invalid';
      if (apps.size > 0 && !apps.has(app)) return 'invalid';
      if (key !== undefined && payload.exp !== undefined) tokens.remember(key, payload.exp);
      return 'valid';
    } catch (error) {
      return isTokenFault(error) ? 'invalid' : 'unavailable';
    }
  };
}

const REFUSALS: Record<Exclude<Verdict, 'valid'>, JsonAnswer> = {
  missing: failure(401, 'REQUEST_DENIED', 'The request carries no App Check token.'),
  invalid: failure(401, 'REQUEST_DENIED', 'The App Check token of the request is not valid.'),
  unavailable: failure(503, 'UNKNOWN_ERROR', 'App Check tokens cannot be checked now; try again.'),
};

// Photo addresses go straight into an image element, which sends no header of its own; a
// photo reference comes only from an answer that passed the check, and photos have their own
// rate limit.
const GUARDED_PATHS = new Set(
  PLACE_ROUTES.filter((place) => !place.photoPath).map((place) => place.path),
);

const FOREIGN_ORIGIN = failure(
  403,
  'REQUEST_DENIED',
  'The request comes from an origin not allowed.',
);

/** A page of the gateway's own host, which some browsers name even on a same-origin request.
 * The scheme is left out: behind a proxy that ends TLS the service cannot see it. */
function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    return (
      url.origin === origin &&
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.host === new URL(`${url.protocol}//${host}`).host
    );
  } catch {
    return false;
  }
}

/**
 * Refuses a browser of a page elsewhere before any other hook, a preflight included: withholding
 * the CORS header alone would still answer, and spend the key on, any site's plain GET. A request
 * without an Origin is no such browser's (the phone app, a probe, an image element), and the
 * health paths tell a page nothing worth keeping from it.
 */
function refuseForeignOrigins(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  const open = new Set(HEALTH_PATHS);
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (origin === undefined || allowed.has(origin) || isOwnOrigin(origin, request.host)) {
      return undefined;
    }
    if (open.has(request.routeOptions.url ?? '')) return undefined;
    reply.header('vary', 'Origin');
    return send(reply, FOREIGN_ORIGIN);
  });
}

const remembered = new WeakMap<FastifyInstance, VerifiedTokens>();

/** What a gateway holds of the tokens it remembers (their hashes), least recently used first. */
export function rememberedTokens(app: FastifyInstance): string[] {
  return remembered.get(app)?.keys() ?? [];
}

/**
 * CORS for the service's callers: a gateway refuses other origins than its own and the allowed
 * ones. In a gateway with App Check, the token check on every path that asks Google runs after
 * the rate limits, before any validation or work.
 */
export async function registerCallers(
  app: FastifyInstance,
  mode: Mode,
  settings: CallerSettings = OPEN_CALLERS,
): Promise<void> {
  const gateway = mode.kind === 'gateway';
  // ahead of the CORS plugin's hook, which answers a preflight itself
  if (gateway) refuseForeignOrigins(app, settings.allowedOrigins);
  await app.register(cors, {
    origin: gateway ? settings.allowedOrigins : '*',
    methods: ['GET', 'HEAD'],
    allowedHeaders: [APP_CHECK_HEADER],
  });
  if (!gateway || !settings.appCheck) return;

  const tokens = new VerifiedTokens(
    settings.appCheck.verifiedTokenLimit ?? DEFAULT_VERIFIED_TOKEN_LIMIT,
  );
  remembered.set(app, tokens);
  const verify = appCheckVerifier(settings.appCheck, tokens);
  app.addHook('preHandler', async (request, reply) => {
    if (!GUARDED_PATHS.has(request.routeOptions.url ?? '')) return undefined;
    const header = request.headers[APP_CHECK_HEADER.toLowerCase()];
    const verdict = await verify(typeof header === 'string' ? header : undefined);
    return verdict === 'valid' ? undefined : send(reply, REFUSALS[verdict]);
  });
}
