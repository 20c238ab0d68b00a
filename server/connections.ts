// The guards below the routes: time-outs, the connection cap, request bodies, the answers Node
// and Fastify give on their own, and shutting down. Every refusal is Google-shaped JSON.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import { failure, InvalidRequest } from '@/server/answers';
import { send } from '@/server/routes';

export interface ConnectionLimits {
  /** The whole request must have arrived within this. */
  requestMs: number;
  /** Its headers must have arrived within this, counted from the connection's start. */
  headersMs: number;
  /** A kept-alive connection with no request in it is closed after this. */
  idleMs: number;
  /** Connections open at once; the next one is refused. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  headersMs: 5_000,
  idleMs: 5_000,
  maxConnections: 512,
};

/** The raw HTTP answer for a request Node could not read; the connection closes after it. */
export function rawAnswer(statusCode: number, message: string): string {
  const body = JSON.stringify(failure(statusCode, 'INVALID_REQUEST', message).body);
  return [
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

function clientErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request headers are too large.'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time.'];
    default:
      return [400, 'The request could not be read.'];
  }
}

// As Node itself does: answer only where no answer of this connection has begun, lest the
// client read a mixture of two.
function answerBegun(socket: Socket): boolean {
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  return Boolean(inFlight?.headersSent);
}

function frameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff');
  const answer =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? new InvalidRequest('The request is too long.', 414).answer
      : new InvalidRequest('The request path could not be read.', 400).answer;
  return send(reply, answer);
}

/** Fastify's options for the limits; `answerMs` is the longest an answer may take to make. */
export function serverOptions(
  limits: ConnectionLimits,
  log: (line: string) => void,
  answerMs: number,
): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    // a socket silent for longer than a request may take to arrive and be answered is dead
    connectionTimeout: limits.requestMs + answerMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.headersMs,
      // Node looks for overdue requests only this often (30 s by default)
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [statusCode, message] = clientErrorAnswer(error.code);
      log(`unreadable request ${statusCode} (${error.code ?? error.message})`);
      if (socket.writable && !answerBegun(socket)) socket.end(rawAnswer(statusCode, message));
      socket.destroySoon();
    },
    frameworkErrors: frameworkError,
    // answered Google-shaped by the closing check below instead
    return503OnClosing: false,
  };
}

/** The guards that run before everything else on each request, and the connection cap. */
export function registerConnectionGuards(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      return send(reply, failure(503, 'UNKNOWN_ERROR', 'The service is shutting down.'));
    }
    // Every route is GET: a body is refused before it is read, and the connection closed so
    // its unread bytes are not taken for the next request.
    const length = request.headers['content-length'];
    if (request.headers['transfer-encoding'] !== undefined || Number(length ?? 0) !== 0) {
      reply.header('connection', 'close');
      return send(reply, new InvalidRequest('This service takes no request body.', 413).answer);
    }
    return undefined;
  });
}
