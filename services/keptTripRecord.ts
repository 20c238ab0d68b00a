// A trip as the device keeps it, and the reading of what storage gives back. Only what the
// screens need to reopen the trip is kept: place ids, names, positions and the figures the rows
// show. Never a photo: a photo reference may not be cached and runs out, and a photo address can
// carry the Maps key. Place content other than ids may be cached for a limited time only, so a
// trip is kept for KEPT_DAYS from its search.

import { isNumber, isObject, parseJson, type JsonObject } from '@/common/json';
import { periodsOf } from '@/services/places/hours';
import {
  isTimeOfDay,
  type Accessibility,
  type OpeningHours,
  type Place,
  type TimeOfDay,
} from '@/services/records';

/** The shape of the records below; a record of another format is dropped, never read. */
export const TRIP_FORMAT = 1;
/** How long a trip is kept, counted from its search. */
export const KEPT_DAYS = 30;
export const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;
/** How many trips the device keeps; the oldest goes first. */
export const KEPT_TRIP_LIMIT = 20;

/** The screens of a trip that it can be reopened on. */
export const TRIP_SCREENS = ['places', 'itinerary', 'map', 'navigation'] as const;
export type TripScreen = (typeof TRIP_SCREENS)[number];

/** A found place without its photo and without what no screen shows. */
export interface KeptPlace {
  placeId: string;
  name: string;
  address?: string;
  rating: number;
  description: string;
  category: string;
  types?: string[];
  coordinates: { lat: number; lng: number };
  distanceKm?: number;
  walkMinutes?: number;
  openingHours?: OpeningHours;
  currentOpeningHours?: OpeningHours;
  utcOffsetMinutes?: number;
  accessibility?: Accessibility;
}

/** What the search was asked for, as far as the trip's screens show it. */
export interface KeptRequest {
  destination: string;
  vibes: string[];
  explorationHours: number;
  latitude: number | null;
  longitude: number | null;
  timeOfDay?: TimeOfDay;
  /** The places were chosen in the order to walk them (a trip saved from a link). */
  orderGiven?: boolean;
}

/** The itinerary's plan on the clock: shown or not, and its start, ms since the epoch. */
export interface TripClock {
  on: boolean;
  /** Null until the destination's zone is known and a start proposed. */
  startAt: number | null;
  /** The destination's offset from UTC, where no place gives one: a trip saved from a link. */
  utcOffsetMinutes?: number;
}

export interface KeptTrip {
  format: typeof TRIP_FORMAT;
  id: string;
  /** When the places were found, ms since the epoch. */
  searchedAt: number;
  /** The last change. */
  updatedAt: number;
  request: KeptRequest;
  suggestions: KeptPlace[];
  /** Indexes into `suggestions`, in the order the places were chosen. */
  chosen: number[];
  /** Ids of the stops removed from the itinerary. */
  removed: string[];
  /** The itinerary is in the order of the shortest walk. */
  shortestWalk: boolean;
  /** Id of the stop selected on the trip map; null for the first. */
  selectedStop: string | null;
  /** Absent until the plan is first put on the clock. */
  clock?: TripClock;
  /** Places whose hours were asked for once already, found or not. */
  hoursAsked?: string[];
}

/** Where the user is in a trip: the screen on top, and the stop a navigation goes to. */
export interface TripPlace {
  tripId: string;
  screen: TripScreen;
  stopId?: string;
}

/** The list of kept trips, newest first, and the trip that is open. */
export interface TripIndex {
  format: typeof TRIP_FORMAT;
  current: TripPlace | null;
  trips: string[];
}

export const EMPTY_INDEX: TripIndex = { format: TRIP_FORMAT, current: null, trips: [] };

export function keptPlaceOf(place: Place): KeptPlace {
  return {
    placeId: place.placeId,
    name: place.name,
    ...(place.address !== undefined && { address: place.address }),
    rating: place.rating,
    description: place.description,
    category: place.category,
    ...(place.types !== undefined && { types: [...place.types] }),
    coordinates: { lat: place.coordinates.lat, lng: place.coordinates.lng },
    ...(place.distanceKm !== undefined && { distanceKm: place.distanceKm }),
    ...(place.walkMinutes !== undefined && { walkMinutes: place.walkMinutes }),
    ...(place.openingHours !== undefined && { openingHours: place.openingHours }),
    ...(place.currentOpeningHours !== undefined && {
      currentOpeningHours: place.currentOpeningHours,
    }),
    ...(place.utcOffsetMinutes !== undefined && { utcOffsetMinutes: place.utcOffsetMinutes }),
    ...(place.accessibility !== undefined && { accessibility: { ...place.accessibility } }),
  };
}

