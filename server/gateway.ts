import { isObject, parseJson } from '@/common/json';
import { failure, type JsonAnswer } from '@/server/answers';

export interface PlacesNewOptions {
  /** Scheme and host of Places API (New). */
  origin: string;
  /** Leaves the fields of the dearer price tiers (rating, editorial summary) out of searches. */
  basicFields: boolean;
}

export interface GatewayOptions {
  /** The server's own Google key; the client's key is never forwarded. */
  key: string;
  /** Scheme and host of the Google web services (the legacy Places API and Geocoding). */
  upstream: string;
  timeoutMs: number;
  maxAnswerBytes: number;
  fetch?: typeof fetch;
  /** Given, the place paths are answered from Places API (New); geocoding stays on `upstream`. */
  placesNew?: PlacesNewOptions;
}

export interface ForwardedAnswer {
  kind: 'forwarded';
  statusCode: number;
  headers: Record<string, string>;
  data: Buffer;
}

/** What a path passes on to the legacy API. */
export interface Forwarding {
  /** The query parameters passed on, by name: those the app sends, never the key. */
  params: readonly string[];
  /** Sent whatever the client asks: what a request costs stays the server's choice. */
  pinned?: Readonly<Record<string, string>>;
  /**
   * Sent as the client gives it when it is exactly one of these, else as the first: the client
   * picks among requests the server will pay for, and can widen none of them.
   */
  choices?: Readonly<Record<string, readonly [string, ...string[]]>>;
  /** Google answers with a redirect to the picture, or the picture itself, not with JSON. */
  photo?: boolean;
}

/**
 * The upstream URL of an allowlisted path: of the client's parameters only those the path
 * passes on, then the server's key. Anything else a client adds (a `callback`, a `client` and
 * `signature`, a forward `address`) never travels under the server's key.
 */
export function upstreamUrl(
  options: GatewayOptions,
  path: string,
  search: string,
  { params: names, pinned = {}, choices = {} }: Forwarding,
): string {
  const asked = new URLSearchParams(search);
  const params = new URLSearchParams();
  for (const [name, value] of asked) {
    const serverSet = Object.hasOwn(pinned, name) || Object.hasOwn(choices, name);
    if (names.includes(name) && !serverSet && name.toLowerCase() !== 'key') {
      params.append(name, value);
    }
  }
  for (const [name, value] of Object.entries(pinned)) params.append(name, value);
  for (const [name, allowed] of Object.entries(choices)) {
    const given = asked.get(name);
    params.append(name, given !== null && allowed.includes(given) ? given : allowed[0]);
  }
  params.append('key', options.key);
  return `${options.upstream.replace(/\/+$/, '')}${path}?${params.toString()}`;
}

const REDACTED = '[redacted]';

