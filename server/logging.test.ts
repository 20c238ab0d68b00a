import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '@/server/app';
import { logLevelFromEnv } from '@/server/logging';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

const servers = serverFixture(sandboxOptions(sandboxData()));
const SEARCH = '/maps/api/place/textsearch/json?query=Lisbon';

type Line = Record<string, unknown> & { msg?: string; level?: string };

/** The service at a level, and every line it logs, each read as JSON (a line that is not fails). */
async function logged(overrides: Partial<ServerOptions>, run: (app: FastifyInstance) => unknown) {
  const lines: string[] = [];
  const app = await servers.build({ log: (line) => lines.push(line), ...overrides });
  await run(app);
  // closed first, so that every line it logs is in
  await app.close();
  return { text: lines.join('\n'), records: lines.map((line) => JSON.parse(line) as Line) };
}

const requestLines = (records: Line[]) => records.filter((r) => r.msg === 'request completed');

// Every spelling of the `key` parameter the redaction covers: [form, query, as logged].
const KEY_FORMS: [string, string, string][] = [
  ['the plain name', 'key=SECRET-A', 'key=[redacted]'],
  ['upper case between others', 'b=1&KEY=SECRET-B&c=2', 'b=1&KEY=[redacted]&c=2'],
  ['a value holding "?", "=", "%" and "/"', 'key=S?E=C%2FR/ET-C&b=1', 'key=[redacted]&b=1'],
  ['two keys', 'key=SECRET-D1&key=SECRET-D2', 'key=[redacted]&key=[redacted]'],
  ['an empty key before a second', 'key=&key=SECRET-E', 'key=[redacted]&key=[redacted]'],
  ['an encoded first letter', '%6Bey=SECRET-F', '%6Bey=[redacted]'],
  ['every letter encoded', '%6B%65%79=SECRET-G&b=1', '%6B%65%79=[redacted]&b=1'],
  ['lower-case escapes of capitals', '%4b%45%59=SECRET-H', '%4b%45%59=[redacted]'],
  [
    'escapes mixed with letters',
    '%4Bey=SECRET-I1&k%65Y=SECRET-I2',
    '%4Bey=[redacted]&k%65Y=[redacted]',
  ],
];

describe('the request log', () => {
  it.each(KEY_FORMS)('redacts a key written as %s', async (_, query, redacted) => {
    const { text, records } = await logged({}, (app) => app.inject(`${SEARCH}&${query}`));
    expect(requestLines(records)).toEqual([
      expect.objectContaining({ req: expect.objectContaining({ url: `${SEARCH}&${redacted}` }) }),
    ]);
    expect(text).not.toMatch(/SECRET|S\?E=C/);
  });

  it.each(['X-Goog-Api-Key', 'X-Firebase-AppCheck', 'Authorization'])(
    'logs the headers at debug with %s hidden',
    async (header) => {
      const { text, records } = await logged({ logLevel: 'debug' }, (app) =>
        app.inject({ url: SEARCH, headers: { [header]: 'HEADER-SECRET', 'x-trace': 'seen' } }),
      );
      const arrival = records.find((r) => r.msg === 'incoming request');
      expect(arrival?.headers).toMatchObject({
        [header.toLowerCase()]: '[redacted]',
        'x-trace': 'seen',
      });
      expect(text).not.toContain('HEADER-SECRET');
    },
  );

  it.each([
    ['warn', []],
    ['info', ['request completed']],
    ['debug', ['incoming request', 'request completed']],
  ] as const)('at %s logs %j for a request', async (logLevel, messages) => {
    const { records } = await logged({ logLevel }, (app) => app.inject(SEARCH));
    expect(records.map((r) => r.msg)).toEqual(messages);
  });

  it('logs a failure with the key scrubbed from its message, and answers 500', async () => {
    let status = 0;
    const { text, records } = await logged(
      {
        photos: {
          draw: async () => {
            throw new Error('fetch failed for https://x.test/p?maxwidth=1&key=DRAW-SECRET now');
          },
        },
      },
      async (app) => {
        status = (await app.inject('/photos/fallback?maxwidth=400')).statusCode;
      },
    );
    expect(status).toBe(500);
    expect(records.find((r) => r.msg === 'failed to answer')).toMatchObject({
      level: 'error',
      err: { message: 'fetch failed for https://x.test/p?maxwidth=1&key=[redacted] now' },
    });
    expect(text).not.toContain('DRAW-SECRET');
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ])('reads %j as %s', (text, level) => {
    expect(logLevelFromEnv({ LOG_LEVEL: text })).toBe(level);
  });

  it.each(['verbose', '30'])('refuses %j', (text) => {
    expect(() => logLevelFromEnv({ LOG_LEVEL: text })).toThrow(/LOG_LEVEL must be one of/);
  });
});
