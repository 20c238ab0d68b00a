// A place's opening hours against the time a walk reaches it. Times are the place's own local
// time: a weekday 0-6 from Sunday and minutes since that day's midnight, as Google's periods
// give them. The hours are read as one repeating week.
import type { HoursPeriod, OpeningHours } from '@/services/records';
import { durationText } from '@/services/walkingPlan/texts';

const DAY = 24 * 60;
const WEEK = 7 * DAY;

/** A moment of the trip: its day's weekday and minutes since that day's midnight, past 1440 after it. */
export interface TripMoment {
  weekday: number;
  minutes: number;
}

export interface PlaceHours {
  openingHours?: OpeningHours;
  currentOpeningHours?: OpeningHours;
}

/** The next opening of a closed place; `sameDay` when it falls on the local day of the arrival. */
export interface Opening {
  weekday: number;
  minutes: number;
  sameDay: boolean;
}

export type VisitVerdict =
  | { kind: 'unknown' }
  | { kind: 'open' }
  | { kind: 'closesDuringVisit'; minutesOpen: number }
  | { kind: 'closed'; opensAt: Opening | null };

/**
 * The open spans of a week, merged, sorted and laid out over three weeks (from -WEEK) so that a
 * span across the week's end is whole on either side of any moment of the middle week.
 * 'always' is a place that never closes, null hours not known.
 */
export type WeekHours = 'always' | { starts: number[]; ends: number[] } | null;

const weekMinute = (minutes: number) => ((minutes % WEEK) + WEEK) % WEEK;

// "HHMM" in minutes; "2400" is the midnight that ends the day. Anything else unreadable is null.
function timeMinutes(time: unknown): number | null {
  if (typeof time !== 'string' || !/^\d{4}$/.test(time)) return null;
  const hours = Number(time.slice(0, 2));
  const minutes = Number(time.slice(2));
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

const isWeekday = (day: unknown): day is number =>
  typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;

// One period as [start, end) in minutes of the week, or 'always' for one without a close.
function periodSpan(period: HoursPeriod | undefined): [number, number] | 'always' | null {
  const open = period?.open;
  if (!open || !isWeekday(open.day)) return null;
  const openTime = timeMinutes(open.time);
  if (openTime === null) return null;
  if (!period.close) return 'always';
  const { close } = period;
  const closeTime = timeMinutes(close.time);
  if (!isWeekday(close.day) || closeTime === null) return null;
  const start = open.day * DAY + openTime;
  let end = close.day * DAY + closeTime;
  // A close on the opening's own day but not after it can only be past that midnight.
  if (close.day === open.day && closeTime <= openTime) end += DAY;
  // Saturday night into Sunday morning: the close lies in the next week.
  if (end <= start) end += WEEK;
  return [start, end];
}

/** The hours that count: the dated coming days when they have periods, else the usual week. */
export function weekHours(hours: PlaceHours | undefined): WeekHours {
  const current = hours?.currentOpeningHours?.periods;
  const usual = hours?.openingHours?.periods;
  const periods = Array.isArray(current) && current.length > 0 ? current : usual;
  if (!Array.isArray(periods) || periods.length === 0) return null;
  const spans: [number, number][] = [];
  for (const period of periods) {
    const span = periodSpan(period);
    if (span === 'always') return 'always';
    if (span) for (const shift of [-WEEK, 0, WEEK]) spans.push([span[0] + shift, span[1] + shift]);
  }
  // Periods that are all unreadable say nothing.
  if (spans.length === 0) return null;
  spans.sort((a, b) => a[0] - b[0]);
  const starts: number[] = [];
  const ends: number[] = [];
  for (const [start, end] of spans) {
    const last = ends.length - 1;
    // Touching spans are one: open until midnight and again from midnight never closes between.
    if (last >= 0 && start <= ends[last]!) ends[last] = Math.max(ends[last]!, end);
    else {
      starts.push(start);
      ends.push(end);
    }
  }
  if (starts.some((start, i) => ends[i]! - start >= WEEK)) return 'always';
  return { starts, ends };
}

/**
 * Minutes the place stays open from minute `at` of the week (0 to WEEK): 0 when closed then,
 * Infinity when it never closes, NaN when its hours are not known. The planner's hot path.
 */
export function openMinutesAt(hours: WeekHours, at: number): number {
  if (hours === null) return NaN;
  if (hours === 'always') return Infinity;
  const { starts, ends } = hours;
  // The last span that starts by `at`; the spans do not overlap, so only it can hold `at`.
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle]! <= at) low = middle + 1;
    else high = middle;
  }
  return low > 0 && at < ends[low - 1]! ? ends[low - 1]! - at : 0;
}

/**
 * The verdict for an arrival at minute `at` of the week (0 to WEEK). Arriving exactly at the
 * opening is open, exactly at the closing closed; a visit that ends exactly at the closing fits.
 */
export function verdictAt(hours: WeekHours, at: number, visitMinutes: number): VisitVerdict {
  if (hours === null) return { kind: 'unknown' };
  const minutesOpen = openMinutesAt(hours, at);
  if (minutesOpen >= visitMinutes && minutesOpen > 0) return { kind: 'open' };
  if (minutesOpen > 0) return { kind: 'closesDuringVisit', minutesOpen };
  // Closed, so never 'always'; a moment of the middle week finds its next opening by the last.
  const opening = hours === 'always' ? undefined : hours.starts.find((start) => start > at);
  if (opening === undefined) return { kind: 'closed', opensAt: null };
  return {
    kind: 'closed',
    opensAt: {
      weekday: Math.floor(weekMinute(opening) / DAY),
      minutes: opening % DAY,
      sameDay: Math.floor(opening / DAY) === Math.floor(at / DAY),
    },
  };
}

/** Minute of the week of minute `minutes` of a trip that starts on `weekday`. */
export const weekMinuteOf = (weekday: number, minutes: number) =>
  weekMinute(weekday * DAY + minutes);

/** A visit's minutes as the plan counts them: never below zero. */
export const visitLength = (minutes: number) =>
  Number.isFinite(minutes) && minutes > 0 ? minutes : 0;

/** Whether the place is open when the walk reaches it and for the whole visit. */
export function visitVerdict(
  hours: PlaceHours | undefined,
  arrival: TripMoment,
  visitMinutes: number,
): VisitVerdict {
  if (!Number.isFinite(arrival.weekday) || !Number.isFinite(arrival.minutes)) {
    return { kind: 'unknown' };
  }
  return verdictAt(
    weekHours(hours),
    weekMinuteOf(arrival.weekday, arrival.minutes),
    visitLength(visitMinutes),
  );
}

/** The verdict as a stop shows it; null when there is nothing to say. */
export function verdictText(
  verdict: VisitVerdict,
  formatTime: (minutesOfDay: number) => string,
  formatWeekday: (weekday: number) => string,
): string | null {
  switch (verdict.kind) {
    case 'unknown':
      return 'Hours unknown';
    case 'open':
      return null;
    case 'closesDuringVisit':
      return `Closes ${durationText(verdict.minutesOpen)} after you arrive`;
    case 'closed': {
      const { opensAt } = verdict;
      if (opensAt === null) return 'Closed when you arrive';
      const day = opensAt.sameDay ? '' : `${formatWeekday(opensAt.weekday)} `;
      return `Closed when you arrive: opens ${day}${formatTime(opensAt.minutes)}`;
    }
  }
}
