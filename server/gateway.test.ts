import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { BAD_REQUESTS } from '@/server/badRequests';
import { scrubbedBytes } from '@/server/gateway';
import { PASSED_PHOTO_ANSWERS, REFUSED_PHOTO_ANSWERS, type PhotoAnswer } from '@/test/photoAnswers';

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
        ? reply(302, '', { location: 'https://lh3.googleusercontent.com/p/AF1Q=w320' })
        : reply(403, '{"status":"REQUEST_DENIED","error_message":"bad key"}');
    const denied = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect([denied.statusCode, denied.json()]).toEqual([
      403,
      { status: 'REQUEST_DENIED', error_message: 'bad key' },
    ]);
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect([photo.statusCode, photo.headers.location]).toEqual([
      302,
      'https://lh3.googleusercontent.com/p/AF1Q=w320',
    ]);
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

describe('what is asked of Google', () => {
  // what a client may add that the app never sends: a forward geocode, a premium plan's
  // signature, a JSONP callback, a language, and keys of its own
  const EXTRA = 'address=Lisbon&client=gme-x&signature=c2ln&callback=steal&language=pt&key=a&KEY=b';

  it.each([
    ['/maps/api/geocode/json', 'latlng=38.7,-9.1', 'latlng=38.7%2C-9.1'],
    [
      '/maps/api/place/autocomplete/json',
      'input=Lis&types=(regions)',
      'input=Lis&types=%28regions%29',
    ],
    [
      '/maps/api/place/details/json',
      'place_id=abc&fields=geometry,formatted_address',
      'place_id=abc&fields=geometry%2Cformatted_address',
    ],
    ['/maps/api/place/textsearch/json', 'query=museum', 'query=museum'],
    [
      '/maps/api/place/nearbysearch/json',
      'location=1,2&radius=10&type=cafe&keyword=vegan',
      'location=1%2C2&radius=10&type=cafe',
    ],
    ['/maps/api/place/photo', 'maxwidth=320&photo_reference=r', 'maxwidth=320&photo_reference=r'],
    ['/maps/api/place/photo', 'maxheight=300&photo_reference=r', 'maxheight=300&photo_reference=r'],
  ])('passes on to %s only what the app sends', async (path, asked, sent) => {
    await app.inject(`${path}?${EXTRA}&${asked}`);
    expect(seen).toEqual([`${path}?${sent}&key=SERVER-KEY`]);
  });

  const DETAILS = '/maps/api/place/details/json?place_id=abc&fields=';
  const FORMS = {
    location: 'geometry%2Cformatted_address',
    hours: 'opening_hours%2Ccurrent_opening_hours%2Cutc_offset',
  };

  it.each<[string, string, keyof typeof FORMS]>([
    ['the location form', '&fields=geometry,formatted_address', 'location'],
    ['the hours form', '&fields=opening_hours,current_opening_hours,utc_offset', 'hours'],
    ['the hours form percent-encoded', `&fields=${FORMS.hours}`, 'hours'],
    [
      'the hours form beside a `Fields` of its own',
      `&Fields=reviews&fields=${FORMS.hours}`,
      'hours',
    ],
    ['fields the dearer tiers bill', '&fields=reviews,photos,opening_hours', 'location'],
    ['the hours form widened', `&fields=${FORMS.hours}%2Creviews`, 'location'],
    ['part of the hours form', '&fields=opening_hours', 'location'],
    [
      'the hours form reordered',
      '&fields=utc_offset,opening_hours,current_opening_hours',
      'location',
    ],
    [
      'the hours form with spaces',
      '&fields=opening_hours, current_opening_hours, utc_offset',
      'location',
    ],
    [
      'the hours form in capitals',
      '&fields=OPENING_HOURS,CURRENT_OPENING_HOURS,UTC_OFFSET',
      'location',
    ],
    ['an empty list', '&fields=', 'location'],
    ['no fields at all', '', 'location'],
  ])('asks for %s as the %s form of details', async (_, fields, form) => {
    await app.inject(`/maps/api/place/details/json?place_id=abc${fields}`);
    expect(seen).toEqual([`${DETAILS}${FORMS[form]}&key=SERVER-KEY`]);
  });

  it('refuses the fields given twice without asking Google', async () => {
    const answer = await app.inject(
      `/maps/api/place/details/json?place_id=abc&fields=${FORMS.hours}&fields=reviews`,
    );
    expect([answer.statusCode, answer.json().status]).toEqual([400, 'INVALID_REQUEST']);
    expect(seen).toEqual([]);
  });
});

