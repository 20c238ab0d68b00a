import * as diagnostics from '@/services/diagnostics';
import { searchNearby } from '@/services/places/nearbySearch';
import { mapNearbyPlace, mapPlace } from '@/services/places/records';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import type { Place } from '@/services/records';
import { stubFetch } from '@/test/fetchStub';
import { ok, ORIGIN, result, zeroResults } from '@/test/placeFixtures';
import { heldDevLog, searchService } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureMessage = jest.mocked(diagnostics.captureMessage);
heldDevLog();

describe('results without a position: one report per search', () => {
  const SKIPPED = 'Places result without a position skipped';
  const unplaced = (id: string) => ({ place_id: id, name: `museum ${id}` });
  const museum = (id: string) => result(id, { name: `museum ${id}` });
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);

  it.each<[string, () => Promise<Place[]>, string[], string, Record<string, unknown>]>([
    [
      'a vibe search, over both queries',
      () => {
        searchService({
          first: ok([museum('a'), unplaced('broken'), museum('b')]),
          second: ok([result('c', { geometry: { location: { lat: '38.7', lng: -9.1 } } })]),
        });
        return searchPlacesByVibe('Lisbon', ['museum']);
      },
      ['a', 'b'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 2, placeIds: ['broken', 'c'], destination: 'Lisbon' },
    ],
    [
      'a vibe search of many such results, each id once',
      () => {
        searchService({
          first: ok([...ids('u', 3000).map(unplaced), museum('a')]),
          second: ok(ids('u', 3000).map(unplaced)),
        });
        return searchPlacesByVibe('Lisbon', ['museum']);
      },
      ['a'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 6000, placeIds: ids('u', 5), destination: 'Lisbon' },
    ],
    [
      'a vibe search and its nearby fallback',
      () => {
        searchService({
          first: ok([unplaced('q1')]),
          second: zeroResults,
          nearby: { cafe: ok([unplaced('n1'), museum('n2')]) },
        });
        return searchPlacesByVibe('Lisbon', ['museum'], ORIGIN.lat, ORIGIN.lng);
      },
      ['n2'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 2, placeIds: ['q1', 'n1'], destination: 'Lisbon' },
    ],
    [
      'a nearby search',
      () => {
        stubFetch(() => ok([...ids('u', 40).map(unplaced), museum('a'), museum('b')]));
        return searchNearby(1, 2, 'Police');
      },
      ['a', 'b'],
      'searchNearby',
      { skippedCount: 40, placeIds: ids('u', 5), lat: 1, lng: 2, type: 'Police' },
    ],
  ])('%s', async (_, search, kept, context, extra) => {
    expect((await search()).map((p) => p.placeId)).toEqual(kept);
    expect(captureMessage.mock.calls).toEqual([
      [SKIPPED, { level: 'warning', tags: { context, platform: 'android' }, extra }],
    ]);
  });

  it('reports nothing when every result has a position', async () => {
    searchService({ first: ok([museum('a')]), second: ok([museum('b')]) });
    await searchPlacesByVibe('Lisbon', ['museum']);
    stubFetch(() => ok([museum('c')]));
    await searchNearby(1, 2, 'Police');
    expect(captureMessage).not.toHaveBeenCalled();
  });
});

