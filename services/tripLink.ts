// A whole itinerary carried in a link's fragment, so a trip can be opened on another device
// without any server. The fragment is "t1." and then, in base64url without padding, the UTF-8
// text of a JSON array followed by a 4-byte CRC-32 of that text. The checksum is there because
// links get cut and mangled when pasted around; a damaged link is refused rather than opened as
// a different trip. Written by hand: Hermes has neither Buffer nor, on every version,
// TextEncoder, TextDecoder, atob or btoa.
//
// The array: [destination, hours, clock, kinds, stops, origin]
//   hours   exploration hours, or null
//   clock   [start in minutes since the epoch, offset from UTC in minutes], or null
//   kinds   one letter per stop, in order (see KIND_LETTERS)
//   stops   flat: placeId, name, latitude, longitude for each stop, positions as integers of
//           1e-5 degree (about a metre); after the first stop each position is the step from
//           the previous one, which keeps the numbers of a walk in one city short.
//   origin  where the walk starts, [latitude, longitude] in 1e-5 degree, or null

import { isNumber, parseJson } from '@/common/json';
import type { PlaceKind } from '@/services/walkingPlan/kinds';

export const TRIP_LINK_FORMAT = 1;
/** The most stops an itinerary holds, and so a link. */
export const MAX_LINK_STOPS = 30;
/** Refused before any work: no trip of the app needs more. */
export const MAX_FRAGMENT_LENGTH = 8000;
const MAX_TEXT_CHARACTERS = 200;
const MAX_OFFSET_MINUTES = 18 * 60;
const MAX_HOURS = 24;
const MINUTE_MS = 60_000;
// A plan's start lies in these two centuries; beyond them no clock of the app can write it.
const MIN_START_MINUTE = Date.UTC(2000, 0, 1) / MINUTE_MS;
const MAX_START_MINUTE = Date.UTC(2200, 0, 1) / MINUTE_MS;
// Markup in a name is no place's name: a link that holds it was made by hand.
const MARKUP = /<\s*[/!?]?[a-z]/i;
const POSITION_SCALE = 1e5;
const MAX_LATITUDE = 90 * POSITION_SCALE;
const MAX_LONGITUDE = 180 * POSITION_SCALE;
const FIELDS_PER_STOP = 4;
const CHECKSUM_BYTES = 4;
const PREFIX = `t${TRIP_LINK_FORMAT}.`;
// Google's id characters, and the colon of the offline service's own ids ("sight:lisbon-…")
const PLACE_ID = /^[A-Za-z0-9_:-]{1,300}$/;

export interface SharedStop {
  placeId: string;
  name: string;
  latitude: number;
  longitude: number;
  kind: PlaceKind;
}

export interface SharedTrip {
  destination: string;
  explorationHours: number | null;
  /** When the plan is on the clock: its start, ms since the epoch, and the destination's offset from UTC. */
  clock: { startAt: number; utcOffsetMinutes: number } | null;
  /** In the itinerary's order. */
  stops: SharedStop[];
  /** Where the walk to the first stop starts; null when the trip had no origin. */
  origin: { latitude: number; longitude: number } | null;
}

export type TripLinkRead = { ok: true; trip: SharedTrip } | { ok: false; problem: string };

const KIND_LETTERS: Record<PlaceKind, string> = {
  museum: 'm',
  gallery: 'g',
  park: 'p',
  landmark: 'l',
  viewpoint: 'v',
  restaurant: 'r',
  cafe: 'c',
  bar: 'b',
  shop: 's',
  other: 'o',
};

const KIND_OF_LETTER: ReadonlyMap<string, PlaceKind> = new Map(
  (Object.keys(KIND_LETTERS) as PlaceKind[]).map((kind) => [KIND_LETTERS[kind], kind]),
);

// Bytes: base64url, UTF-8 and the checksum.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTET = new Map([...ALPHABET].map((char, index) => [char, index]));

function base64url(bytes: readonly number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += ALPHABET[triple >> 18]! + ALPHABET[(triple >> 12) & 63]!;
    if (b !== undefined) text += ALPHABET[(triple >> 6) & 63]!;
    if (c !== undefined) text += ALPHABET[triple & 63]!;
  }
  return text;
}

/** The bytes of a base64url text; null for anything but the one text `base64url` writes. */
function bytesOfBase64url(text: string): number[] | null {
  if (text.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let held = 0;
  for (const char of text) {
    const sextet = SEXTET.get(char);
    if (sextet === undefined) return null;
    bits = ((bits << 6) | sextet) & 0xffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes.push((bits >> held) & 0xff);
    }
  }
  // Bits left over past the last byte must be zero, or two texts would read as the same bytes.
  return (bits & ((1 << held) - 1)) === 0 ? bytes : null;
}

