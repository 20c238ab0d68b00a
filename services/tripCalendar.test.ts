import ICAL from 'ical.js';
import { calendarOfTrip, type CalendarStop, type CalendarTrip } from '@/services/tripCalendar';

// The library's id maker in the browser form that the phone's bundle takes (it draws from Web
// Crypto); Jest finds the same, but as an ES module it does not load, so its CommonJS copy stands in.
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
  }),
);

const MINUTE = 60_000;
const NINE = Date.UTC(2025, 5, 14, 9, 0);

function stop(name: string, arriveAt: number, minutes: number, more: Partial<CalendarStop> = {}) {
  return {
    name,
    latitude: 38.7223,
    longitude: -9.1393,
    arriveAt,
    leaveAt: arriveAt + minutes * MINUTE,
    ...more,
  };
}

const LISBON: CalendarTrip = {
  destination: 'Lisbon',
  stops: [
    stop('Castelo de São Jorge', NINE, 90, {
      address: 'R. de Santa Cruz do Castelo, Lisboa',
      latitude: 38.7139,
      longitude: -9.1335,
    }),
    stop('Miradouro', NINE + 105 * MINUTE, 30, { latitude: 38.7118, longitude: -9.1309 }),
  ],
};

function textOf(trip: CalendarTrip): string {
  const calendar = calendarOfTrip(trip);
  if (!calendar.ok) throw new Error(`no calendar: ${calendar.problem}`);
  return calendar.text;
}

interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  url: string;
  description: string;
  start: number;
  end: number;
  inUtc: boolean;
}

// ical.js's reading of the file, as a calendar app would take it.
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent): ReadEvent => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      url: String(vevent.getFirstPropertyValue('url')),
      description: event.description,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      inUtc: event.startDate.zone?.tzid === 'UTC' && event.endDate.zone?.tzid === 'UTC',
    };
  });
  // ical.js does not know the calendar's name, so it hands the raw text value on
  const rawName = String(calendar.getFirstPropertyValue('x-wr-calname'));
  return {
    name: ICAL.design.icalendar.value.text.fromICAL(rawName) as string,
    productId: String(calendar.getFirstPropertyValue('prodid')),
    events,
  };
}

const onlyEvent = (trip: CalendarTrip) => {
  const [event] = read(textOf(trip)).events;
  if (!event) throw new Error('no event');
  return event;
};

const oneStop = (name: string, more: Partial<CalendarStop> = {}): CalendarTrip => ({
  destination: 'Lisbon',
  stops: [stop(name, NINE, 60, more)],
});

describe('the calendar of a trip, read back by ical.js', () => {
  it('has one event per stop, in order, from its arrival to its leaving in UTC', () => {
    const events = read(textOf(LISBON)).events;
    expect(
      events.map(({ summary, start, end, inUtc }) => ({ summary, start, end, inUtc })),
    ).toEqual(
      LISBON.stops.map(({ name, arriveAt, leaveAt }) => ({
        summary: name,
        start: arriveAt,
        end: leaveAt,
        inUtc: true,
      })),
    );
  });

  it("is at the stop's address, or at its position when it has none", () => {
    expect(read(textOf(LISBON)).events.map((event) => event.location)).toEqual([
      'R. de Santa Cruz do Castelo, Lisboa',
      '38.7118,-9.1309',
    ]);
  });

  it('links each event to its place on Google Maps, in the URL and the description', () => {
    expect(read(textOf(LISBON)).events.map(({ url, description }) => [url, description])).toEqual([
      [
        'https://web.maps.test/maps?q=38.7139,-9.1335',
        'https://web.maps.test/maps?q=38.7139,-9.1335',
      ],
      [
        'https://web.maps.test/maps?q=38.7118,-9.1309',
        'https://web.maps.test/maps?q=38.7118,-9.1309',
      ],
    ]);
  });

  it('is named after the destination by Tirvo, commas and all', () => {
    const destination = 'Lisbon, Portugal; C:\\new\nline';
    const calendar = read(textOf({ ...LISBON, destination }));
    expect(calendar.name).toBe(`Tirvo: ${destination}`);
    expect(calendar.productId).toContain('Tirvo');
  });

  it('gives every event its own UID, the same each time the trip is written', () => {
    const uids = read(textOf(LISBON)).events.map((event) => event.uid);
    expect(new Set(uids).size).toBe(LISBON.stops.length);
    expect(uids.every((uid) => uid.endsWith('@tirvo.app'))).toBe(true);
    expect(read(textOf(LISBON)).events.map((event) => event.uid)).toEqual(uids);
  });

  it.each([
    ['another destination', { ...LISBON, destination: 'Porto' }],
    [
      'another day',
      {
        ...LISBON,
        stops: LISBON.stops.map((s) => ({
          ...s,
          arriveAt: s.arriveAt + 1440 * MINUTE,
          leaveAt: s.leaveAt + 1440 * MINUTE,
        })),
      },
    ],
  ])('gives a trip to %s other UIDs', (_, other) => {
    const uids = new Set(read(textOf(LISBON)).events.map((event) => event.uid));
    expect(read(textOf(other)).events.some((event) => uids.has(event.uid))).toBe(false);
  });

  it.each([
    ['commas, semicolons, backslashes and newlines', 'Bar, Café; "Zé" \\ o\nPorto', undefined],
    ['a Windows line break', 'Bar\r\nPorto', 'Bar\nPorto'],
    ['a lone carriage return', 'Bar\rPorto', 'Bar\nPorto'],
  ])('keeps a name with %s', (_, name, expected = name) => {
    const event = onlyEvent(oneStop(name, { address: name }));
    expect([event.summary, event.location]).toEqual([expected, expected]);
  });

  it('writes a time within a second down to the second', () => {
    expect(onlyEvent(oneStop('Bar', { arriveAt: NINE + 999.5 })).start).toBe(NINE);
  });

  it('is written where the engine has no Web Crypto, as on the phone', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: undefined });
    try {
      expect(read(textOf(LISBON)).events).toHaveLength(2);
      expect(globalThis.crypto).toBeUndefined();
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });
});

