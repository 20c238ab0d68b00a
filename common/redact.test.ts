import { redactKey, scrubKeys } from '@/common/redact';

const X = 'https://x.test/maps/api/place/textsearch/json';

// [form, text, by redactKey, by scrubKeys]: a URL value runs to the next "&" or the end;
// free text in a report also ends it at a blank or a quote.
const forms: [string, string, string, string][] = [
  ['the only parameter', `${X}?key=SECRET`, `${X}?key=[redacted]`, `${X}?key=[redacted]`],
  [
    'upper case, between two others',
    `${X}?input=x&KEY=SECRET&b=1`,
    `${X}?input=x&KEY=[redacted]&b=1`,
    `${X}?input=x&KEY=[redacted]&b=1`,
  ],
  [
    'a value holding "#"',
    `${X}?input=x&Key=SEC#RET`,
    `${X}?input=x&Key=[redacted]`,
    `${X}?input=x&Key=[redacted]`,
  ],
  [
    'a value holding "?", "=", "%" and "/"',
    `${X}?key=S?E=C%2FR/ET&b=1`,
    `${X}?key=[redacted]&b=1`,
    `${X}?key=[redacted]&b=1`,
  ],
  [
    'a second key',
    `${X}?query=paris&key=x&key=SECRET1`,
    `${X}?query=paris&key=[redacted]&key=[redacted]`,
    `${X}?query=paris&key=[redacted]&key=[redacted]`,
  ],
  [
    'an empty key before a second one',
    `${X}?key=&key=SECRET`,
    `${X}?key=[redacted]&key=[redacted]`,
    `${X}?key=[redacted]&key=[redacted]`,
  ],
  [
    'an encoded first letter',
    `${X}?query=paris&%6Bey=SECRET2`,
    `${X}?query=paris&%6Bey=[redacted]`,
    `${X}?query=paris&%6Bey=[redacted]`,
  ],
  [
    'every letter encoded',
    `${X}?%6B%65%79=SECRET&b=1`,
    `${X}?%6B%65%79=[redacted]&b=1`,
    `${X}?%6B%65%79=[redacted]&b=1`,
  ],
  [
    'lower-case escapes of upper-case letters',
    `${X}?a=1&%4b%45%59=SECRET`,
    `${X}?a=1&%4b%45%59=[redacted]`,
    `${X}?a=1&%4b%45%59=[redacted]`,
  ],
  [
    'escapes mixed with letters',
    `${X}?%4Bey=S1&k%65Y=S2&K%45y=S3&ke%79=S4`,
    `${X}?%4Bey=[redacted]&k%65Y=[redacted]&K%45y=[redacted]&ke%79=[redacted]`,
    `${X}?%4Bey=[redacted]&k%65Y=[redacted]&K%45y=[redacted]&ke%79=[redacted]`,
  ],
  [
    'free text with a quoted URL',
    `failed "${X}?a=1&key=SECRET" twice`,
    `failed "${X}?a=1&key=[redacted]`,
    `failed "${X}?a=1&key=[redacted]" twice`,
  ],
  [
    'free text with a URL before a blank',
    `GET ${X}?%6Bey=SECRET#x 200`,
    `GET ${X}?%6Bey=[redacted]`,
    `GET ${X}?%6Bey=[redacted] 200`,
  ],
  [
    'free text in single quotes',
    `'${X}?key=SECRET'`,
    `'${X}?key=[redacted]`,
    `'${X}?key=[redacted]'`,
  ],
  ['key inside another value', `${X}?input=key=1`, `${X}?input=key=1`, `${X}?input=key=1`],
  [
    'names that only hold "key"',
    `${X}?monkey=1&keys=2&%6Bey1=3&k%2565y=4`,
    `${X}?monkey=1&keys=2&%6Bey1=3&k%2565y=4`,
    `${X}?monkey=1&keys=2&%6Bey1=3&k%2565y=4`,
  ],
];

describe('key redaction', () => {
  it.each(forms)('%s', (_, text, redacted, scrubbed) => {
    expect(redactKey(text)).toBe(redacted);
    expect(scrubKeys(text)).toBe(scrubbed);
    expect(scrubKeys({ nested: [{ text }] })).toEqual({ nested: [{ text: scrubbed }] });
  });
});

describe("a shared trip's fragment in a report", () => {
  it.each([
    [
      'a page address',
      'https://tirvo.example/shared#t1.WyJMaXNib24i-_x',
      'https://tirvo.example/shared#[trip]',
    ],
    ['a path with a slash', '/shared/#t1.abc', '/shared/#[trip]'],
    [
      'inside a message',
      'Opened "http://127.0.0.1:8787/shared#t1.abc" then',
      'Opened "http://127.0.0.1:8787/shared#[trip]" then',
    ],
    [
      'another screen, kept',
      'https://tirvo.example/trip/abc/itinerary#top',
      'https://tirvo.example/trip/abc/itinerary#top',
    ],
  ])('is left out of %s', (_, text, scrubbed) => {
    expect(scrubKeys({ request: { url: text } })).toEqual({ request: { url: scrubbed } });
  });
});
