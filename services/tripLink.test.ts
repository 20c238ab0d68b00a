import { crc32 } from 'zlib';

import {
  decodeTripLink,
  encodeTripLink,
  MAX_LINK_STOPS,
  TRIP_LINK_FORMAT,
  tripLinkUrl,
  type SharedStop,
  type SharedTrip,
} from '@/services/tripLink';
import type { PlaceKind } from '@/services/walkingPlan/kinds';

const BASE = 'https://tirvo.example.app';

const LISBON_STOPS: SharedStop[] = [
  ['ChIJD7fiBh9u5kcRYJSMaMOCCwQ', 'Mosteiro dos Jerónimos', 38.69792, -9.20676, 'landmark'],
  ['ChIJ3eb5Hwo0GQ0RWlJf8U8pnZ4', 'Torre de Belém', 38.69157, -9.21598, 'landmark'],
  ['ChIJX7UZuwk0GQ0Rk1f3nLcVZ1A', 'Pastéis de Belém', 38.6975, -9.20323, 'cafe'],
  ['ChIJ0yWq9Qo0GQ0RzP3j1mX8o_k', 'MAAT – Museu de Arte', 38.69594, -9.19388, 'museum'],
  ['ChIJ-7mQ1hQ0GQ0RM2rKx9b0Wc8', 'LX Factory', 38.70316, -9.17865, 'shop'],
  ['ChIJk3dQnGIzGQ0RkH9g8pW2aYs', 'Jardim da Estrela', 38.71373, -9.16047, 'park'],
  ['ChIJ9Q2n6n4zGQ0RzVqK1wPj7hE', 'Miradouro de Santa Catarina', 38.70951, -9.14735, 'viewpoint'],
  ['ChIJP1u2yH4zGQ0R6b8oQd3L1mU', 'Time Out Market Lisboa', 38.70701, -9.14591, 'restaurant'],
  ['ChIJbS3p_n0zGQ0RcD4kQe9vT2I', 'Galeria Zé dos Bois', 38.7129, -9.14493, 'gallery'],
  ['ChIJr8kE7X0zGQ0RwE5pZ1uY3aQ', 'Tasca do Chico 🎸', 38.71254, -9.14436, 'bar'],
  ['ChIJ4fL0s3gzGQ0RmUeZ9kq2b5w', 'Praça do Comércio', 38.70767, -9.13654, 'landmark'],
  ['ChIJa2Vh5dEzGQ0RfKx3Wn8yP0c', 'Museu Nacional do Azulejo', 38.72493, -9.11393, 'museum'],
].map(([placeId, name, latitude, longitude, kind]) => ({
  placeId: placeId as string,
  name: name as string,
  latitude: latitude as number,
  longitude: longitude as number,
  kind: kind as PlaceKind,
}));

const LISBON: SharedTrip = {
  destination: 'Lisboa, Portugal',
  explorationHours: 6,
  clock: { startAt: Date.UTC(2027, 4, 14, 8, 15), utcOffsetMinutes: 60 },
  stops: LISBON_STOPS,
  // Rossio, where the walk starts
  origin: { latitude: 38.71387, longitude: -9.13947 },
};

const TWO_STOPS: SharedTrip = {
  destination: 'Lisbon',
  explorationHours: 2,
  clock: null,
  stops: LISBON_STOPS.slice(0, 2),
  origin: null,
};

const tripOf = (stops: SharedStop[]): SharedTrip => ({ ...TWO_STOPS, stops });

function stopsOf(count: number, name = (index: number) => `Stop ${index}`): SharedStop[] {
  return Array.from({ length: count }, (_, index) => ({
    placeId: `ChIJplace${String(index).padStart(18, '0')}`,
    name: name(index),
    latitude: (3_870_000 + 100 * index) / 1e5,
    longitude: (-914_000 - 100 * index) / 1e5,
    kind: 'other' as const,
  }));
}

function expectRead(fragment: string): SharedTrip {
  const read = decodeTripLink(fragment);
  if (!read.ok) throw new Error(`refused: ${read.problem}`);
  return read.trip;
}

// The link read and written with Node's own base64url, UTF-8 and CRC-32, not the module's.