/** A kept place as the screens take it: no photo, so they show the stock one. */
export function placeOfKept(kept: KeptPlace): Place {
  return { ...kept, photoRef: '', photoUrl: '', city: '' };
}

/** The chosen places in the order chosen. */
export function chosenPlaces(trip: KeptTrip): Place[] {
  return trip.chosen.flatMap((index) => {
    const kept = trip.suggestions[index];
    return kept === undefined ? [] : [placeOfKept(kept)];
  });
}

/** A trip id: unique enough on one device, and nothing but letters and digits in an address. */
export function newTripId(now = Date.now(), random = Math.random): string {
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${now.toString(36)}${tail}`;
}

export function isExpired(trip: Pick<KeptTrip, 'searchedAt'>, now: number): boolean {
  return now - trip.searchedAt > KEPT_MS;
}

// Reading: a record is taken whole or not at all, so a screen never opens half a trip.

class Unreadable extends Error {}

function fail(what: string): never {
  throw new Unreadable(what);
}

function objectAt(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return isObject(value) ? value : fail(`${key} is not an object`);
}

function textAt(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : fail(`${key} is not a text`);
}

function numberAt(record: JsonObject, key: string): number {
  const value = record[key];
  return isNumber(value) ? value : fail(`${key} is not a number`);
}

function optional<T>(record: JsonObject, key: string, read: () => T): T | undefined {
  return record[key] === undefined ? undefined : read();
}

function numberOrNullAt(record: JsonObject, key: string): number | null {
  return record[key] === null ? null : numberAt(record, key);
}

function listAt(record: JsonObject, key: string): unknown[] {
  const value = record[key];
  return Array.isArray(value) ? value : fail(`${key} is not a list`);
}

function textsAt(record: JsonObject, key: string): string[] {
  return listAt(record, key).map((entry) =>
    typeof entry === 'string' ? entry : fail(`${key} holds a non-text`),
  );
}

function formatOf(record: JsonObject): typeof TRIP_FORMAT {
  return record.format === TRIP_FORMAT ? TRIP_FORMAT : fail(`format ${String(record.format)}`);
}

function readHours(value: JsonObject, key: string): OpeningHours | undefined {
  return optional(value, key, () => {
    const hours = objectAt(value, key);
    // the answers' own reading, which drops what it cannot read: here that fails the record
    const stored = listAt(hours, 'periods');
    const periods = periodsOf(stored);
    if (periods.length !== stored.length) fail('a period is not one');
    const weekdayText = optional(hours, 'weekdayText', () => textsAt(hours, 'weekdayText'));
    return { periods, ...(weekdayText !== undefined && { weekdayText }) };
  });
}

const ACCESSIBLE_PARTS = [
  'wheelchairAccessibleEntrance',
  'wheelchairAccessibleParking',
  'wheelchairAccessibleRestroom',
  'wheelchairAccessibleSeating',
] as const;

function readAccessibility(value: JsonObject): Accessibility | undefined {
  return optional(value, 'accessibility', () => {
    const parts = objectAt(value, 'accessibility');
    const known: Accessibility = {};
    for (const part of ACCESSIBLE_PARTS) {
      const flag = parts[part];
      if (flag === undefined) continue;
      if (typeof flag !== 'boolean') fail(`${part} is not a flag`);
      known[part] = flag;
    }
    return known;
  });
}

function readPlace(value: unknown): KeptPlace {
  if (!isObject(value)) fail('a suggestion is not an object');
  const coordinates = objectAt(value, 'coordinates');
  const address = optional(value, 'address', () => textAt(value, 'address'));
  const types = optional(value, 'types', () => textsAt(value, 'types'));
  const distanceKm = optional(value, 'distanceKm', () => numberAt(value, 'distanceKm'));
  const walkMinutes = optional(value, 'walkMinutes', () => numberAt(value, 'walkMinutes'));
  const openingHours = readHours(value, 'openingHours');
  const currentOpeningHours = readHours(value, 'currentOpeningHours');
  const utcOffsetMinutes = optional(value, 'utcOffsetMinutes', () =>
    numberAt(value, 'utcOffsetMinutes'),
  );
  const accessibility = readAccessibility(value);
  return {
    placeId: textAt(value, 'placeId'),
    name: textAt(value, 'name'),
    ...(address !== undefined && { address }),
    rating: numberAt(value, 'rating'),
    description: textAt(value, 'description'),
    category: textAt(value, 'category'),
    ...(types !== undefined && { types }),
    coordinates: { lat: numberAt(coordinates, 'lat'), lng: numberAt(coordinates, 'lng') },
    ...(distanceKm !== undefined && { distanceKm }),
    ...(walkMinutes !== undefined && { walkMinutes }),
    ...(openingHours !== undefined && { openingHours }),
    ...(currentOpeningHours !== undefined && { currentOpeningHours }),
    ...(utcOffsetMinutes !== undefined && { utcOffsetMinutes }),
    ...(accessibility !== undefined && { accessibility }),
  };
}

function readRequest(value: JsonObject): KeptRequest {
  const timeOfDay = optional(value, 'timeOfDay', () =>
    isTimeOfDay(value.timeOfDay) ? value.timeOfDay : fail('no time of day'),
  );
  const orderGiven = optional(value, 'orderGiven', () =>
    value.orderGiven === true ? true : fail('orderGiven is not set'),
  );
  return {
    destination: textAt(value, 'destination'),
    vibes: textsAt(value, 'vibes'),
    explorationHours: numberAt(value, 'explorationHours'),
    latitude: numberOrNullAt(value, 'latitude'),
    longitude: numberOrNullAt(value, 'longitude'),
    ...(timeOfDay !== undefined && { timeOfDay }),
    ...(orderGiven !== undefined && { orderGiven }),
  };
}

function readClock(value: JsonObject): TripClock | undefined {
  return optional(value, 'clock', () => {
    const clock = objectAt(value, 'clock');
    if (typeof clock.on !== 'boolean') fail('clock.on is not a flag');
    const offset = optional(clock, 'utcOffsetMinutes', () => numberAt(clock, 'utcOffsetMinutes'));
    return {
      on: clock.on,
      startAt: numberOrNullAt(clock, 'startAt'),
      ...(offset !== undefined && { utcOffsetMinutes: offset }),
    };
  });
}

function readTripRecord(value: unknown, id: string): KeptTrip {
  if (!isObject(value)) fail('not an object');
  const format = formatOf(value);
  if (textAt(value, 'id') !== id) fail('another trip under its key');
  const suggestions = listAt(value, 'suggestions').map(readPlace);
  const chosen = listAt(value, 'chosen').map((entry) =>
    Number.isInteger(entry) && (entry as number) >= 0 && (entry as number) < suggestions.length
      ? (entry as number)
      : fail('a chosen place that is not among the suggestions'),
  );
  if (chosen.length === 0) fail('no chosen place');
  const shortestWalk = value.shortestWalk;
  if (typeof shortestWalk !== 'boolean') fail('shortestWalk is not a flag');
  const selectedStop = value.selectedStop === null ? null : textAt(value, 'selectedStop');
  const clock = readClock(value);
  const hoursAsked = optional(value, 'hoursAsked', () => textsAt(value, 'hoursAsked'));
  return {
    format,
    id,
    searchedAt: numberAt(value, 'searchedAt'),
    updatedAt: numberAt(value, 'updatedAt'),
    request: readRequest(objectAt(value, 'request')),
    suggestions,
    chosen,
    removed: textsAt(value, 'removed'),
    shortestWalk,
    selectedStop,
    ...(clock !== undefined && { clock }),
    ...(hoursAsked !== undefined && { hoursAsked }),
  };
}

function readPlaceRecord(value: unknown): TripPlace | null {
  if (value === null) return null;
  if (!isObject(value)) fail('current is not an object');
  const screen = textAt(value, 'screen');
  if (!(TRIP_SCREENS as readonly string[]).includes(screen)) fail(`no screen ${screen}`);
  const stopId = optional(value, 'stopId', () => textAt(value, 'stopId'));
  return {
    tripId: textAt(value, 'tripId'),
    screen: screen as TripScreen,
    ...(stopId !== undefined && { stopId }),
  };
}

function readIndexRecord(value: unknown): TripIndex {
  if (!isObject(value)) fail('not an object');
  return {
    format: formatOf(value),
    current: readPlaceRecord(value.current),
    trips: textsAt(value, 'trips'),
  };
}

export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

function read<T>(text: string, reader: (value: unknown) => T): Read<T> {
  const value = parseJson(text);
  if (value === undefined) return { ok: false, problem: 'not JSON' };
  try {
    return { ok: true, value: reader(value) };
  } catch (error) {
    if (error instanceof Unreadable) return { ok: false, problem: error.message };
    throw error;
  }
}

/** A stored trip, read whole; `id` is the one its key names. */
export function readKeptTrip(text: string, id: string): Read<KeptTrip> {
  return read(text, (value) => readTripRecord(value, id));
}

export function readTripIndex(text: string): Read<TripIndex> {
  return read(text, readIndexRecord);
}
