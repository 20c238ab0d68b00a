import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { failure, InvalidRequest } from '@/server/answers';
import { registerCallers, type CallerSettings } from '@/server/callers';
import {
  DEFAULT_CONNECTION_LIMITS,
  registerConnectionGuards,
  serverOptions,
  type ConnectionLimits,
} from '@/server/connections';
import { HEALTH_PATHS, loaded, registerHealth } from '@/server/health';
import { registerLimits } from '@/server/limits';
import { loggingOptions, type LogLevel } from '@/server/logging';
import { knownPaths, registerRoutes, send, type Mode } from '@/server/routes';
import { PhotoStore, type PhotoStoreOptions } from '@/server/sandbox/photos';
import { registerWebApp } from '@/server/webApp';

export interface ServerOptions {
  mode: Mode;
  /** Requests a minute from one client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** Photo requests a minute from one client address, counted apart; 0 (the default) leaves
   * photos under the general limit. */
  photoRateLimitPerMinute?: number;
  /** Takes each JSON log line; standard output when absent. Keys are already redacted. */
  log?: (line: string) => void;
  /** info when absent. */
  logLevel?: LogLevel;
  /** Counts the rate limits in this Redis (a redis:// address), with every instance using it. */
  redisUrl?: string;
  /** The proxies (addresses, CIDR ranges, loopback ...) whose X-Forwarded-For names the client;
   * none when absent, so no caller picks the address it is counted under. */
  trustProxy?: string[];
  /** A folder with the exported browser build, served at `/`. */
  webRoot?: string;
  /** Time-outs and the connection cap; each defaults to DEFAULT_CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  photos?: PhotoStoreOptions;
  /** A gateway's browser origins and App Check; a sandbox answers any caller. */
  callers?: CallerSettings;
}

export const MAX_URL_LENGTH = 2048;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const answerMs = options.mode.kind === 'gateway' ? options.mode.timeoutMs : 0;
  const app: FastifyInstance = Fastify({
    ...loggingOptions({ level: options.logLevel, write: options.log }),
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: 1024,
    ...serverOptions(limits, (line) => app.log.info(line), answerMs),
  });

  const photos = new PhotoStore(options.photos);
  app.addHook('onClose', () => photos.close());

  await app.register(helmet, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    // the app loads photos from this service on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await registerCallers(app, options.mode, options.callers);
  // after the header plugins, so their headers go with each refusal too
  registerConnectionGuards(app, limits);
  const { photoLimit, readiness: redisReadiness } = await registerLimits(app, {
    general: options.rateLimitPerMinute,
    photo: options.photoRateLimitPerMinute ?? 0,
    redisUrl: options.redisUrl,
    connectAfter: options.mode.kind === 'sandbox' ? options.mode.data : undefined,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      return send(reply, new InvalidRequest('The request is too long.', 414).answer);
    }
    return undefined;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof InvalidRequest) return send(reply, error.answer);
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (statusCode === 429) return reply.code(429).send(error);
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return send(reply, new InvalidRequest('The request could not be read.', statusCode).answer);
    }
    request.log.error({ err: error }, 'failed to answer');
    return send(reply, failure(500, 'UNKNOWN_ERROR', 'The service failed to answer.'));
  });

  const paths = new Set([...knownPaths(options.mode), ...HEALTH_PATHS]);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const answer = paths.has(path)
      ? new InvalidRequest('Only GET requests are served.', 405).answer
      : new InvalidRequest('Unknown path.', 404).answer;
    if (paths.has(path)) reply.header('allow', 'GET, HEAD');
    return send(reply, answer);
  });

  registerRoutes(app, { mode: options.mode, photos, photoLimit });
  // a gateway's settings are read before it is built; a sandbox's data may still be loading
  const awaited = [
    ...(options.mode.kind === 'sandbox' ? [loaded('the sandbox data', options.mode.data)] : []),
    ...(redisReadiness ? [redisReadiness] : []),
  ];
  registerHealth(app, awaited);
  if (options.webRoot) await registerWebApp(app, options.webRoot);
  return app;
}