function pack(payload: string | Buffer, prefix = `t${TRIP_LINK_FORMAT}.`): string {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(bytes));
  return prefix + Buffer.concat([bytes, check]).toString('base64url');
}

function unpack(fragment: string): { text: Buffer; check: number } {
  const bytes = Buffer.from(fragment.slice(fragment.indexOf('.') + 1), 'base64url');
  return { text: bytes.subarray(0, -4), check: bytes.readUInt32BE(bytes.length - 4) };
}

/** A well-checked link of the trip's payload after `change`. */
function linkWith(change: (payload: unknown[]) => void, trip: SharedTrip = TWO_STOPS): string {
  const payload = JSON.parse(unpack(encodeTripLink(trip)).text.toString('utf8')) as unknown[];
  change(payload);
  return pack(JSON.stringify(payload));
}

const stopField = (stop: number, field: number) => 4 * stop + field;

function setStopField(stop: number, field: number, value: unknown) {
  return (payload: unknown[]) => {
    (payload[4] as unknown[])[stopField(stop, field)] = value;
  };
}

/** A seeded generator, so a failing random case comes back on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('a trip through its link', () => {
  it('comes back whole: 12 stops in order, names, kinds, positions and the clock', () => {
    expect(expectRead(encodeTripLink(LISBON))).toEqual(LISBON);
  });

  it('comes back without a clock and without hours', () => {
    const trip = { ...LISBON, explorationHours: null, clock: null };
    expect(expectRead(encodeTripLink(trip))).toEqual(trip);
  });

  it('keeps an id of the offline service, colon and all', () => {
    const trip = tripOf([{ ...LISBON_STOPS[0]!, placeId: 'sight:lisbon-belem-tower' }]);
    expect(expectRead(encodeTripLink(trip)).stops[0]!.placeId).toBe('sight:lisbon-belem-tower');
  });

  it.each([
    ['accents', 'Mosteiro dos Jerónimos'],
    ['CJK', '浅草寺'],
    ['emoji beyond the basic plane', '🍣 Sushi Zanmai 👨‍👩‍👧'],
    ['a lone angle bracket', 'Bar <3 Lisboa > Porto'],
    ['quotes and backslashes', 'Bar "O\'Neill\'s" \\ Pub'],
    ['200 characters', 'a'.repeat(200)],
    ['200 emoji, 400 UTF-16 units', '😀'.repeat(200)],
  ])('keeps a name with %s as it is', (_, name) => {
    const trip = tripOf([{ ...LISBON_STOPS[0]!, name }]);
    expect(expectRead(encodeTripLink(trip)).stops[0]!.name).toBe(name);
  });

  it('keeps a destination in any script', () => {
    const trip = { ...TWO_STOPS, destination: '東京 · Tōkyō 🗼' };
    expect(expectRead(encodeTripLink(trip)).destination).toBe('東京 · Tōkyō 🗼');
  });

  it.each([
    ['finer than 1e-5°, to the nearest', [38.697924, -9.206765], [38.69792, -9.20677]],
    ['just off zero', [0.000004, -0.000006], [0, -0.00001]],
    ['the poles and the antimeridian', [90, 180], [90, 180]],
    ['the other pole and side', [-90, -180], [-90, -180]],
    ['across the antimeridian from the first stop', [-16.5, -179.99999], [-16.5, -179.99999]],
  ])('keeps positions to 1e-5°: %s', (_, [latitude, longitude], [lat, lng]) => {
    // the first stop sits far east, so the second is read as a step from it
    const first = { ...LISBON_STOPS[0]!, latitude: -16.5, longitude: 179.99999 };
    const trip = tripOf([
      first,
      { ...LISBON_STOPS[1]!, latitude: latitude!, longitude: longitude! },
    ]);
    const [back, second] = expectRead(encodeTripLink(trip)).stops;
    expect(back).toMatchObject({ latitude: -16.5, longitude: 179.99999 });
    expect(second).toMatchObject({ latitude: lat, longitude: lng });
  });

  it('keeps every one of many positions exact when they are given to 1e-5°', () => {
    const random = seeded(7);
    const stops = stopsOf(MAX_LINK_STOPS).map((stop) => ({
      ...stop,
      latitude: Math.round((random() * 180 - 90) * 1e5) / 1e5,
      longitude: Math.round((random() * 360 - 180) * 1e5) / 1e5,
    }));
    expect(expectRead(encodeTripLink(tripOf(stops))).stops).toEqual(stops);
  });

  it('keeps the start to its minute', () => {
    const startAt = Date.UTC(2027, 4, 14, 8, 15);
    const trip = { ...TWO_STOPS, clock: { startAt: startAt + 29_000, utcOffsetMinutes: -150 } };
    expect(expectRead(encodeTripLink(trip)).clock).toEqual({ startAt, utcOffsetMinutes: -150 });
  });

  it.each([
    ['24 hours', { explorationHours: 24 }],
    ['half an hour', { explorationHours: 0.5 }],
    ['the widest offsets', { clock: { startAt: Date.UTC(2000, 0, 1), utcOffsetMinutes: 18 * 60 } }],
    [
      'the widest offsets, west',
      { clock: { startAt: Date.UTC(2199, 11, 31, 23, 59), utcOffsetMinutes: -18 * 60 } },
    ],
    ['no destination named', { destination: '' }],
    ['the most stops', { stops: stopsOf(MAX_LINK_STOPS) }],
  ])('takes a trip at the edge: %s', (_, change) => {
    const trip = { ...TWO_STOPS, ...change };
    expect(expectRead(encodeTripLink(trip))).toEqual(trip);
  });

  it('is one URL-safe word that a URL carries unescaped', () => {
    const fragment = encodeTripLink(LISBON);
    expect(fragment).toMatch(/^t1\.[A-Za-z0-9_-]+$/);
    expect(encodeURIComponent(fragment)).toBe(fragment);
  });

  it('is standard base64url, unpadded, of UTF-8 text and its CRC-32', () => {
    const fragment = encodeTripLink(LISBON);
    const { text, check } = unpack(fragment);
    expect(`t1.${Buffer.concat([text, Buffer.alloc(4, 0)]).toString('base64url')}`).toHaveLength(
      fragment.length,
    );
    expect(check).toBe(crc32(text));
    const json = new TextDecoder('utf-8', { fatal: true }).decode(text);
    expect(json).toContain('Mosteiro dos Jerónimos');
    expect(json).toContain('Tasca do Chico 🎸');
  });

  it('is read when made by another writer of the same bytes', () => {
    const payload = unpack(encodeTripLink(LISBON)).text.toString('utf8');
    expect(expectRead(pack(payload))).toEqual(LISBON);
  });

  it('needs none of Buffer, atob, btoa, TextEncoder or TextDecoder', () => {
    const made = encodeTripLink(LISBON);
    const names = ['Buffer', 'atob', 'btoa', 'TextEncoder', 'TextDecoder'] as const;
    const kept = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
    const global = globalThis as Record<string, unknown>;
    try {
      for (const name of names) delete global[name];
      jest.isolateModules(() => {
        const bare =
          jest.requireActual<typeof import('@/services/tripLink')>('@/services/tripLink');
        expect(bare.encodeTripLink(LISBON)).toBe(made);
        expect(bare.decodeTripLink(made)).toEqual({ ok: true, trip: LISBON });
      });
    } finally {
      names.forEach((name, index) => {
        if (kept[index]) Object.defineProperty(globalThis, name, kept[index]);
      });
    }
    expect(typeof Buffer).toBe('function');
  });
});

describe('making a link', () => {
  it.each([
    ['more stops than an itinerary holds', { stops: stopsOf(MAX_LINK_STOPS + 1) }],
    ['a name too long', { stops: stopsOf(1, () => 'a'.repeat(201)) }],
    ['a name with half a surrogate pair', { stops: stopsOf(1, () => 'Caf\ud83d') }],
    ['hours that are not a number', { explorationHours: NaN }],
    ['a position off the globe', { stops: [{ ...LISBON_STOPS[0]!, latitude: 90.00001 }] }],
    ['a kind that is none', { stops: [{ ...LISBON_STOPS[0]!, kind: 'zoo' as PlaceKind }] }],
    ['an offset that is not whole minutes', { clock: { startAt: 0, utcOffsetMinutes: 5.5 } }],
    ['an empty place id', { stops: [{ ...LISBON_STOPS[0]!, placeId: '' }] }],
    [
      '30 stops of the longest names and ids, past 8,000 characters',
      {
        stops: stopsOf(MAX_LINK_STOPS, (index) => `${index}${'é'.repeat(190)}`).map((stop) => ({
          ...stop,
          placeId: stop.placeId.padEnd(300, 'x'),
        })),
      },
    ],
  ])('refuses %s rather than make a link that would not open', (_, change) => {
    expect(() => encodeTripLink({ ...TWO_STOPS, ...change })).toThrow(/cannot be shared/);
  });

  it.each([BASE, `${BASE}/`, `${BASE}//`])('puts the trip after /shared# of %s', (base) => {
    expect(tripLinkUrl(base, LISBON)).toBe(`${BASE}/shared#${encodeTripLink(LISBON)}`);
  });

  it('keeps a 12-stop trip within 2,000 characters of address', () => {
    const url = tripLinkUrl(BASE, LISBON);
    expect(url.length).toBeLessThanOrEqual(2000);
    expect(expectRead(url.slice(url.indexOf('#') + 1))).toEqual(LISBON);
  });

  // stops as Google names them: 27-character ids, names of about 25 characters, in one city
  const random = seeded(2027);
  const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  const realistic = Array.from({ length: MAX_LINK_STOPS }, (_, index) => ({
    placeId: `ChIJ${Array.from({ length: 23 }, () => ID_CHARACTERS[Math.floor(random() * 64)]).join('')}`,
    name: `Museu da Cidade Velha ${String(index).padStart(3, '0')}`,
    latitude: Math.round((38.7 + random() * 0.05) * 1e5) / 1e5,
    longitude: Math.round((-9.16 + random() * 0.05) * 1e5) / 1e5,
    kind: 'museum' as const,
  }));
  const fits = (count: number) =>
    tripLinkUrl(BASE, { ...LISBON, stops: realistic.slice(0, count) }).length <= 2000;
  const largest = realistic.filter((_, index) => fits(index + 1)).length;

  it(`keeps at most ${largest} realistic stops within 2,000 characters`, () => {
    expect(realistic.every((stop) => stop.placeId.length === 27 && stop.name.length === 25)).toBe(
      true,
    );
    expect(fits(largest)).toBe(true);
    expect(fits(largest + 1)).toBe(false);
    expect(largest).toBeGreaterThanOrEqual(12);
  });
});

describe('reading a link refuses', () => {
  const valid = encodeTripLink(TWO_STOPS);

  it.each<[string, unknown, RegExp]>([
    ['nothing', '', /empty/],
    ['a non-text', undefined, /not a text/],
    ['a newer format', `t2.${valid.slice(3)}`, /format 2/],
    ['a format written with a leading zero', `t01.${valid.slice(3)}`, /format 01/],
    ['a link without its format', valid.slice(3), /not a trip link/],
    ['a whole address instead of its fragment', tripLinkUrl(BASE, TWO_STOPS), /not a trip link/],
    ['a character outside base64url', `${valid.slice(0, 10)}+${valid.slice(11)}`, /base64url/],
    ['padding', `${valid}=`, /base64url/],
    ['a body of an impossible length', `${valid}A`, /base64url|checksum/],
    ['a truncated link', valid.slice(0, -6), /checksum|base64url/],
    [
      'a link cut in the middle',
      valid.slice(0, Math.floor(valid.length / 2)),
      /checksum|base64url/,
    ],
    ['a body too short for a checksum', 't1.AAAA', /too short/],
    ['an over-long form of two bytes', pack(Buffer.from([0x22, 0xc0, 0xaf, 0x22])), /UTF-8/],
    [
      'an over-long form of three bytes',
      pack(Buffer.from([0x22, 0xe0, 0x80, 0xaf, 0x22])),
      /UTF-8/,
    ],
    ['an over-long form of four', pack(Buffer.from([0x22, 0xf0, 0x80, 0x80, 0xaf, 0x22])), /UTF-8/],
    ['a stray continuation byte', pack(Buffer.from([0x5b, 0x80, 0x5d])), /UTF-8/],
    ['an encoded surrogate', pack(Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])), /UTF-8/],
    ['a cut sequence', pack(Buffer.from([0x22, 0xe6, 0xb5])), /UTF-8/],
    [
      'a code point past U+10FFFF',
      pack(Buffer.from([0x22, 0xf4, 0x90, 0x80, 0x80, 0x22])),
      /UTF-8/,
    ],
    ['text that is not JSON', pack('["Lisbon", 2'), /not JSON/],
    ['NaN for a position', pack('["Lisbon",2,null,"l",["ChIJa","A",NaN,0]]'), /not JSON/],
    ['an object', pack('{"destination":"Lisbon"}'), /shape/],
    ['too few parts', linkWith((payload) => payload.pop()), /shape/],
    ['too many parts', linkWith((payload) => payload.push(0)), /shape/],
    ['a destination of another type', linkWith((payload) => (payload[0] = 5)), /destination/],
    ['a destination of 201 characters', linkWith((p) => (p[0] = 'd'.repeat(201))), /destination/],
    ['a destination with a line break', linkWith((p) => (p[0] = 'Lis\nbon')), /destination/],
    ['hours as a text', linkWith((payload) => (payload[1] = '4')), /hours/],
    ['zero hours', linkWith((payload) => (payload[1] = 0)), /hours/],
    ['negative hours', linkWith((payload) => (payload[1] = -2)), /hours/],
    ['more than 24 hours', linkWith((payload) => (payload[1] = 24.5)), /hours/],
    ['a clock of another type', linkWith((payload) => (payload[2] = 'x')), /clock/],
    ['an origin of another type', linkWith((payload) => (payload[5] = 'Rossio')), /origin/],
    [
      'an origin off the globe',
      linkWith((payload) => (payload[5] = [9_100_000, 0])),
      /off the globe/,
    ],
    ['an origin in degrees', linkWith((payload) => (payload[5] = [38.7, -9.1])), /1e-5/],
    ['a clock without its offset', linkWith((payload) => (payload[2] = [28_000_000])), /clock/],
    ['a start before the epoch', linkWith((payload) => (payload[2] = [-1, 0])), /start/],
    ['a start within a minute', linkWith((payload) => (payload[2] = [1.5, 0])), /start/],
    ['a start past any date', linkWith((payload) => (payload[2] = [1.44e11 + 1, 0])), /start/],
    // no clock of the app can write these, and the page could not draw them
    [
      'a start before 2000',
      linkWith((payload) => (payload[2] = [Date.UTC(1999, 11, 31) / 60_000, 0])),
      /start/,
    ],
    [
      'a start past 2200',
      linkWith((payload) => (payload[2] = [Date.UTC(2200, 0, 2) / 60_000, 600])),
      /start/,
    ],
    [
      'a start at the last date there is',
      linkWith((payload) => (payload[2] = [8.64e15 / 60_000, 600])),
      /start/,
    ],
    ['script in a name', linkWith(setStopField(1, 1, '<script>alert(1)</script>')), /markup/],
    [
      'markup in a name',
      linkWith(setStopField(1, 1, 'Café <img src=x onerror=alert(1)>')),
      /markup/,
    ],
    ['markup in the destination', linkWith((payload) => (payload[0] = '<b>Lisbon</b>')), /markup/],
    ['an offset past +18 h', linkWith((payload) => (payload[2] = [28_000_000, 1081])), /offset/],
    ['an offset past -18 h', linkWith((payload) => (payload[2] = [28_000_000, -1081])), /offset/],
    [
      'an offset within a minute',
      linkWith((payload) => (payload[2] = [28_000_000, 60.5])),
      /offset/,
    ],
    ['kinds of another type', linkWith((payload) => (payload[3] = 12)), /kinds/],
    ['an unknown kind letter', linkWith((payload) => (payload[3] = 'lx')), /kind "x"/],
    ['a kind letter in capitals', linkWith((payload) => (payload[3] = 'Ll')), /kind "L"/],
    ['no stops', linkWith((payload) => payload.splice(3, 2, '', [])), /no stops/],
    ['more kinds than stops', linkWith((payload) => (payload[3] = 'lll')), /match/],
    ['stops of another type', linkWith((payload) => (payload[4] = {})), /match/],
    ['a place id of another type', linkWith(setStopField(0, 0, 7)), /place id/],
    ['an empty place id', linkWith(setStopField(1, 0, '')), /place id/],
    ['a place id with a space', linkWith(setStopField(1, 0, 'ChIJ abc')), /place id/],
    ['a place id with a slash', linkWith(setStopField(1, 0, 'ChIJ/abc')), /place id/],
    ['a place id with a dot', linkWith(setStopField(1, 0, 'ChIJ.abc')), /place id/],
    ['a place id of 301 characters', linkWith(setStopField(1, 0, 'C'.repeat(301))), /place id/],
    ['one place twice', linkWith(setStopField(1, 0, LISBON_STOPS[0]!.placeId)), /twice/],
    ['a name of another type', linkWith(setStopField(1, 1, ['A'])), /name/],
    ['an empty name', linkWith(setStopField(1, 1, '')), /name is empty/],
    ['a name of spaces', linkWith(setStopField(1, 1, '   ')), /name is empty/],
    ['a name of 201 characters', linkWith(setStopField(1, 1, 'n'.repeat(201))), /name is longer/],
    ['a name with a NUL', linkWith(setStopField(1, 1, 'Caf\u0000')), /control/],
    ['a name with a line feed', linkWith(setStopField(1, 1, 'Caf\né')), /control/],
    ['a name with a tab', linkWith(setStopField(1, 1, 'Caf\té')), /control/],
    ['a name with DEL', linkWith(setStopField(1, 1, 'Caf\u007f')), /control/],
    ['a name with a C1 control', linkWith(setStopField(1, 1, 'Caf\u0085')), /control/],
    ['a name with half a surrogate pair', linkWith(setStopField(1, 1, 'Caf\ud83d')), /surrogate/],
    ['a latitude as a text', linkWith(setStopField(0, 2, '38')), /latitude/],
    ['a latitude finer than 1e-5°', linkWith(setStopField(0, 2, 3869792.5)), /latitude/],
    ['a latitude past the pole', linkWith(setStopField(0, 2, 9_000_001)), /latitude.*globe/],
    ['a longitude past 180°', linkWith(setStopField(0, 3, -18_000_001)), /longitude.*globe/],
    ['a step off the globe', linkWith(setStopField(1, 2, 9_000_000)), /latitude.*globe/],
    ['an infinite longitude', pack('["L",2,null,"l",["ChIJa","A",0,1e400],null]'), /longitude/],
    [
      '200 stops',
      pack(JSON.stringify(['L', 2, null, 'o'.repeat(200), stopsFields(200, 'S', 4), null])),
      /30/,
    ],
    ['31 stops', pack(JSON.stringify(['L', 2, null, 'o'.repeat(31), stopsFields(31), null])), /30/],
    ['a fragment over 8,000 characters', `t1.${'A'.repeat(7998)}`, /8000/],
    [
      'an otherwise good trip over 8,000 characters',
      pack(JSON.stringify(['L', 2, null, 'o'.repeat(30), stopsFields(30, 'C'.repeat(200))])),
      /8000/,
    ],
  ])('%s', (_, fragment, problem) => {
    const read = decodeTripLink(fragment as string);
    expect(read).toEqual({ ok: false, problem: expect.stringMatching(problem) });
  });

  it('a link of 100,000 characters on its length, before reading any of it', () => {
    expect(decodeTripLink(`t1.${'A'.repeat(100_000)}`)).toEqual({
      ok: false,
      problem: 'longer than 8000 characters',
    });
  });

  it('any one character of a link changed', () => {
    const link = encodeTripLink(LISBON);
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.';
    const accepted = [...link].flatMap((char, at) => {
      const other = ALPHABET[(ALPHABET.indexOf(char) + 1 + (at % 63)) % ALPHABET.length]!;
      const changed = link.slice(0, at) + other + link.slice(at + 1);
      return decodeTripLink(changed).ok ? [at] : [];
    });
    expect(accepted).toEqual([]);
  });

  it('the last character changed only in the bits past the last byte', () => {
    const link = encodeTripLink(TWO_STOPS);
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const spare = { 2: 15, 3: 3 }[(link.length - 3) % 4]!;
    expect(spare).toBeDefined();
    const last = ALPHABET.indexOf(link.at(-1)!);
    const twin = `${link.slice(0, -1)}${ALPHABET[last | spare]}`;
    expect(Buffer.from(twin.slice(3), 'base64url')).toEqual(
      Buffer.from(link.slice(3), 'base64url'),
    );
    expect(decodeTripLink(twin)).toEqual({ ok: false, problem: 'not base64url' });
  });
});

/** The payload's stops list, shortest ids first so that many stops fit a link. */
function stopsFields(count: number, name = 'Stop', idLength = 27): unknown[] {
  return Array.from({ length: count }, (_, index) => [
    `C${String(index).padStart(idLength - 1, '0')}`,
    name,
    index === 0 ? 3_870_000 : 10,
    index === 0 ? -914_000 : -10,
  ]).flat();
}

