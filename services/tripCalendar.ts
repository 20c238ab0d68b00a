import { latLngText } from '@/common/geo';
import { placeLink } from '@/services/googleMaps/links';
import type { Stop } from '@/services/records';

// A trip as calendar events: one event per stop, from its arrival to its leaving, in UTC, with
// its texts escaped and every line folded at 75 octets, as RFC 5545 has it.

export interface CalendarStop {
  name: string;
  address?: string;
  latitude: number;
  longitude: number;
  /** Epoch milliseconds. */
  arriveAt: number;
  /** Epoch milliseconds, not before `arriveAt`. */
  leaveAt: number;
}

export interface CalendarTrip {
  destination: string;
  stops: CalendarStop[];
}

export type TripCalendar = { ok: true; text: string } | { ok: false; problem: string };

export const CALENDAR_PRODUCT_ID = '-//Tirvo//Trip calendar//EN';
const UID_DOMAIN = 'tirvo.app';
/** RFC 5545's limit for one content line, in octets, line break not counted. */
const LINE_OCTETS = 75;
const SECOND_MS = 1000;

/** "Tirvo: Lisbon" */
export function calendarName(destination: string): string {
  return `Tirvo: ${destination}`;
}

// A line break of any platform is one newline; a lone CR would end the content line early.
const oneKindOfNewline = (text: string) => text.replace(/\r\n?/g, '\n');

// A TEXT value: backslash, semicolon, comma and line break escaped.
const escapedText = (text: string) =>
  oneKindOfNewline(text)
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,');

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const wholeSeconds = (at: number) => Math.floor(at / SECOND_MS) * SECOND_MS;

// A date-time of the file has four digits of year.
const FIRST_TIME = Date.parse('0001-01-01T00:00:00Z');
const LAST_TIME = Date.UTC(9999, 11, 31, 23, 59, 59);
const isWritable = (at: number) => Number.isFinite(at) && at >= FIRST_TIME && at <= LAST_TIME;

function problemOf(stop: CalendarStop, index: number): string | null {
  const which = `Stop ${index + 1} (${stop.name})`;
  if (!isWritable(stop.arriveAt) || !isWritable(stop.leaveAt)) {
    return `${which} has no valid time.`;
  }
  if (stop.leaveAt < stop.arriveAt) return `${which} ends before it starts.`;
  if (!Number.isFinite(stop.latitude) || !Number.isFinite(stop.longitude)) {
    return `${which} has no valid position.`;
  }
  return null;
}

function linkOf(stop: CalendarStop): string {
  const asStop: Stop = {
    id: '',
    name: stop.name,
    description: '',
    distance: '',
    time: '',
    rating: '',
    image: '',
    coordinate: { latitude: stop.latitude, longitude: stop.longitude },
  };
  return placeLink(asStop);
}

function utf8Octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

// Continuation lines start with a space, which counts against their 75 octets; a character's
// octets are never parted.
function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Octets(character.codePointAt(0) ?? 0);
    if (octets + size > LINE_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

/** "20270104T093000Z": a UTC date-time, to the second. */
function utcStamp(at: number): string {
  return new Date(wholeSeconds(at))
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The trip's calendar file text, or why there is none; `now` stamps its events. */
export function calendarOfTrip(trip: CalendarTrip, now = Date.now()): TripCalendar {
  const [first] = trip.stops;
  if (first === undefined) return { ok: false, problem: 'The trip has no stops.' };
  for (const [index, stop] of trip.stops.entries()) {
    const problem = problemOf(stop, index);
    if (problem !== null) return { ok: false, problem };
  }

  // The same trip gives the same UIDs, so a calendar that takes the file again updates its events.
  const tripKey = `${wholeSeconds(first.arriveAt) / SECOND_MS}-${fnv1a(trip.destination)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${CALENDAR_PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapedText(calendarName(trip.destination))}`,
  ];
  trip.stops.forEach((stop, index) => {
    const link = linkOf(stop);
    const place = stop.address?.trim() ? stop.address : latLngText(stop.latitude, stop.longitude);
    lines.push(
      'BEGIN:VEVENT',
      `UID:trip-${tripKey}-stop-${index + 1}@${UID_DOMAIN}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${utcStamp(stop.arriveAt)}`,
      `DTEND:${utcStamp(stop.leaveAt)}`,
      `SUMMARY:${escapedText(stop.name)}`,
      `LOCATION:${escapedText(place)}`,
      // a URI value is written as it is; the description is text
      `URL:${link}`,
      `DESCRIPTION:${escapedText(link)}`,
      'END:VEVENT',
    );
  });
  lines.push('END:VCALENDAR');
  return { ok: true, text: `${lines.map(foldLine).join('\r\n')}\r\n` };
}
