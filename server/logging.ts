// The service's log: Fastify's own (pino), one JSON line per request, with no key in it.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { redactKey, scrubKeys } from '@/common/redact';
import type { Env } from '@/server/gateway/settings';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function logLevelFromEnv(env: Env, fallback: LogLevel = 'info'): LogLevel {
  const text = env.LOG_LEVEL?.trim().toLowerCase() || fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return text as LogLevel;
}

// Headers that carry a key or a token; a URL's `key` parameter is redacted by the serializer.
const SECRET_HEADERS = ['x-goog-api-key', 'x-firebase-appcheck', 'authorization'];
const REDACTED = '[redacted]';

const redactPaths = SECRET_HEADERS.flatMap((name) => [
  `headers["${name}"]`,
  `*.headers["${name}"]`,
]);

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

function requestFields(request: LoggedRequest) {
  return { method: request.method, url: redactKey(request.url), remoteAddress: request.ip };
}

function errorFields(error: Error & { code?: unknown }) {
  // an upstream failure may quote the URL it was sent to, key and all
  return scrubKeys({
    type: error.name,
    message: error.message,
    ...(error.code !== undefined && { code: error.code }),
    stack: error.stack ?? '',
  });
}

/** One line per answered request; the headers too, at debug, as the request arrives. */
class RequestLog extends LogController {
  incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request, headers: request.headers }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request failed');
    else reply.log.info(fields, 'request completed');
  }
}

export interface LogOptions {
  level?: LogLevel;
  /** Takes each line without its newline; standard output when absent. */
  write?: (line: string) => void;
}

/** Fastify's options for the log. */
export function loggingOptions({
  level = 'info',
  write,
}: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(write && { stream: { write: (line: string) => write(line.replace(/\n$/, '')) } }),
      redact: { paths: redactPaths, censor: REDACTED },
      serializers: { req: requestFields, err: errorFields },
      formatters: { level: (label: string) => ({ level: label }) },
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
    },
    logController: new RequestLog(),
  };
}