/** A hex number of at least `digits` digits, either case: 0x2d matches "2D" and "2d". */
function hexOf(value: number, digits: number): string {
  return [...value.toString(16).padStart(digits, '0')]
    .map((digit) => (/[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit))
    .join('');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// The only named character references of a key's characters ([A-Za-z0-9_-]).
const NAMED_REFERENCES: Record<string, string[]> = { _: ['lowbar', 'UnderBar'] };

/** One character of the key in each spelling it may take on its own. */
function characterSpellings(character: string): string {
  const bytes = [...Buffer.from(character, 'utf8')];
  const code = character.codePointAt(0) ?? 0;
  const spellings = [
    escapeRegExp(Buffer.from(bytes).toString('latin1')),
    // percent-encoded, once or again over its own "%" ("%2553")
    bytes.map((byte) => `%(?:25)*${hexOf(byte, 2)}`).join(''),
    // an HTML character reference, decimal or hex, any leading zeros; the ";" may be left out
    `&#0*${code};?`,
    `&#[xX]0*${hexOf(code, 1)};?`,
    ...(NAMED_REFERENCES[character] ?? []).map((name) => `&${name};`),
  ];
  if (code <= 0xffff) spellings.push(String.raw`\\u${hexOf(code, 4)}`);
  return `(?:${spellings.join('|')})`;
}

// Characters 62 and 63 of the standard and the URL-safe alphabets, as they stand in a URL
// or in JSON ("\/"). A Google key's own base64 holds neither (none of its bytes has six bits
// set in a row); a key of other characters may.
const BASE64_ALIKE: Record<string, string> = {
  '+': String.raw`(?:[+-]|%2[bB])`,
  '/': String.raw`(?:[/_]|\\\/|%2[fF])`,
};
// Shorter runs would match text that merely happens to look alike.
const MIN_BASE64_RUN = 8;

/**
 * The key inside base64 text. Where it starts in the encoded bytes (0, 1 or 2 bytes past a
 * group of three) sets its characters; those that also carry bits of the bytes around it can be
 * anything, so each alignment leaves out its first and last characters that do.
 */
function base64Spellings(key: string): string[] {
  const bytes = Buffer.from(key, 'utf8');
  return [0, 1, 2].flatMap((offset) => {
    const text = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    const fixed = text.slice(
      Math.ceil((offset * 8) / 6),
      Math.floor(((offset + bytes.length) * 8) / 6),
    );
    if (fixed.length < MIN_BASE64_RUN) return [];
    return [[...fixed].map((character) => BASE64_ALIKE[character] ?? character).join('')];
  });
}

/**
 * Matches the key in any spelling an answer may carry it: as is, with any of its characters
 * percent-encoded (once or over again), JSON-escaped or as HTML character references, or in
 * base64 (standard or URL-safe). It runs over latin1 text (a character per byte), so it reads
 * any body, text or not, and a replacement changes no other byte. UTF-16 spellings are left
 * out: what is passed on is JSON that parsed as UTF-8 (a UTF-16 body does not, and is refused)
 * or a raster image, which carries no text of Google's.
 */
export function keyPattern(key: string): RegExp {
  const spelledOut = [...key].map(characterSpellings).join('');
  return new RegExp([spelledOut, ...base64Spellings(key)].join('|'), 'g');
}

// The key is one for the life of the process: its pattern is built once.
const patterns = new Map<string, RegExp>();
function patternOf(key: string): RegExp {
  let pattern = patterns.get(key);
  if (!pattern) {
    pattern = keyPattern(key);
    patterns.set(key, pattern);
  }
  return pattern;
}

/**
 * Google's bytes with the server's key replaced, as they arrive and before anything reads them:
 * Google quotes the key back in some answers ("The provided API key ... is invalid").
 */
export function scrubbedBytes(data: Buffer, key: string): Buffer {
  const text = data.toString('latin1');
  const clean = text.replace(patternOf(key), REDACTED);
  return clean === text ? data : Buffer.from(clean, 'latin1');
}

/** A header's text with the server's key replaced. */
function scrubbedText(text: string, key: string): string {
  return text.replace(patternOf(key), REDACTED);
}

async function readCapped(response: Response, limit: number): Promise<Buffer | null> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** What Google answered, read whole; nothing of it is checked or scrubbed yet. */
export interface UpstreamAnswer {
  kind: 'upstream';
  statusCode: number;
  headers: Headers;
  data: Buffer;
}

/**
 * One request to Google within the time-out and the answer cap. Redirects are not followed:
 * a photo's redirect goes back to the client. A failure comes back Google-shaped.
 */
export async function exchange(
  options: GatewayOptions,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<UpstreamAnswer | JsonAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await (options.fetch ?? fetch)(url, {
      ...init,
      redirect: 'manual',
      signal: controller.signal,
    });
    const data = await readCapped(response, options.maxAnswerBytes);
    if (!data) return failure(502, 'UNKNOWN_ERROR', 'The places service answered too much.');
    return { kind: 'upstream', statusCode: response.status, headers: response.headers, data };
  } catch {
    return controller.signal.aborted
      ? failure(504, 'UNKNOWN_ERROR', 'The places service did not answer in time.')
      : failure(502, 'UNKNOWN_ERROR', 'The places service could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}

/** Google's error status, kept; any other answer the client cannot use, 502. */
function refused(statusCode: number, message: string): JsonAnswer {
  const code = statusCode >= 400 && statusCode <= 599 ? statusCode : 502;
  return failure(code, 'UNKNOWN_ERROR', message);
}

/** Google's caching advice, the one header passed on as it came. */
function cacheHeaders(answer: UpstreamAnswer, key: string): Record<string, string> {
  const value = answer.headers.get('cache-control');
  return value === null ? {} : { 'cache-control': scrubbedText(value, key) };
}

/**
 * A legacy JSON answer, passed on only when it is one: a JSON object with a `status` text, at a
 * success or an error status (Google's own, kept). Anything else (an HTML error page, a text
 * 503, a body that is no JSON object) becomes UNKNOWN_ERROR: the client never gets Google's
 * error pages as data, nor anything a browser would run.
 */
function checkedJson(answer: UpstreamAnswer, key: string): ForwardedAnswer | JsonAnswer {
  const { statusCode } = answer;
  const data = scrubbedBytes(answer.data, key);
  const body = parseJson(data.toString('utf8'));
  const answered =
    (statusCode >= 200 && statusCode <= 299) || (statusCode >= 400 && statusCode <= 599);
  if (!answered || !isObject(body) || typeof body.status !== 'string') {
    return refused(statusCode, 'The places service answered something unreadable.');
  }
  const headers = {
    ...cacheHeaders(answer, key),
    'content-type': 'application/json; charset=utf-8',
  };
  return { kind: 'forwarded', statusCode, headers, data };
}

// Google serves place photos from googleusercontent.com ("https://lh3.googleusercontent.com/
// place-photos/..."), the image host its content policy guide for Maps names, and the one the
// browser build's policy lets photos load from.
const PHOTO_HOST = 'googleusercontent.com';
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Pictures a browser only ever draws: no SVG, which may carry script.
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

/** A redirect's address, when it is a plain https address on Google's photo host. */
function photoLocation(location: string): string | null {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  const { protocol, hostname, username, password, port } = url;
  const onPhotoHost = hostname === PHOTO_HOST || hostname.endsWith(`.${PHOTO_HOST}`);
  const plain = username === '' && password === '' && port === '';
  // the address as read, so the client follows the one that was checked
  return protocol === 'https:' && onPhotoHost && plain ? url.href : null;
}

/**
 * Google's answer to a photo request, below 400: passed on when it is a redirect to Google's
 * photo host or a raster picture. Anything else (a redirect elsewhere, or an HTML page or an
 * SVG that would be served from this service's origin) becomes UNKNOWN_ERROR.
 */
export function checkedPhoto(answer: UpstreamAnswer, key: string): ForwardedAnswer | JsonAnswer {
  const headers = cacheHeaders(answer, key);
  if (REDIRECTS.has(answer.statusCode)) {
    // scrubbed before it is read, as a body is
    const given = answer.headers.get('location');
    const location = given === null ? null : photoLocation(scrubbedText(given, key));
    if (location === null) {
      return failure(502, 'UNKNOWN_ERROR', 'The places service sent the photo elsewhere.');
    }
    // Google's body of a redirect is a page about it, of no use to an image view
    const data = Buffer.alloc(0);
    return {
      kind: 'forwarded',
      statusCode: answer.statusCode,
      headers: { ...headers, location },
      data,
    };
  }
  const type = (answer.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (answer.statusCode !== 200 || !PHOTO_TYPES.has(type)) {
    return failure(502, 'UNKNOWN_ERROR', 'The places service answered no photo.');
  }
  const data = scrubbedBytes(answer.data, key);
  return {
    kind: 'forwarded',
    statusCode: 200,
    headers: { ...headers, 'content-type': type },
    data,
  };
}

/** One request to the legacy API on an allowlisted path, its answer checked and scrubbed. */
export async function forward(
  options: GatewayOptions,
  path: string,
  search: string,
  forwarding: Forwarding,
): Promise<ForwardedAnswer | JsonAnswer> {
  const answer = await exchange(options, upstreamUrl(options, path, search, forwarding));
  if (answer.kind === 'json') return answer;
  // a photo's refusal is JSON, as every other answer's is
  return forwarding.photo && answer.statusCode < 400
    ? checkedPhoto(answer, options.key)
    : checkedJson(answer, options.key);
}
