import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

// Real sockets on a loopback port: these guards sit below what app.inject reaches.
const LIMITS = { requestMs: 600, headersMs: 300, idleMs: 200, maxConnections: 3 };
// Far longer than any limit above: a socket still open by then is held for good.
const GIVE_UP_MS = 4000;
const servers = serverFixture(sandboxOptions(sandboxData(), { limits: LIMITS }));

async function listening(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Exchange {
  /** Everything the server wrote before the connection ended. */
  text: string;
  /** Whether the server closed the connection (rather than the test giving up on it). */
  closed: boolean;
}

function open(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes the bytes, then reads until the server closes the connection. */
async function exchange(port: number, bytes: string): Promise<Exchange> {
  const socket = await open(port);
  return new Promise((resolve) => {
    let text = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, GIVE_UP_MS);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ text, closed: true });
    });
    if (bytes !== '') socket.write(bytes);
  });
}

/** The first HTTP answer in the text. */
function answerOf(text: string) {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  const length = Number(headers['content-length']);
  const body = rest.join('\r\n\r\n').slice(0, length);
  return { statusCode: Number(statusLine.split(' ')[1]), headers, body };
}

function expectGoogleShaped(text: string, statusCode: number, status = 'INVALID_REQUEST') {
  const answer = answerOf(text);
  expect(answer.statusCode).toBe(statusCode);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(answer.body)).toEqual({ status, error_message: expect.any(String) });
}

/** Waits until the server has seen a connection close. */
async function serverCountsBelow(count: number) {
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open < count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const TEXT_SEARCH = '/maps/api/place/textsearch/json?query=Lisbon';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  ({ app, port } = await listening(await servers.buildShared()));
});

describe('time-outs', () => {
  it.each([
    ['a request whose headers never end', `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\n`, 408],
    ['a connection that never sends a byte', '', 408],
    [
      'a GET with a body one byte short of its Content-Length',
      `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\n\r\n123456789`,
      413,
    ],
    [
      'a POST with a short body',
      `POST ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nContent-Length: 10\r\n\r\n1`,
      413,
    ],
    [
      'a chunked body that never ends',
      `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab`,
      413,
    ],
  ])('answers %s and closes the connection', async (_, bytes, statusCode) => {
    const { text, closed } = await exchange(port, bytes);
    expect(closed).toBe(true);
    expectGoogleShaped(text, statusCode);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const { text, closed } = await exchange(port, `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\n\r\n`);
    expect(answerOf(text).statusCode).toBe(200);
    expect(closed).toBe(true);
  });
});

describe('the connection cap', () => {
  it('refuses the connection over the cap, and takes one again once a place is free', async () => {
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < LIMITS.maxConnections; i += 1) held.push(await open(port));
      const refused = await exchange(port, `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\n\r\n`);
      expect(refused).toEqual({ text: '', closed: true });

      held.pop()!.destroy();
      await serverCountsBelow(LIMITS.maxConnections);
      const taken = await exchange(
        port,
        `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
      );
      expect(answerOf(taken.text).statusCode).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('answers below the routes', () => {
  it.each([
    ['a malformed request line', 'BLAH\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\nHost: a\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a bad percent-encoding in the path',
      'GET /maps/api/place/%ZZ/json HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a body on a GET',
      `GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\n\r\n{}`,
      413,
    ],
  ])('gives %s a Google-shaped answer', async (_, bytes, statusCode) => {
    const { text } = await exchange(port, bytes);
    expectGoogleShaped(text, statusCode);
  });

  it('answers a request that arrives while the service shuts down with a Google-shaped 503', async () => {
    const closing = await listening(await servers.build());
    const socket = await open(closing.port);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // begun before the close, so the connection is not idle and stays open for the rest
    socket.write(`GET ${TEXT_SEARCH} HTTP/1.1\r\nHost: a\r\n`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = closing.app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write('\r\n');
    await ended;
    await closed;
    expectGoogleShaped(text, 503, 'UNKNOWN_ERROR');
  });
});
