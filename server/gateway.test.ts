import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { BAD_REQUESTS } from '@/server/badRequests';

// A stand-in for Google: records what reached it and answers as each test asks.
let upstream: Server;
let seen: string[];
let upstreamEncoding: BufferEncoding;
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
      response.end(Buffer.from(body, upstreamEncoding));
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
  upstreamEncoding = 'utf8';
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

describe("the server's key in what is passed back", () => {
  const KEY = 'SERVER-KEY';
  it.each([
    ['quoted in an error message', `The provided API key ${KEY} is invalid.`],
    ['in a URL, percent-encoded', `https://x.test/?key=SERVER%2DKEY&a=1`],
    ['percent-encoded in lower case', 'SERVER%2dKEY'],
    ['partly percent-encoded', '%53ERVER-K%45Y'],
    ['JSON-escaped', 'SERVER\\u002dKEY'],
    ['more than once', `${KEY}/${KEY}`],
  ])('is redacted from the body when %s', async (_, text) => {
    // written out, not stringified, so an escape in the text stays an escape in the JSON
    respond = (_, reply) => reply(403, `{"status":"REQUEST_DENIED","error_message":"${text}"}`);
    const answer = await app.inject('/maps/api/place/details/json?place_id=abc');
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain('[redacted]');
    expect(answer.body).not.toMatch(/SERVER|%53|%2d|\\u002d/i);
    expect(answer.json()).toMatchObject({ status: 'REQUEST_DENIED' });
  });

  it('is redacted from a photo redirect, the rest of the address kept', async () => {
    respond = (_, reply) =>
      reply(302, '', { location: `https://images.test/p.jpg?key=SERVER%2DKEY&w=320` });
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect(photo.headers.location).toBe('https://images.test/p.jpg?key=[redacted]&w=320');
  });

  it('leaves a body without the key byte for byte as it came', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x53, 0x45]);
    respond = (_, reply) => reply(200, bytes.toString('latin1'), { 'content-type': 'image/png' });
    upstreamEncoding = 'latin1';
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect(photo.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('validation before forwarding', () => {
  it.each(BAD_REQUESTS)(
    'refuses %s as sandbox mode does, without forwarding it',
    async (_, url, statusCode, message) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(statusCode);
      expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
      expect(seen).toEqual([]);
    },
  );
});
