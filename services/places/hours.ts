// A place's opening hours, offset from UTC and wheelchair access, read from a Places answer in
// the legacy shape: from a search result where the search carried them, or from Place Details
// for one stop of a plan on the clock.
import { asList, asObject, asTextList, isObject, type JsonObject } from '@/common/json';
import { captureException } from '@/services/diagnostics';
import { getJson, hoursDetailsUrl } from '@/services/places/requests';
import { REPORT_PLATFORM } from '@/services/platform';
import type {
  Accessibility,
  HoursPeriod,
  HoursPoint,
  OpeningHours,
  Place,
} from '@/services/records';

export type PlaceHours = Pick<Place, 'openingHours' | 'currentOpeningHours' | 'utcOffsetMinutes'>;

const MAX_OFFSET_MINUTES = 18 * 60;
// "HHMM" of a day; a close may also fall at the day's end, "2400"
const TIME = /^([01]\d|2[0-3])[0-5]\d$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDate(text: string): boolean {
  const [, year, month, day] = DATE.exec(text) ?? [];
  if (day === undefined) return false;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return (
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day)
  );
}

function pointOf(value: unknown, closing: boolean): HoursPoint | null {
  const { day, time, date } = asObject(value);
  if (!Number.isInteger(day) || (day as number) < 0 || (day as number) > 6) return null;
  if (typeof time !== 'string' || !(TIME.test(time) || (closing && time === '2400'))) return null;
  if (date === undefined) return { day: day as number, time };
  return typeof date === 'string' && isDate(date) ? { day: day as number, time, date } : null;
}

// No close is a place open around the clock; a close that cannot be read drops the period,
// rather than making it that.
export function periodsOf(value: unknown): HoursPeriod[] {
  return asList(value).flatMap((period) => {
    const { open, close } = asObject(period);
    const opens = pointOf(open, false);
    if (!opens) return [];
    if (close === undefined) return [{ open: opens }];
    const closes = pointOf(close, true);
    return closes ? [{ open: opens, close: closes }] : [];
  });
}

function openingHoursOf(value: unknown): OpeningHours | undefined {
  if (!isObject(value)) return undefined;
  return {
    periods: periodsOf(value.periods),
    ...(Array.isArray(value.weekday_text) && { weekdayText: asTextList(value.weekday_text) }),
  };
}

/** The hours a result carries, each left out when it has none that can be read. */
export function readHours(result: JsonObject): PlaceHours {
  const openingHours = openingHoursOf(result.opening_hours);
  const currentOpeningHours = openingHoursOf(result.current_opening_hours);
  const offset = result.utc_offset;
  return {
    ...(openingHours && { openingHours }),
    ...(currentOpeningHours && { currentOpeningHours }),
    ...(Number.isInteger(offset) &&
      Math.abs(offset as number) <= MAX_OFFSET_MINUTES && { utcOffsetMinutes: offset as number }),
  };
}

const ACCESS_FIELDS = [
  ['wheelchair_accessible_entrance', 'wheelchairAccessibleEntrance'],
  ['wheelchair_accessible_parking', 'wheelchairAccessibleParking'],
  ['wheelchair_accessible_restroom', 'wheelchairAccessibleRestroom'],
  ['wheelchair_accessible_seating', 'wheelchairAccessibleSeating'],
] as const;

/** What a result says of wheelchair access; undefined when it says nothing. */
export function readAccessibility(result: JsonObject): Accessibility | undefined {
  const access: Accessibility = {};
  for (const [field, name] of ACCESS_FIELDS) {
    const value = result[field];
    if (typeof value === 'boolean') access[name] = value;
  }
  return Object.keys(access).length > 0 ? access : undefined;
}

/**
 * The hours of one place, from Place Details. It never fails: a failure is reported and reads
 * as null, so the caller may ask again; an answer without hours reads as none of them.
 */
export async function fetchPlaceHours(placeId: string): Promise<PlaceHours | null> {
  try {
    const answer = await getJson(hoursDetailsUrl(placeId));
    if (answer.status !== 'OK' || !isObject(answer.result)) {
      throw new Error(`Place Details answered ${String(answer.status)}`);
    }
    return readHours(answer.result);
  } catch (error) {
    captureException(error, {
      tags: { context: 'fetchPlaceHours', platform: REPORT_PLATFORM },
      extra: { placeId },
    });
    return null;
  }
}