// UTF-8 by the URI functions, which every engine has: encoding refuses a lone surrogate, and
// decoding refuses every byte sequence that is not UTF-8 (overlong forms, surrogates, cut ones).
function utf8(text: string): number[] {
  let escaped: string;
  try {
    escaped = encodeURIComponent(text);
  } catch {
    unshareable('a text holds a lone surrogate');
  }
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return bytes;
}

/** The text of UTF-8 bytes; null for overlong forms, surrogates, cut or stray sequences. */
function textOfUtf8(bytes: readonly number[], end: number): string | null {
  let escaped = '';
  for (let i = 0; i < end; i++) escaped += `%${(bytes[i]! | 0x100).toString(16).slice(1)}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 as zip and PNG have it. */
function crc32(bytes: readonly number[], end: number): number {
  let crc = 0xffffffff;
  for (let i = 0; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Writing.

function unshareable(problem: string): never {
  throw new Error(`The trip cannot be shared: ${problem}`);
}

function scaled(degrees: number): number {
  return Math.round(degrees * POSITION_SCALE);
}

function payloadOf(trip: SharedTrip): unknown[] {
  const fields: unknown[] = [];
  let lat = 0;
  let lng = 0;
  for (const stop of trip.stops) {
    const nextLat = scaled(stop.latitude);
    const nextLng = scaled(stop.longitude);
    fields.push(stop.placeId, stop.name, nextLat - lat, nextLng - lng);
    [lat, lng] = [nextLat, nextLng];
  }
  const clock =
    trip.clock === null
      ? null
      : [Math.round(trip.clock.startAt / MINUTE_MS), trip.clock.utcOffsetMinutes];
  const kinds = trip.stops.map((stop) => KIND_LETTERS[stop.kind] ?? '?').join('');
  // JSON writes NaN as null, which would read back as no hours at all
  const hours = trip.explorationHours;
  const origin = trip.origin && [scaled(trip.origin.latitude), scaled(trip.origin.longitude)];
  return [
    trip.destination,
    hours === null || isNumber(hours) ? hours : String(hours),
    clock,
    kinds,
    fields,
    origin,
  ];
}

/**
 * The fragment (what follows "#") that carries the trip. Throws when the trip could not be read
 * back from it, such as one with more than MAX_LINK_STOPS stops, so no link is made that would
 * not open. Positions keep 1e-5 degree and the start its minute.
 */
export function encodeTripLink(trip: SharedTrip): string {
  const bytes = utf8(JSON.stringify(payloadOf(trip)));
  const crc = crc32(bytes, bytes.length);
  bytes.push(crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff);
  const fragment = PREFIX + base64url(bytes);
  const read = decodeTripLink(fragment);
  if (!read.ok) unshareable(read.problem);
  return fragment;
}

/** The address of the app's shared-trip page carrying the trip. */
export function tripLinkUrl(base: string, trip: SharedTrip): string {
  return `${base.replace(/\/+$/, '')}/shared#${encodeTripLink(trip)}`;
}

// Reading: a link is taken whole or not at all.

class Unreadable extends Error {}

function fail(what: string): never {
  throw new Unreadable(what);
}

