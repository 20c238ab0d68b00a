// The Places and Geocoding requests: their addresses, with the key, and the one GET that reads
// an answer. The development log is silent in the delivered app, and never has a key in it.
import { latLngText, plainDecimal } from '@/common/geo';
import { asList, asObject, parseJson, type JsonObject } from '@/common/json';
import { redactKey } from '@/common/redact';
import { timedGet } from '@/services/http';
import {
  FALLBACK_PHOTO_URL,
  GEOCODE_API_URL,
  GOOGLE_MAPS_API_KEY,
  PLACES_API_BASE,
} from '@/services/settings';

const NEARBY_RADIUS_M = 2000;
const DEFAULT_PHOTO_WIDTH = 320;
const LOGGED_URL_LENGTH = 160;

export function log(...parts: unknown[]): void {
  if (__DEV__) console.log('[Places]', ...parts);
}

function loggedUrl(url: string): string {
  return redactKey(url).slice(0, LOGGED_URL_LENGTH);
}

// encodeURIComponent throws on a lone surrogate; such a character has no UTF-8 form, so it
// is sent as U+FFFD, as a browser would.
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    const wellFormed = Array.from(text, (ch) =>
      ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF' ? '\uFFFD' : ch,
    ).join('');
    return encodeURIComponent(wellFormed);
  }
}

function withKey(url: string): string {
  return `${url}&key=${GOOGLE_MAPS_API_KEY}`;
}

export function autocompleteUrl(input: string): string {
  return withKey(`${PLACES_API_BASE}/autocomplete/json?input=${encode(input)}&types=(regions)`);
}

export function detailsUrl(placeId: string): string {
  return withKey(
    `${PLACES_API_BASE}/details/json?place_id=${encode(placeId)}&fields=geometry,formatted_address`,
  );
}

/** Place Details for the hours of one place: hours bill as Contact Data, the offset as Basic. */
export function hoursDetailsUrl(placeId: string): string {
  return withKey(
    `${PLACES_API_BASE}/details/json?place_id=${encode(placeId)}&fields=opening_hours,current_opening_hours,utc_offset`,
  );
}

/**
 * Place Details for what a search would have shown of one place: photos and the address bill
 * as Basic Data, the rating and the summary as Atmosphere.
 */
export function cardDetailsUrl(placeId: string): string {
  return withKey(
    `${PLACES_API_BASE}/details/json?place_id=${encode(placeId)}&fields=photos,rating,editorial_summary,formatted_address`,
  );
}

export function textSearchUrl(query: string): string {
  return withKey(`${PLACES_API_BASE}/textsearch/json?query=${encode(query)}`);
}

export function nearbySearchUrl(lat: number, lng: number, type: string): string {
  return withKey(
    `${PLACES_API_BASE}/nearbysearch/json?location=${latLngText(lat, lng)}&radius=${NEARBY_RADIUS_M}&type=${encode(type)}`,
  );
}

export function reverseGeocodeUrl(lat: number, lng: number): string {
  return withKey(`${GEOCODE_API_URL}?latlng=${latLngText(lat, lng)}`);
}

export function getPhotoUrl(reference: string, width = DEFAULT_PHOTO_WIDTH): string {
  if (!reference) return FALLBACK_PHOTO_URL;
  return withKey(
    `${PLACES_API_BASE}/photo?maxwidth=${plainDecimal(width)}&photo_reference=${encode(reference)}`,
  );
}

/**
 * One GET whose body must parse as JSON, whatever the HTTP status. A JSON value that is not
 * an object reads as an answer without any of the fields the client looks at.
 */
export async function getJson(url: string): Promise<JsonObject> {
  log('GET', loggedUrl(url));
  const response = await timedGet(url);
  const body = parseJson(response.text);
  if (body === undefined) throw new Error(`HTTP ${response.status}: the answer is not JSON`);
  const answer = asObject(body);
  const count = asList(answer.results ?? answer.predictions).length;
  log(`HTTP ${response.status}, ${count} results`);
  return answer;
}