describe('reading any fragment at all', () => {
  const random = seeded(20270514);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.~';
  const text = (length: number, from = URL_SAFE) =>
    Array.from({ length }, () => pick([...from])).join('');
  const anyValue = (depth: number): unknown =>
    pick<() => unknown>([
      () => null,
      () => pick([0, -0, 1, -1, 0.5, 24, 25, 1080, 9_000_000, 18_000_001, 2 ** 53, -(2 ** 60)]),
      () => Math.floor(random() * 4_000_000) - 2_000_000,
      () => text(Math.floor(random() * 8), 'lmgpvrcbsoxL '),
      () => text(Math.floor(random() * 30), `${URL_SAFE}é浅😀<>"\\\n\u0000`),
      () =>
        depth > 2
          ? []
          : Array.from({ length: Math.floor(random() * 6) }, () => anyValue(depth + 1)),
      () => ({ a: depth }),
    ])();
  // near-trips: the right outline, with any value anywhere, so the reading past the checksum is
  // what is tried
  const nearTrip = (): string => {
    const count = 1 + Math.floor(random() * 4);
    const stops = stopsFields(count).map((field) => (random() < 0.15 ? anyValue(1) : field));
    const payload = [
      random() < 0.8 ? 'Lisbon' : anyValue(1),
      random() < 0.7 ? pick([null, 1, 3.5, 24]) : anyValue(1),
      random() < 0.7 ? pick([null, [28_000_000, 60], [0, -1080]]) : anyValue(1),
      random() < 0.8 ? text(count, 'lmgpvrcbso') : anyValue(1),
      random() < 0.9 ? stops : anyValue(1),
      random() < 0.7 ? pick([null, [3_871_387, -913_947]]) : anyValue(1),
    ];
    return pack(JSON.stringify(payload.slice(0, random() < 0.95 ? 6 : Math.floor(random() * 8))));
  };
  const makers: (() => string)[] = [
    () => text(Math.floor(random() * 200)),
    () => `t1.${text(Math.floor(random() * 200))}`,
    () =>
      pack(Buffer.from(Array.from({ length: Math.floor(random() * 60) }, () => random() * 256))),
    () => {
      const link = encodeTripLink(LISBON);
      const at = Math.floor(random() * link.length);
      return link.slice(0, at) + text(Math.floor(random() * 3)) + link.slice(at + 1);
    },
    nearTrip,
    nearTrip,
    nearTrip,
  ];
  const fragments = Array.from({ length: 500 }, () => pick(makers)());

  it('never throws, and what it takes makes the same link again', () => {
    const taken = fragments.flatMap((fragment) => {
      const read = decodeTripLink(fragment);
      expect(typeof read.ok).toBe('boolean');
      return read.ok ? [read.trip] : [];
    });
    for (const trip of taken) expect(expectRead(encodeTripLink(trip))).toEqual(trip);
    // the near-trips must reach past the checksum, and some must be good trips
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.length).toBeLessThan(fragments.length);
  });
});
