import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify';
import { failure, InvalidRequest } from '@/server/answers';
import {
  DEFAULT_CONNECTION_LIMITS,
  registerConnectionGuards,
  serverOptions,
  type ConnectionLimits,
} from '@/server/connections';
import { knownPaths, registerRoutes, send, type Mode } from '@/server/routes';
import { PhotoStore, type PhotoStoreOptions } from '@/server/sandbox/photos';
import { registerWebApp } from '@/server/webApp';
import { redactKey } from '@/services/redact';

export interface ServerOptions {
  mode: Mode;
  /** Requests a minute from one client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** Photo requests a minute from one client address, counted apart; 0 (the default) leaves
   * photos under the general limit. */
  photoRateLimitPerMinute?: number;
  /** One line per request; keys are already redacted. */
  log: (line: string) => void;
  /** A folder with the exported browser build, served at `/`. */
  webRoot?: string;
  /** Time-outs and the connection cap; each defaults to DEFAULT_CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  photos?: PhotoStoreOptions;
}

export const MAX_URL_LENGTH = 2048;
const MINUTE_MS = 60_000;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const answerMs = options.mode.kind === 'gateway' ? options.mode.timeoutMs : 0;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024,
    ...serverOptions(limits, options.log, answerMs),
  });

  const photos = new PhotoStore(options.photos);
  app.addHook('onClose', () => photos.close());

  await app.register(helmet, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    // the app loads photos from this service on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  // after the header plugins, so their headers go with each refusal too
  registerConnectionGuards(app, limits);
  const photoLimit = await registerRateLimits(app, options);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      return send(reply, new InvalidRequest('The request is too long.', 414).answer);
    }
    return undefined;
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    options.log(`${request.method} ${redactKey(request.url)} ${reply.statusCode} ${ms}ms`);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof InvalidRequest) return send(reply, error.answer);
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (statusCode === 429) return reply.code(429).send(error);
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return send(reply, new InvalidRequest('The request could not be read.', statusCode).answer);
    }
    return send(reply, failure(500, 'UNKNOWN_ERROR', 'The service failed to answer.'));
  });

  const paths = new Set(knownPaths(options.mode));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const answer = paths.has(path)
      ? new InvalidRequest('Only GET requests are served.', 405).answer
      : new InvalidRequest('Unknown path.', 404).answer;
    if (paths.has(path)) reply.header('allow', 'GET, HEAD');
    return send(reply, answer);
  });

  registerRoutes(app, { mode: options.mode, photos, photoLimit });
  if (options.webRoot) await registerWebApp(app, options.webRoot);
  return app;
}

/** The general limit on every route, and the photo paths' own; returns the photo paths' hook. */
async function registerRateLimits(
  app: FastifyInstance,
  options: ServerOptions,
): Promise<onRequestHookHandler | undefined> {
  const general = options.rateLimitPerMinute;
  const photo = options.photoRateLimitPerMinute ?? 0;
  if (general <= 0 && photo <= 0) return undefined;
  await app.register(rateLimit, {
    global: general > 0,
    max: general,
    timeWindow: MINUTE_MS,
    errorResponseBuilder: () => {
      const answer = failure(429, 'OVER_QUERY_LIMIT', 'Too many requests; try again shortly.');
      return { statusCode: 429, ...answer.body };
    },
  });
  // one counter for both photo paths, so a client cannot double its share by switching
  return photo > 0 ? app.rateLimit({ max: photo, timeWindow: MINUTE_MS }) : undefined;
}