describe('hours, offset and wheelchair access of a result', () => {
  const HOURS_FIELDS = ['openingHours', 'currentOpeningHours', 'utcOffsetMinutes', 'accessibility'];
  const read = (fields: Record<string, unknown>) => {
    const place = mapPlace(result('a', fields), { destination: 'Lisbon', origin: null })!;
    return Object.fromEntries(
      HOURS_FIELDS.filter((field) => field in place).map((field) => [
        field,
        place[field as keyof Place],
      ]),
    );
  };
  const monday = { open: { day: 1, time: '0900' }, close: { day: 1, time: '1730' } };
  const hours = (...periods: unknown[]) => ({ opening_hours: { periods } });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a day of opening and its lines',
      { opening_hours: { open_now: true, periods: [monday], weekday_text: ['Monday: 9–5:30'] } },
      { openingHours: { periods: [monday], weekdayText: ['Monday: 9–5:30'] } },
    ],
    [
      'a period past midnight, into the next week',
      hours({ open: { day: 6, time: '2200' }, close: { day: 0, time: '0200' } }),
      {
        openingHours: {
          periods: [{ open: { day: 6, time: '2200' }, close: { day: 0, time: '0200' } }],
        },
      },
    ],
    [
      'a close at the end of the day, as the legacy API may write it',
      hours({ open: { day: 2, time: '1800' }, close: { day: 2, time: '2400' } }),
      {
        openingHours: {
          periods: [{ open: { day: 2, time: '1800' }, close: { day: 2, time: '2400' } }],
        },
      },
    ],
    [
      'a place open around the clock',
      hours({ open: { day: 0, time: '0000' } }),
      { openingHours: { periods: [{ open: { day: 0, time: '0000' } }] } },
    ],
    [
      'dated current hours',
      {
        current_opening_hours: {
          periods: [
            {
              open: { day: 6, time: '1000', date: '2028-02-29' },
              close: { day: 0, time: '0100', date: '2028-03-01' },
            },
          ],
        },
      },
      {
        currentOpeningHours: {
          periods: [
            {
              open: { day: 6, time: '1000', date: '2028-02-29' },
              close: { day: 0, time: '0100', date: '2028-03-01' },
            },
          ],
        },
      },
    ],
    [
      'only the periods that can be read',
      {
        opening_hours: {
          periods: [
            monday,
            { open: { day: 7, time: '0900' } },
            { open: { day: -1, time: '0900' } },
            { open: { day: '1', time: '0900' } },
            { open: { day: 1.5, time: '0900' } },
            { open: { day: 1, time: '900' } },
            { open: { day: 1, time: '2360' } },
            { open: { day: 1, time: '2400' } },
            { open: { day: 1, time: 900 } },
            { open: { day: 1, time: '09:00' } },
            { open: { day: 1, time: '0900', date: '2026-2-28' } },
            { open: { day: 1, time: '0900', date: '2026-02-30' } },
            { open: { day: 1, time: '0900', date: 20260228 } },
            { close: { day: 1, time: '1700' } },
            // a close that cannot be read makes no place open around the clock
            { open: { day: 2, time: '0900' }, close: { day: 2, time: '2401' } },
            { open: { day: 2, time: '0900' }, close: null },
            'Monday 9-5',
            null,
          ],
          weekday_text: ['Monday: 9–5:30', 7, null],
        },
        current_opening_hours: { periods: 'none' },
      },
      {
        openingHours: { periods: [monday], weekdayText: ['Monday: 9–5:30'] },
        currentOpeningHours: { periods: [] },
      },
    ],
    ['no hours from hours that are no object', { opening_hours: ['0900'] }, {}],
    ['an offset in minutes', { utc_offset: 345 }, { utcOffsetMinutes: 345 }],
    ['a zero offset', { utc_offset: 0 }, { utcOffsetMinutes: 0 }],
    ['the largest offsets', { utc_offset: -1080 }, { utcOffsetMinutes: -1080 }],
    ...(['60', 90.5, 1081, -1081, Number.NaN, null] as unknown[]).map(
      (offset): [string, Record<string, unknown>, Record<string, unknown>] => [
        `no offset from ${String(offset)} (${typeof offset})`,
        { utc_offset: offset },
        {},
      ],
    ),
    [
      'what is known of wheelchair access, and nothing else',
      {
        wheelchair_accessible_entrance: true,
        wheelchair_accessible_parking: false,
        wheelchair_accessible_restroom: 'yes',
        wheelchair_accessible_seating: null,
      },
      { accessibility: { wheelchairAccessibleEntrance: true, wheelchairAccessibleParking: false } },
    ],
    [
      'every part of wheelchair access',
      {
        wheelchair_accessible_entrance: false,
        wheelchair_accessible_parking: true,
        wheelchair_accessible_restroom: true,
        wheelchair_accessible_seating: false,
      },
      {
        accessibility: {
          wheelchairAccessibleEntrance: false,
          wheelchairAccessibleParking: true,
          wheelchairAccessibleRestroom: true,
          wheelchairAccessibleSeating: false,
        },
      },
    ],
    ['nothing from a result that carries none of them', {}, {}],
  ])('reads %s', (_, fields, expected) => {
    expect(read(fields)).toEqual(expected);
  });

  it('reads them from a nearby result too', () => {
    const place = mapNearbyPlace(
      result('n', {
        vicinity: 'Rua Augusta 1, Lisbon',
        ...hours(monday),
        utc_offset: 60,
        wheelchair_accessible_entrance: true,
      }),
      'Police',
    );
    expect(place).toMatchObject({
      openingHours: { periods: [monday] },
      utcOffsetMinutes: 60,
      accessibility: { wheelchairAccessibleEntrance: true },
    });
  });
});
