// The per-client rate limits: counted in this process, or in Redis so that every instance of the
// service counts one limit together.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import RedisStore from '@fastify/rate-limit/store/RedisStore';
import type { FastifyBaseLogger, FastifyInstance, onRequestHookHandler } from 'fastify';
import { Redis } from 'ioredis';
import { failure } from '@/server/answers';
import type { Env } from '@/server/gateway/settings';
import type { Readiness } from '@/server/health';

export interface LimitOptions {
  /** Requests a minute from one client address; 0 turns the limit off. */
  general: number;
  /** Photo requests a minute from one client address, counted apart; 0 leaves photos under the
   * general limit. */
  photo: number;
  /** A redis:// address; the limits are counted there when given. */
  redisUrl?: string;
  /** Redis is connected once this settles (the sandbox data, which loads on the event loop). */
  connectAfter?: unknown;
}

export interface Limits {
  /** The photo paths' own limit, in place of the general one; none when absent. */
  photoLimit?: onRequestHookHandler;
  /** Present when the limits wait for Redis. */
  readiness?: Readiness;
}

const MINUTE_MS = 60_000;
const KEY_PREFIX = 'tirvo-limit-';

// No request waits long for Redis: a count that cannot be had at once is skipped. Without the
// offline queue a command fails at once while the connection is down; one retry covers a
// connection that dropped under it.
const REDIS_OPTIONS = {
  connectTimeout: 500,
  commandTimeout: 250,
  maxRetriesPerRequest: 1,
  enableOfflineQueue: false,
  retryStrategy: (attempt: number) => Math.min(attempt * 100, 1000),
};

/** REDIS_URL, checked; undefined when unset. */
export function redisUrlFromEnv(env: Env): string | undefined {
  const text = env.REDIS_URL?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // the address may hold a password: the message leaves it out
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  return text;
}