/** A text that can be shown as it is: no control characters, at most 200 characters. */
function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} is not a text`);
  let characters = 0;
  // characters, not UTF-16 units: an emoji counts once
  for (const char of value) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) fail(`${what} holds a control character`);
    // JSON can carry half of a pair as an escape; it shows as nothing a person wrote
    if (code >= 0xd800 && code <= 0xdfff) fail(`${what} holds a lone surrogate`);
    characters += 1;
  }
  if (characters > MAX_TEXT_CHARACTERS) {
    fail(`${what} is longer than ${MAX_TEXT_CHARACTERS} characters`);
  }
  if (MARKUP.test(value)) fail(`${what} holds markup`);
  return value;
}

function readHours(value: unknown): number | null {
  if (value === null) return null;
  if (!isNumber(value) || value <= 0 || value > MAX_HOURS) {
    fail(`hours are not a number above 0 and up to ${MAX_HOURS}`);
  }
  return value;
}

function readClock(value: unknown): SharedTrip['clock'] {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length !== 2) fail('the clock is not a start and an offset');
  const [minute, offset] = value as unknown[];
  if (
    !Number.isSafeInteger(minute) ||
    (minute as number) < MIN_START_MINUTE ||
    (minute as number) > MAX_START_MINUTE
  ) {
    fail('the start is not a minute since the epoch');
  }
  if (!Number.isSafeInteger(offset) || Math.abs(offset as number) > MAX_OFFSET_MINUTES) {
    fail('the offset from UTC is not whole minutes within 18 hours');
  }
  return { startAt: (minute as number) * MINUTE_MS, utcOffsetMinutes: offset as number };
}

function readKinds(value: unknown): PlaceKind[] {
  if (typeof value !== 'string') fail('the kinds are not a text');
  if (value.length === 0) fail('no stops');
  if (value.length > MAX_LINK_STOPS) fail(`more than ${MAX_LINK_STOPS} stops`);
  return [...value].map((letter) => KIND_OF_LETTER.get(letter) ?? fail(`no kind "${letter}"`));
}

/** A position after a step from the previous one, in 1e-5 degree. */
function stepped(from: number, step: unknown, limit: number, what: string): number {
  if (!Number.isSafeInteger(step)) fail(`a ${what} is not whole 1e-5 degrees`);
  const at = from + (step as number);
  if (Math.abs(at) > limit) fail(`a ${what} is off the globe`);
  return at;
}

function readStops(value: unknown, kinds: readonly PlaceKind[]): SharedStop[] {
  if (!Array.isArray(value) || value.length !== kinds.length * FIELDS_PER_STOP) {
    fail('the stops do not match their kinds');
  }
  const fields = value as unknown[];
  const seen = new Set<string>();
  let lat = 0;
  let lng = 0;
  return kinds.map((kind, index) => {
    const [placeId, name, latStep, lngStep] = fields.slice(
      index * FIELDS_PER_STOP,
      (index + 1) * FIELDS_PER_STOP,
    );
    if (typeof placeId !== 'string' || !PLACE_ID.test(placeId)) fail('a place id is not one');
    // two stops of one place would be one row twice, told apart by nothing
    if (seen.has(placeId)) fail('a place is in the trip twice');
    seen.add(placeId);
    const text = readText(name, 'a name');
    if (text.trim() === '') fail('a name is empty');
    lat = stepped(lat, latStep, MAX_LATITUDE, 'latitude');
    lng = stepped(lng, lngStep, MAX_LONGITUDE, 'longitude');
    return {
      placeId,
      name: text,
      latitude: lat / POSITION_SCALE,
      longitude: lng / POSITION_SCALE,
      kind,
    };
  });
}

function readOrigin(value: unknown): SharedTrip['origin'] {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length !== 2) fail('the origin is not a position');
  const [lat, lng] = value as unknown[];
  return {
    latitude: stepped(0, lat, MAX_LATITUDE, 'latitude') / POSITION_SCALE,
    longitude: stepped(0, lng, MAX_LONGITUDE, 'longitude') / POSITION_SCALE,
  };
}

function readPayload(value: unknown): SharedTrip {
  if (!Array.isArray(value) || value.length !== 6) fail('not the shape of a trip');
  const [destination, hours, clock, kinds, stops, origin] = value as unknown[];
  const stopKinds = readKinds(kinds);
  return {
    destination: readText(destination, 'the destination'),
    explorationHours: readHours(hours),
    clock: readClock(clock),
    stops: readStops(stops, stopKinds),
    origin: readOrigin(origin),
  };
}

function readFragment(fragment: unknown): SharedTrip {
  if (typeof fragment !== 'string') fail('not a text');
  if (fragment.length > MAX_FRAGMENT_LENGTH) {
    fail(`longer than ${MAX_FRAGMENT_LENGTH} characters`);
  }
  if (fragment === '') fail('empty');
  const format = /^t(\d+)\./.exec(fragment);
  if (format === null) fail('not a trip link');
  if (format[0] !== PREFIX) fail(`a link of format ${format[1]}, not ${TRIP_LINK_FORMAT}`);
  const bytes = bytesOfBase64url(fragment.slice(PREFIX.length));
  if (bytes === null) fail('not base64url');
  const end = bytes.length - CHECKSUM_BYTES;
  if (end <= 0) fail('too short');
  const stored =
    ((bytes[end]! << 24) | (bytes[end + 1]! << 16) | (bytes[end + 2]! << 8) | bytes[end + 3]!) >>>
    0;
  if (stored !== crc32(bytes, end)) fail('damaged: the checksum does not match');
  const text = textOfUtf8(bytes, end);
  if (text === null) fail('not UTF-8');
  const value = parseJson(text);
  if (value === undefined) fail('not JSON');
  return readPayload(value);
}

/** The trip a fragment carries; never throws, whatever it is given. */
export function decodeTripLink(fragment: string): TripLinkRead {
  try {
    return { ok: true, trip: readFragment(fragment) };
  } catch (error) {
    if (error instanceof Unreadable) return { ok: false, problem: error.message };
    throw error;
  }
}