// 200 characters of two, three and four octets each in UTF-8.
const LONG = 'Ação 東京 🙂 '.repeat(20).slice(0, 200);

describe('the lines of the file', () => {
  const trips: [string, CalendarTrip][] = [
    ['a short trip', LISBON],
    ['a long name', oneStop(LONG)],
    ['a long address', oneStop('Bar', { address: LONG })],
    ['a long destination', { ...LISBON, destination: LONG }],
  ];

  it.each(trips)('end in CRLF, and only there, for %s', (_, trip) => {
    const text = textOf(trip);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each(trips)('are at most 75 octets, whole characters each, for %s', (_, trip) => {
    const bytes = Buffer.from(textOf(trip), 'utf8');
    const strict = new TextDecoder('utf-8', { fatal: true });
    const lines: Buffer[] = [];
    for (let start = 0; start < bytes.length;) {
      const end = bytes.indexOf('\r\n', start);
      lines.push(bytes.subarray(start, end));
      start = end + 2;
    }
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(75);
    for (const line of lines) expect(() => strict.decode(line)).not.toThrow();
  });

  it('fold a long name, which reads back whole', () => {
    const text = textOf(oneStop(LONG));
    expect(text).toMatch(/\r\n [^\r]/);
    expect(read(text).events[0]?.summary).toBe(LONG);
  });

  it('fold a long destination, which reads back whole', () => {
    expect(read(textOf({ ...LISBON, destination: LONG })).name).toBe(`Tirvo: ${LONG}`);
  });

  it('give the start and end as UTC times', () => {
    const text = textOf(LISBON);
    expect(text.match(/^DTSTART:.*$/gm)).toEqual([
      'DTSTART:20250614T090000Z',
      'DTSTART:20250614T104500Z',
    ]);
    expect(text.match(/^DTEND:.*$/gm)).toEqual([
      'DTEND:20250614T103000Z',
      'DTEND:20250614T111500Z',
    ]);
  });
});

describe('a trip that cannot be a calendar', () => {
  const at = (more: Partial<CalendarStop>): CalendarTrip => ({
    destination: 'Lisbon',
    stops: [LISBON.stops[0] as CalendarStop, stop('Bar', NINE, 60, more)],
  });

  it.each([
    ['no stops', { destination: 'Lisbon', stops: [] }, 'The trip has no stops.'],
    [
      'leaving before arriving',
      at({ leaveAt: NINE - MINUTE }),
      'Stop 2 (Bar) ends before it starts.',
    ],
    ['no arrival', at({ arriveAt: NaN }), 'Stop 2 (Bar) has no valid time.'],
    ['no leaving', at({ leaveAt: NaN }), 'Stop 2 (Bar) has no valid time.'],
    ['an endless stay', at({ leaveAt: Infinity }), 'Stop 2 (Bar) has no valid time.'],
    ['no position', at({ latitude: NaN }), 'Stop 2 (Bar) has no valid position.'],
  ])('is refused before it is written: %s', (_, trip, problem) => {
    expect(calendarOfTrip(trip)).toEqual({ ok: false, problem });
  });

  it('is refused for a time past the four digits of a year', () => {
    const calendar = calendarOfTrip(
      at({ arriveAt: Date.UTC(10000, 0, 1), leaveAt: Date.UTC(10000, 0, 2) }),
    );
    expect(calendar).toEqual({ ok: false, problem: expect.stringMatching(/no valid time/) });
  });
});
