import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { failure, InvalidRequest } from '@/server/answers';
import { knownPaths, registerRoutes, send, type Mode } from '@/server/routes';
import { redactKey } from '@/services/redact';

export interface ServerOptions {
  mode: Mode;
  /** Requests a minute from one client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** One line per request; keys are already redacted. */
  log: (line: string) => void;
  /** A folder with the exported browser build, served at `/`. */
  webRoot?: string;
}

export const MAX_URL_LENGTH = 2048;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 });

  await app.register(helmet, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    // the app loads photos from this service on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  if (options.rateLimitPerMinute > 0) {
    await app.register(rateLimit, {
      max: options.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => {
        const answer = failure(429, 'OVER_QUERY_LIMIT', 'Too many requests; try again shortly.');
        return { statusCode: 429, ...answer.body };
      },
    });
  }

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

  const paths = new Set(knownPaths());
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const answer = paths.has(path)
      ? new InvalidRequest('Only GET requests are served.', 405).answer
      : new InvalidRequest('Unknown path.', 404).answer;
    if (paths.has(path)) reply.header('allow', 'GET, HEAD');
    return send(reply, answer);
  });

  await registerRoutes(app, options.mode, options.webRoot);
  return app;
}
