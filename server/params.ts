import { InvalidRequest } from '@/server/answers';

// Query parameters as Fastify parses them: a repeated name arrives as a list.
export type Query = Record<string, unknown>;

export const MAX_TEXT_LENGTH = 400;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new InvalidRequest(`Parameter '${name}' must be given once.`);
  return value;
}

export function optionalText(query: Query, name: string, maxLength = MAX_TEXT_LENGTH) {
  const value = single(query, name);
  if (value !== undefined && value.length > maxLength) {
    throw new InvalidRequest(`Parameter '${name}' is longer than ${maxLength} characters.`);
  }
  return value;
}

export function requiredText(query: Query, name: string, maxLength = MAX_TEXT_LENGTH): string {
  const value = optionalText(query, name, maxLength);
  if (value === undefined || value.trim() === '') {
    throw new InvalidRequest(`Missing the '${name}' parameter.`);
  }
  return value;
}

function decimal(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  return Number(text);
}

/** "lat,lng" in degrees, each in its range. */
export function requiredLatLng(query: Query, name: string): { lat: number; lng: number } {
  const text = requiredText(query, name, 64);
  const parts = text.split(',');
  const [lat, lng] = parts.map(decimal);
  if (parts.length !== 2 || lat == null || lng == null) {
    throw new InvalidRequest(`Parameter '${name}' must be a latitude and longitude: "lat,lng".`);
  }
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    throw new InvalidRequest(`Parameter '${name}' is out of range.`);
  }
  return { lat, lng };
}

export function optionalNumber(
  query: Query,
  name: string,
  min: number,
  max: number,
  whole = false,
) {
  const text = optionalText(query, name, 24);
  if (text === undefined) return undefined;
  const value = decimal(text);
  if (value == null || (whole && !Number.isInteger(value)) || value < min || value > max) {
    const kind = whole ? 'a whole number' : 'a number';
    throw new InvalidRequest(`Parameter '${name}' must be ${kind} from ${min} to ${max}.`);
  }
  return value;
}

export function requiredNumber(
  query: Query,
  name: string,
  min: number,
  max: number,
  whole = false,
) {
  const value = optionalNumber(query, name, min, max, whole);
  if (value === undefined) throw new InvalidRequest(`Missing the '${name}' parameter.`);
  return value;
}
