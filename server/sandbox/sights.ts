import { readFileSync } from 'node:fs';
import path from 'node:path';
import { distanceKmExact, type LatLng } from '@/common/geo';
import { fold, words } from '@/server/text';
import type { CityIndex } from '@/server/sandbox/cities';

export interface Sight {
  placeId: string;
  name: string;
  position: LatLng;
  address: string;
  /** Street and city, as a nearby search names a place. */
  vicinity: string;
  types: string[];
  summary: string;
  /** Folded words of the name, types and summary, for ranking. */
  terms: string[];
}

export interface SightCity {
  key: string;
  name: string;
  aliases: string[];
  centre: LatLng;
  /** The city's IANA time zone ("Europe/Lisbon"), where the data gives one. */
  timeZone?: string;
  sights: Sight[];
}

export const SIGHT_ID_PREFIX = 'sight:';
const SIGHTS_FILE = path.join(__dirname, '..', 'data', 'sights.json');
// A city of the data set serves a named place whose centre lies this close to its own.
const CITY_REACH_KM = 40;

function fail(where: string, what: string): never {
  throw new Error(`sights data: ${where}: ${what}`);
}

function text(record: Record<string, unknown>, field: string, where: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '') fail(where, `'${field}' must be text`);
  return value;
}

function coordinate(record: Record<string, unknown>, field: string, limit: number, where: string) {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    fail(where, `'${field}' must be a number within ±${limit}`);
  }
  return value;
}

function textList(record: Record<string, unknown>, field: string, where: string): string[] {
  const value = record[field];
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string')) {
    fail(where, `'${field}' must be a list of text`);
  }
  return value as string[];
}

function timeZoneOf(record: Record<string, unknown>, where: string): string | undefined {
  if (record.timeZone === undefined) return undefined;
  const zone = text(record, 'timeZone', where);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    fail(where, `'timeZone' names no time zone: ${zone}`);
  }
  return zone;
}

const OFFSET = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/;

/** The zone's offset from UTC at the moment given, in minutes, as Google's `utc_offset` is. */
export function offsetMinutes(timeZone: string, at: Date): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  const [, sign, hours = '0', minutes = '0'] = OFFSET.exec(name ?? '') ?? [];
  const offset = Number(hours) * 60 + Number(minutes);
  return sign === '-' ? -offset : offset;
}

function asRecord(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(where, 'not an object');
  return value as Record<string, unknown>;
}

/** Reads the curated data set, refusing it whole when any record is malformed. */
export function parseSights(json: unknown): SightCity[] {
  const cities = asRecord(json, 'file').cities;
  if (!Array.isArray(cities)) fail('file', "'cities' must be a list");
  const seen = new Set<string>();
  return cities.map((entry, index) => {
    const city = asRecord(entry, `city ${index}`);
    const name = text(city, 'name', `city ${index}`);
    const sightList = city.sights;
    if (!Array.isArray(sightList) || sightList.length === 0) fail(name, "'sights' must be a list");
    const sights = sightList.map((item, at): Sight => {
      const record = asRecord(item, `${name} sight ${at}`);
      const id = text(record, 'id', `${name} sight ${at}`);
      if (seen.has(id)) fail(id, 'duplicate id');
      seen.add(id);
      const address = text(record, 'address', id);
      const types = textList(record, 'types', id);
      const sightName = text(record, 'name', id);
      const summary = text(record, 'summary', id);
      return {
        placeId: `${SIGHT_ID_PREFIX}${id}`,
        name: sightName,
        position: {
          lat: coordinate(record, 'lat', 90, id),
          lng: coordinate(record, 'lng', 180, id),
        },
        address,
        vicinity: `${address.split(',')[0]}, ${name}`,
        types,
        summary,
        terms: [...new Set(words(`${sightName} ${types.join(' ').replace(/_/g, ' ')} ${summary}`))],
      };
    });
    const centre = {
      lat: sights.reduce((sum, s) => sum + s.position.lat, 0) / sights.length,
      lng: sights.reduce((sum, s) => sum + s.position.lng, 0) / sights.length,
    };
    const aliases = [name, ...textList(city, 'aliases', name)].map(fold);
    const timeZone = timeZoneOf(city, name);
    return {
      key: text(city, 'key', name),
      name,
      aliases,
      centre,
      ...(timeZone && { timeZone }),
      sights,
    };
  });
}

export function loadSights(file = SIGHTS_FILE): SightCity[] {
  return parseSights(JSON.parse(readFileSync(file, 'utf8')));
}

// "museums" finds "museum", "attractions" finds "tourist_attraction".
function stem(word: string): string {
  return word.length > 4 && word.endsWith('s') ? word.slice(0, -1) : word;
}

/** How many of the words the sight matches, each word counted once. */
export function matchCount(sight: Sight, queryWords: readonly string[]): number {
  let count = 0;
  for (const word of new Set(queryWords.map(stem))) {
    if (sight.terms.some((term) => term.startsWith(word))) count += 1;
  }
  return count;
}

export class SightIndex {
  private readonly byId = new Map<string, Sight>();
  private readonly cityById = new Map<string, SightCity>();

  constructor(
    readonly cities: SightCity[],
    private readonly places: CityIndex,
  ) {
    for (const city of cities) {
      for (const sight of city.sights) {
        this.byId.set(sight.placeId, sight);
        this.cityById.set(sight.placeId, city);
      }
    }
  }

  get(placeId: string): Sight | undefined {
    return this.byId.get(placeId);
  }

  /** The city of the data set that a sight belongs to. */
  cityOf(placeId: string): SightCity | undefined {
    return this.cityById.get(placeId);
  }

  /** The city of the data set whose centre lies within reach of a position. */
  cityAt(position: LatLng): SightCity | undefined {
    return this.cities.find((city) => distanceKmExact(city.centre, position) <= CITY_REACH_KM);
  }

  /** The city of the data set that a place text names, by alias or by position. */
  cityFor(placeText: string): SightCity | undefined {
    const name = fold(placeText.split(',')[0] ?? '');
    if (name === '') return undefined;
    const byAlias = this.cities.find((city) => city.aliases.includes(name));
    if (byAlias) return byAlias;
    const [named] = this.places.named(name);
    return named && this.cityAt(named.position);
  }

  /** The city's sights matching any word, most matches first, data order among equals. */
  rank(city: SightCity, queryWords: readonly string[], limit: number): Sight[] {
    return city.sights
      .map((sight, order) => ({ sight, order, score: matchCount(sight, queryWords) }))
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score || a.order - b.order)
      .slice(0, limit)
      .map((entry) => entry.sight);
  }

  /** Sights whose name contains the text, across every city. */
  named(textQuery: string, limit: number): Sight[] {
    const wanted = fold(textQuery);
    if (wanted.length < 3) return [];
    return [...this.byId.values()].filter((s) => fold(s.name).includes(wanted)).slice(0, limit);
  }

  /** Sights within the radius that carry the type (any type when none), nearest first. */
  near(position: LatLng, radiusKm: number, type: string | undefined, limit: number): Sight[] {
    return [...this.byId.values()]
      .map((sight) => ({ sight, km: distanceKmExact(position, sight.position) }))
      .filter(({ sight, km }) => km <= radiusKm && (!type || sight.types.includes(type)))
      .sort((a, b) => a.km - b.km)
      .slice(0, limit)
      .map((entry) => entry.sight);
  }
}
