import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';

// A stand-in for Google: records what reached it and answers as each test asks.
let upstream: Server;
let seen: string[];
let respond: (
  request: IncomingMessage,
  reply: (status: number, body: string, headers?: Record<string, string>) => void,
) => void;

let app: FastifyInstance;
let lines: string[];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    seen.push(request.url ?? '');
    respond(request, (status, body, headers = { 'content-type': 'application/json' }) => {
      response.writeHead(status, headers);
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;
  app = await buildServer({
    mode: {
      kind: 'gateway',
      key: 'SERVER-KEY',
      upstream: `http://127.0.0.1:${port}`,
      timeoutMs: 300,
      maxAnswerBytes: 1000,
    },
    rateLimitPerMinute: 0,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  await app.close();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(() => {
  seen = [];
  lines = [];
  respond = (_, reply) => reply(200, '{"status":"OK","results":[]}');
});

describe('gateway mode', () => {
  it("forwards an allowed request with the server's key in place of the client's", async () => {
    respond = (_, reply) => reply(200, '{"status":"ZERO_RESULTS","results":[],"x":1}');
    const answer = await app.inject(
      '/maps/api/place/textsearch/json?query=museum%20in%20Lisbon&KEY=client-key',
    );
    expect(seen).toEqual(['/maps/api/place/textsearch/json?query=museum+in+Lisbon&key=SERVER-KEY']);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('{"status":"ZERO_RESULTS","results":[],"x":1}');
    expect(lines.join('\n')).not.toMatch(/client-key|SERVER-KEY/);
  });

  it('passes an error status and a photo redirect through unchanged', async () => {
    respond = (request, reply) =>
      request.url?.startsWith('/maps/api/place/photo')
        ? reply(302, '', { location: 'https://images.test/p.jpg' })
        : reply(403, '{"status":"REQUEST_DENIED","error_message":"bad key"}');
    const denied = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect([denied.statusCode, denied.json()]).toEqual([
      403,
      { status: 'REQUEST_DENIED', error_message: 'bad key' },
    ]);
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect([photo.statusCode, photo.headers.location]).toEqual([302, 'https://images.test/p.jpg']);
  });

  it.each([
    ['an upstream that does not answer in time', 504, () => {}],
    [
      'an answer over the size cap',
      502,
      (_: IncomingMessage, reply: (s: number, b: string) => void) => reply(200, 'x'.repeat(5000)),
    ],
  ])('answers UNKNOWN_ERROR for %s', async (_, statusCode, behaviour) => {
    respond = behaviour;
    const answer = await app.inject('/maps/api/place/details/json?place_id=abc');
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toMatchObject({
      status: 'UNKNOWN_ERROR',
      error_message: expect.any(String),
    });
  });

  it.each([
    ['a path outside the allowlist', 'GET', '/maps/api/directions/json?origin=a', 404],
    ['a path that only looks alike', 'GET', '/maps/api/place/textsearch/json/../../x', 404],
    ['another method on an allowed path', 'POST', '/maps/api/place/textsearch/json?query=a', 405],
  ])('refuses %s without forwarding it', async (_, method, url, statusCode) => {
    const answer = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toMatchObject({ status: 'INVALID_REQUEST' });
    expect(seen).toEqual([]);
  });
});