/** Where Redis is, for the log: host and port only, never the password the address may hold. */
export function redisPlace(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.hostname}:${url.port || '6379'}`;
}

// How long Redis is left alone after a command failed. Each back-off ends in one probe, which
// waits at most the command time-out while Redis is still stalled, so a stall costs one delayed
// request a second; counting resumes within about a second of Redis answering, as a dropped
// connection's reconnection does (retryStrategy waits at most as long).
export const REDIS_RETRY_AFTER_MS = 1000;

/** What a count is answered with while Redis is skipped; skipOnError serves the request. */
const SKIPPED = new Error('Redis is skipped until it answers again');

/** Follows whether Redis counts, says so in the log once each time that changes, and keeps
 * requests off a Redis that failed until a probe finds it answering again. */
class RedisLink {
  /** Redis has answered at least once since the start. */
  private answered = false;
  /** Before the first connection has answered or failed, nothing is sent and nothing logged. */
  private state: 'connecting' | 'up' | 'down' = 'connecting';
  private retryAt = 0;
  private probing = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly place: string,
  ) {}

  get counting(): boolean {
    return this.state === 'up';
  }

  /** Sends a command, or returns false when Redis is skipped. While it is down, one command at a
   * time goes, once the back-off is over, as the probe that finds it answering again. */
  run(command: (settled: (error: Error | null) => void) => void): boolean {
    const probe = this.state !== 'up';
    if (probe && (this.state === 'connecting' || this.probing || Date.now() < this.retryAt)) {
      return false;
    }
    if (probe) this.probing = true;
    command((error) => {
      if (probe) this.probing = false;
      if (error) this.failed(error);
      else this.worked();
    });
    return true;
  }

  failed(error: Error): void {
    this.retryAt = Date.now() + REDIS_RETRY_AFTER_MS;
    if (this.state === 'down') return;
    this.state = 'down';
    this.log.warn(
      { err: error },
      `Redis at ${this.place} cannot be reached: the rate limits are not counted until it answers`,
    );
  }

  worked(): void {
    if (this.state === 'up') return;
    this.log.info(
      this.answered
        ? `Redis at ${this.place} answers again: the rate limits are shared again`
        : `The rate limits are counted in Redis at ${this.place}`,
    );
    this.answered = true;
    this.state = 'up';
  }
}

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin gives a child store: the limit's settings and the route it guards, which is
 * empty for a limit made with app.rateLimit. */
interface ChildOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  groupId?: string;
  routeInfo: { method?: string; url?: string };
}

/** The plugin's own Redis store, counting through the link. */
class WatchedStore implements FastifyRateLimitStore {
  constructor(
    private readonly inner: RedisStore,
    private readonly client: Redis,
    private readonly link: RedisLink,
  ) {}

  private count(send: (callback: Counted) => void, callback: Counted): void {
    const sent = this.link.run((settled) =>
      send((error, result) => {
        settled(error);
        callback(error, result);
      }),
    );
    if (!sent) callback(SKIPPED);
  }

  incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow, max) =>
    this.count((done) => this.inner.incr(key, done, timeWindow, max), callback);

  read: NonNullable<FastifyRateLimitStore['read']> = (key, callback, timeWindow, max) =>
    this.count((done) => this.inner.read(key, done, timeWindow, max), callback);

  decr: NonNullable<FastifyRateLimitStore['decr']> = (key, callback, timeWindow, max) =>
    this.count((done) => this.inner.decr(key, done, timeWindow, max), callback);

  // A route's own limit keeps the plugin's keys (method and path); a limit made with
  // app.rateLimit has no route, and is keyed by its groupId.
  child: FastifyRateLimitStore['child'] = (routeOptions) => {
    const options = routeOptions as unknown as ChildOptions;
    const inner =
      options.routeInfo.url === undefined && options.groupId
        ? new RedisStore(
            options.continueExceeding ?? false,
            options.exponentialBackoff ?? false,
            this.client,
            `${KEY_PREFIX}${options.groupId}-`,
          )
        : (this.inner.child(routeOptions) as RedisStore);
    return new WatchedStore(inner, this.client, this.link);
  };
}

function sharedStore(app: FastifyInstance, redisUrl: string, connectAfter: unknown) {
  const client = new Redis(redisUrl, { ...REDIS_OPTIONS, lazyConnect: true });
  const link = new RedisLink(app.log, redisPlace(redisUrl));
  client.on('ready', () => link.worked());
  client.on('error', (error: Error) => link.failed(error));
  let closed = false;
  app.addHook('onClose', async () => {
    closed = true;
    client.disconnect();
  });
  // Loading the sandbox data holds the event loop: a connection started under it would time out
  // against a healthy Redis. Its failures reach the link as error events.
  void Promise.resolve(connectAfter)
    .catch(() => undefined)
    .then(() => (closed ? undefined : client.connect().catch(() => undefined)));
  const store = class extends WatchedStore {
    constructor(params: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const inner = new RedisStore(
        params.continueExceeding ?? false,
        params.exponentialBackoff ?? false,
        client,
        KEY_PREFIX,
      );
      super(inner, client, link);
    }
  };
  const readiness: Readiness = {
    name: 'Redis',
    ready: () => {
      // an instance that is not ready gets no requests to probe with: the readiness probes try
      // Redis instead, and a later one sees the answer
      if (!link.counting) {
        link.run((settled) => {
          client.ping((error) => settled(error ?? null));
        });
      }
      return link.counting;
    },
  };
  return { store, readiness };
}

/** The general limit on every route, and the photo paths' own. */
export async function registerLimits(
  app: FastifyInstance,
  { general, photo, redisUrl, connectAfter }: LimitOptions,
): Promise<Limits> {
  if (general <= 0 && photo <= 0) return {};
  const shared = redisUrl ? sharedStore(app, redisUrl, connectAfter) : undefined;
  await app.register(rateLimit, {
    global: general > 0,
    max: general,
    timeWindow: MINUTE_MS,
    ...(shared && { store: shared.store, skipOnError: true }),
    errorResponseBuilder: () => {
      const answer = failure(429, 'OVER_QUERY_LIMIT', 'Too many requests; try again shortly.');
      return { statusCode: 429, ...answer.body };
    },
  });
  return {
    // one counter for both photo paths, so a client cannot double its share by switching
    photoLimit:
      photo > 0
        ? app.rateLimit({ max: photo, timeWindow: MINUTE_MS, groupId: 'photo' })
        : undefined,
    readiness: shared?.readiness,
  };
}
