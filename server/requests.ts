// One check per route of what a request asks, run before any work in sandbox mode and before
// any forwarding in gateway mode, so both modes refuse the same malformed requests.
import type { LatLng } from '@/common/geo';
import { InvalidRequest } from '@/server/answers';
import {
  optionalNumber,
  optionalText,
  requiredLatLng,
  requiredNumber,
  requiredText,
  type Query,
} from '@/server/params';

export const MAX_RADIUS_M = 50000;
export const MAX_PHOTO_PX = 1600;
// A photo's name in Places API (New) runs to several hundred characters.
export const MAX_PHOTO_REFERENCE_LENGTH = 1024;
const FALLBACK_PHOTO_WIDTH = 400;

export interface AutocompleteRequest {
  input: string;
  /** Legacy place types or a collection ("(regions)"), joined by "|". */
  types?: string;
}

export function autocompleteRequest(query: Query): AutocompleteRequest {
  const input = requiredText(query, 'input', 200);
  return { input, types: optionalText(query, 'types', 64) };
}

export interface DetailsRequest {
  placeId: string;
  fields: string | undefined;
}

export function detailsRequest(query: Query): DetailsRequest {
  return {
    placeId: requiredText(query, 'place_id', 256),
    fields: optionalText(query, 'fields', 400),
  };
}

export interface TextSearchRequest {
  text: string;
}

export function textSearchRequest(query: Query): TextSearchRequest {
  return { text: requiredText(query, 'query') };
}

export interface NearbySearchRequest {
  position: LatLng;
  radiusM: number;
  type: string | undefined;
}

export function nearbySearchRequest(query: Query): NearbySearchRequest {
  const position = requiredLatLng(query, 'location');
  const radiusM = requiredNumber(query, 'radius', 1, MAX_RADIUS_M);
  const type = optionalText(query, 'type', 64);
  optionalText(query, 'keyword');
  return { position, radiusM, type };
}

export interface GeocodeRequest {
  position: LatLng;
}

export function geocodeRequest(query: Query): GeocodeRequest {
  return { position: requiredLatLng(query, 'latlng') };
}

function photoWidth(query: Query, fallback?: number): number {
  const width = optionalNumber(query, 'maxwidth', 1, MAX_PHOTO_PX, true);
  const height = optionalNumber(query, 'maxheight', 1, MAX_PHOTO_PX, true);
  if (width !== undefined) return width;
  if (height !== undefined) return Math.min(MAX_PHOTO_PX, Math.round((height * 4) / 3));
  if (fallback !== undefined) return fallback;
  return requiredNumber(query, 'maxwidth', 1, MAX_PHOTO_PX, true);
}

export interface PhotoRequest {
  reference: string;
  /** The width asked for, 1 to 1600 pixels. */
  width: number;
}

export function photoRequest(query: Query): PhotoRequest {
  const reference = requiredText(query, 'photo_reference', MAX_PHOTO_REFERENCE_LENGTH);
  return { reference, width: photoWidth(query) };
}

export interface FallbackPhotoRequest {
  width: number;
}

export function fallbackPhotoRequest(query: Query): FallbackPhotoRequest {
  return { width: photoWidth(query, FALLBACK_PHOTO_WIDTH) };
}

// The answer depends on nothing a client could say, so anything said is a mistake to point out.
export function sandboxInfoRequest(query: Query): void {
  if (Object.keys(query).length > 0) {
    throw new InvalidRequest('This path takes no parameters.');
  }
}

export const MAX_CALLBACK_LENGTH = 64;
const PLAIN_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export interface MapsScriptRequest {
  /** The page's function to call once the map library is there; null when none is named. */
  callback: string | null;
}

// The key is Google's concern: any or none is taken, and it is never read.
export function mapsScriptRequest(query: Query): MapsScriptRequest {
  optionalText(query, 'loading', 16);
  const callback = optionalText(query, 'callback', MAX_CALLBACK_LENGTH);
  if (callback === undefined) return { callback: null };
  if (!PLAIN_NAME.test(callback)) {
    throw new InvalidRequest("Parameter 'callback' must be a plain function name.");
  }
  return { callback };
}