describe("Google's JSON answers", () => {
  const GEOCODE = '/maps/api/geocode/json?latlng=1,2';
  const html = { 'content-type': 'text/html; charset=UTF-8' };
  const json = { 'content-type': 'application/json; charset=UTF-8' };

  it.each<[string, number, string, Record<string, string>, BufferEncoding, number]>([
    [
      'an HTML error page',
      500,
      '<html><body><h1>Server Error</h1></body></html>',
      html,
      'utf8',
      500,
    ],
    ['a text 503', 503, 'Service Unavailable', { 'content-type': 'text/plain' }, 'utf8', 503],
    [
      'an HTML page with a success status',
      200,
      '<html><script>x()</script></html>',
      html,
      'utf8',
      502,
    ],
    ['malformed JSON', 200, '{"status":"OK","results":[', json, 'utf8', 502],
    ['a JSON list', 200, '[1,2,3]', json, 'utf8', 502],
    ['JSON null', 200, 'null', json, 'utf8', 502],
    ['an object without a status', 200, '{"results":[]}', json, 'utf8', 502],
    ['a status that is no text', 200, '{"status":1}', json, 'utf8', 502],
    [
      'JSON on a redirect',
      302,
      '{"status":"OK"}',
      { ...json, location: 'https://x.test/' },
      'utf8',
      502,
    ],
    // a body in UTF-16 is no UTF-8 JSON: refused, so the key in it goes nowhere
    ['JSON in UTF-16', 200, '{"status":"OK","error_message":"SERVER-KEY"}', json, 'utf16le', 502],
  ])('answers UNKNOWN_ERROR for %s', async (_, status, body, headers, encoding, statusCode) => {
    respond = (__, reply) => reply(status, body, headers);
    upstreamEncoding = encoding;
    const answer = await app.inject(GEOCODE);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers).not.toHaveProperty('location');
    expect(answer.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
    expect(answer.body).not.toMatch(/SERVER|S\u0000E/);
  });

  it.each([
    '/maps/api/place/autocomplete/json?input=Lis',
    '/maps/api/place/details/json?place_id=abc',
    '/maps/api/place/textsearch/json?query=museum',
    '/maps/api/place/nearbysearch/json?location=1,2&radius=10',
    GEOCODE,
  ])('checks the answer to %s alike', async (url) => {
    respond = (_, reply) => reply(500, '<html>Error</html>', html);
    const answer = await app.inject(url);
    expect([answer.statusCode, answer.json().status]).toEqual([500, 'UNKNOWN_ERROR']);
  });

  it("passes Google's JSON on as JSON, whatever type Google names", async () => {
    respond = (_, reply) => reply(200, '{"status":"OK","results":[{"place_id":"a"}]}', html);
    const answer = await app.inject(GEOCODE);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ status: 'OK', results: [{ place_id: 'a' }] });
  });
});

