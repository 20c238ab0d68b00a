// The walking plan's clock: when a trip starts, and its times in the destination's own zone,
// written as the user's locale writes times.
import type { TimeOfDay } from '@/services/records';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** Starts are proposed and moved in quarter hours. */
export const START_STEP_MINUTES = 15;
const STEP_MS = START_STEP_MINUTES * MINUTE_MS;

/** The local hour a trip of each time of day starts at. */
export const START_HOURS: Record<TimeOfDay, number> = {
  morning: 9,
  afternoon: 13,
  evening: 17,
  night: 20,
};

/** A moment as the destination's clock and calendar read it. */
export interface LocalMoment {
  /** 0-6 from Sunday. */
  weekday: number;
  /** Minutes since local midnight. */
  minutes: number;
}

export function localMoment(at: number, offsetMinutes: number): LocalMoment {
  const local = new Date(at + offsetMinutes * MINUTE_MS);
  return {
    weekday: local.getUTCDay(),
    minutes: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/**
 * The start proposed for a trip: today's hour of its time of day at the destination, or, when
 * that has passed, now rounded up to the next quarter hour. Without a time of day, now.
 */
export function proposedStart(
  timeOfDay: TimeOfDay | null,
  now: number,
  offsetMinutes: number,
): number {
  const soon = Math.ceil(now / STEP_MS) * STEP_MS;
  if (timeOfDay === null) return soon;
  const { minutes } = localMoment(now, offsetMinutes);
  const startOfDay = Math.floor(now / MINUTE_MS) * MINUTE_MS - minutes * MINUTE_MS;
  const planned = startOfDay + START_HOURS[timeOfDay] * 60 * MINUTE_MS;
  return planned >= now ? planned : soon;
}

const DAY_MS = DAY_MINUTES * MINUTE_MS;

/**
 * A start kept from an earlier day, moved to the same local time today: a trip reopened later
 * is planned for the day it is walked. A start of today or later stays.
 */
export function startToday(startAt: number, now: number, offsetMinutes: number): number {
  const dayOf = (at: number) => Math.floor((at + offsetMinutes * MINUTE_MS) / DAY_MS);
  const behind = dayOf(now) - dayOf(startAt);
  return behind > 0 ? startAt + behind * DAY_MS : startAt;
}

/** The device's own offset from UTC at `at`, for a destination whose zone no answer gave. */
export function deviceOffsetMinutes(at: number): number {
  return 0 - new Date(at).getTimezoneOffset();
}

// Read in UTC, so that the device's own zone never shifts a destination's time.
const timeFormat = new Intl.DateTimeFormat(undefined, {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'UTC',
});
const weekdayFormat = new Intl.DateTimeFormat(undefined, { weekday: 'short', timeZone: 'UTC' });
// 2 January 2000 was a Sunday.
const A_SUNDAY = Date.UTC(2000, 0, 2);

/** "13:05" or "1:05 PM", as the locale writes it; minutes past a day wrap round the clock. */
export function clockText(minutesOfDay: number): string {
  if (!Number.isFinite(minutesOfDay)) return '--:--';
  const minutes = ((Math.round(minutesOfDay) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return timeFormat.format(A_SUNDAY + minutes * MINUTE_MS);
}

/** "Tue", as the locale shortens it. */
export function weekdayText(weekday: number): string {
  return weekdayFormat.format(A_SUNDAY + (((weekday % 7) + 7) % 7) * DAY_MINUTES * MINUTE_MS);
}
