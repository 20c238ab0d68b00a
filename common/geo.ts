// Great-circle distance and the plain-decimal coordinate form used in URLs and links.

export interface LatLng {
  lat: number;
  lng: number;
}

export const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** Straight-line distance in kilometres, unrounded. */
export function distanceKmExact(from: LatLng, to: LatLng): number {
  const dLat = (to.lat - from.lat) * RAD;
  const dLng = (to.lng - from.lng) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.lat * RAD) * Math.cos(to.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Rounds to `decimals` places, halves upward, without binary drift (1.05 -> 1.1). */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  if (decimals === 0) return Math.round(value);
  const shifted = Math.round(Number(`${plainDecimal(value)}e${decimals}`));
  return Number(`${shifted}e-${decimals}`);
}

/** Distance in whole kilometres, as the places client reports it. */
export function haversineKm(from: LatLng, to: LatLng): number {
  return roundHalfUp(distanceKmExact(from, to));
}

/** Distance to the nearest 0.1 km, as the map shows it. */
export function haversineKmTenths(from: LatLng, to: LatLng): number {
  return roundHalfUp(distanceKmExact(from, to), 1);
}

/**
 * The shortest decimal text that reads back to the same number, never in exponent form
 * (1e-7 is written 0.0000001).
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = `${lead}${fraction}`;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "lat,lng" with a bare comma, each number in plain decimal form. */
export function latLngText(lat: number, lng: number): string {
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}