describe('photos passed back', () => {
  const PHOTO = '/maps/api/place/photo?maxwidth=320&photo_reference=r';
  const answering = ({ status, headers, body }: PhotoAnswer) => {
    respond = (_, reply) => reply(status, body, headers);
  };

  it.each(PASSED_PHOTO_ANSWERS)('passes %s on', async (_, given) => {
    answering(given);
    const answer = await app.inject(PHOTO);
    expect(answer.statusCode).toBe(given.status);
    if (given.headers.location) {
      expect(answer.headers.location).toBe(given.headers.location);
    } else {
      const type = given.headers['content-type']!.split(';')[0]!.toLowerCase();
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.body).toBe(given.body);
    }
  });

  it.each(REFUSED_PHOTO_ANSWERS)('answers UNKNOWN_ERROR in place of %s', async (_, given) => {
    answering(given);
    const answer = await app.inject(PHOTO);
    expect(answer.statusCode).toBe(502);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers).not.toHaveProperty('location');
    expect(answer.json()).toEqual({ status: 'UNKNOWN_ERROR', error_message: expect.any(String) });
  });

  it.each([
    ['an HTML refusal', '<html>Forbidden</html>', 'text/html', { status: 'UNKNOWN_ERROR' }],
    [
      'a JSON refusal',
      '{"status":"REQUEST_DENIED","error_message":"no"}',
      'application/json',
      { status: 'REQUEST_DENIED', error_message: 'no' },
    ],
  ])("answers %s of a photo as JSON with Google's status", async (_, body, type, expected) => {
    respond = (__, reply) => reply(403, body, { 'content-type': type });
    const answer = await app.inject(PHOTO);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject(expected);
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
      reply(302, '', { location: `https://lh3.googleusercontent.com/p?key=SERVER%2DKEY&w=320` });
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect(photo.headers.location).toBe('https://lh3.googleusercontent.com/p?key=[redacted]&w=320');
  });

  it('leaves a body without the key byte for byte as it came', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x53, 0x45]);
    respond = (_, reply) => reply(200, bytes.toString('latin1'), { 'content-type': 'image/png' });
    upstreamEncoding = 'latin1';
    const photo = await app.inject('/maps/api/place/photo?maxwidth=320&photo_reference=r');
    expect(photo.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('the key in any spelling', () => {
  const KEY = 'AIzaSyTirvo_Sample-Key_0123456789abcdef';
  // a key of other characters: its base64 past byte 0 holds "+" and "/", where the two
  // alphabets differ
  const MARKED_KEY = '~?sk~live?key~0123';
  const scrubbed = (text: string, key = KEY) =>
    scrubbedBytes(Buffer.from(text, 'latin1'), key).toString('latin1');

  const codes = (text: string) => [...text].map((character) => character.codePointAt(0)!);
  const decimalRefs = (text: string, zeros = '', end = ';') =>
    codes(text)
      .map((code) => `&#${zeros}${code}${end}`)
      .join('');
  const hexRefs = (text: string, x: 'x' | 'X', zeros = '') =>
    codes(text)
      .map((code) => `&#${x}${zeros}${code.toString(16)}`)
      .map((ref) => `${x === 'X' ? ref.toUpperCase() : ref};`)
      .join('');
  const percentOver = (text: string, times: number) =>
    [...Buffer.from(text)]
      .map((byte) => `%${'25'.repeat(times)}${byte.toString(16).toUpperCase()}`)
      .join('');

  it.each([
    ['decimal character references', decimalRefs(KEY)],
    ['decimal references with leading zeros', decimalRefs(KEY, '000')],
    ['references without their semicolons', decimalRefs(KEY, '', '')],
    ['hex references', hexRefs(KEY, 'x')],
    ['hex references in capitals with leading zeros', hexRefs(KEY, 'X', '00')],
    ['a named reference for "_"', KEY.replaceAll('_', '&lowbar;')],
    [
      'references between plain characters',
      [...KEY].map((character, at) => (at % 2 ? decimalRefs(character) : character)).join(''),
    ],
    ['double percent-encoding', percentOver(KEY, 1)],
    ['double percent-encoding in lower case', percentOver(KEY, 1).toLowerCase()],
    ['percent-encoding three times over', percentOver(KEY, 2)],
    ['partly double percent-encoded', `${KEY.slice(0, 9)}${percentOver(KEY.slice(9), 1)}`],
  ])('is redacted in %s', (_, spelled) => {
    expect(scrubbed(`<p title="${spelled}">${spelled}</p>`)).toBe(
      '<p title="[redacted]">[redacted]</p>',
    );
  });

  /** Whether some run of the text, read as base64 from any character on, holds the key. */
  const holdsKey = (text: string, key: string) =>
    [...text].some((_, at) => Buffer.from(text.slice(at), 'base64').includes(key));
  // the key 0, 1 or 2 bytes into a group of three, with bytes after it too
  const base64Of = (key: string, offset: number, encoding: 'base64' | 'base64url' = 'base64') =>
    Buffer.concat([
      Buffer.from('xy'.slice(0, offset)),
      Buffer.from(key),
      Buffer.from('!?'),
    ]).toString(encoding);

  interface Base64Case {
    /** The text that carries the key's base64. */
    text: string;
    key: string;
    /** Undoes whatever the text does to the base64 around it. */
    unwrap?: (text: string) => string;
  }
  const BASE64_CASES: [string, Base64Case][] = [
    ...[0, 1, 2].flatMap((offset): [string, Base64Case][] => [
      [
        `base64 at byte ${offset} of a group`,
        { text: `{"p":"${base64Of(KEY, offset)}"}`, key: KEY },
      ],
      [
        `base64 of a key of other characters at byte ${offset}`,
        { text: `{"p":"${base64Of(MARKED_KEY, offset)}"}`, key: MARKED_KEY },
      ],
      [
        `URL-safe base64 at byte ${offset}`,
        { text: `?t=${base64Of(MARKED_KEY, offset, 'base64url')}&w=1`, key: MARKED_KEY },
      ],
    ]),
    [
      'base64 percent-encoded in a URL',
      {
        text: `?t=${encodeURIComponent(base64Of(MARKED_KEY, 2))}`,
        key: MARKED_KEY,
        unwrap: decodeURIComponent,
      },
    ],
    [
      'base64 in JSON with "/" escaped',
      {
        text: `{"t":"${base64Of(MARKED_KEY, 2).replaceAll('/', '\\/')}"}`,
        key: MARKED_KEY,
        unwrap: (text) => (JSON.parse(text) as { t: string }).t,
      },
    ],
  ];

  it.each(BASE64_CASES)('is redacted in %s', (_, { text, key, unwrap = (same) => same }) => {
    expect(holdsKey(unwrap(text), key)).toBe(true);
    const clean = scrubbed(text, key);
    expect(clean).toContain('[redacted]');
    expect(holdsKey(unwrap(clean), key)).toBe(false);
  });

  const OTHER_KEY = `${KEY.slice(0, 20)}X${KEY.slice(21)}`;
  it.each([
    ['every byte value', Buffer.from(Array.from({ length: 4096 }, (_, at) => at % 256))],
    ['another key', Buffer.from(OTHER_KEY)],
    ["another key's character references", Buffer.from(decimalRefs(OTHER_KEY))],
    ["another key's double percent-encoding", Buffer.from(percentOver(OTHER_KEY, 1))],
    ...[0, 1, 2].map(
      (offset) =>
        [
          `another key's base64 at byte ${offset}`,
          Buffer.from(base64Of(OTHER_KEY, offset, 'base64')),
        ] as [string, Buffer],
    ),
    ['half of the key', Buffer.from(`${KEY.slice(0, 19)} ${decimalRefs(KEY.slice(19, 30))}`)],
    [
      'the base64 of half of the key',
      Buffer.from(Buffer.from(KEY.slice(0, 19)).toString('base64')),
    ],
    [
      'references to other text',
      Buffer.from(`${decimalRefs('Lisbon')} &amp; ${hexRefs('Porto', 'x')}`),
    ],
  ])('leaves %s byte for byte as it came', (_, data) => {
    expect(scrubbedBytes(data, KEY).equals(data)).toBe(true);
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
