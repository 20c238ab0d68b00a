// Walking directions as the offline map gives them: a straight line at a steady pace, worded as
// Google's directions service words distances and times. Pure, so the service's tests run it too.
import { distanceKmExact, type LatLng } from '@/common/geo';
import { WALK_MINUTES_PER_KM } from '@/common/walking';

export const SECONDS_PER_KM = WALK_MINUTES_PER_KM * 60;
/** Farther than this there is no walking route, as Google finds none for a day's march. */
export const MAX_WALK_M = 50_000;

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6371;

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** "850 m" under a kilometre, "1.2 km" under ten, "12 km" beyond. */
export function distanceText(meters: number): string {
  const whole = Math.round(meters);
  if (whole < 1000) return `${whole} m`;
  const tenths = Math.round(whole / 100) / 10;
  if (tenths < 10) return `${tenths.toFixed(1)} km`;
  return `${Math.round(whole / 1000)} km`;
}

/** "1 min" at the least, "15 mins", "1 hour 5 mins", "2 hours", "1 day 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0)
    return hours > 0 ? `${plural(days, 'day')} ${plural(hours, 'hour')}` : plural(days, 'day');
  const rest = minutes % 60;
  return rest > 0 ? `${plural(hours, 'hour')} ${plural(rest, 'min')}` : plural(hours, 'hour');
}

/** Initial bearing of the great circle from `from` to `to`, degrees clockwise from north. */
export function bearing(from: LatLng, to: LatLng): number {
  const lat1 = from.lat * RAD;
  const lat2 = to.lat * RAD;
  const dLng = (to.lng - from.lng) * RAD;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

const COMPASS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];

export function compassWord(degrees: number): string {
  return COMPASS[Math.round(degrees / 45) % 8] ?? 'north';
}

export interface WalkingLeg {
  meters: number;
  seconds: number;
  distance: string;
  duration: string;
  /** The one step's instruction, with Google's inline markup. */
  instruction: string;
}

/** The straight walk from `from` to `to`, or null past MAX_WALK_M. */
export function walkingLeg(from: LatLng, to: LatLng): WalkingLeg | null {
  const exact = distanceKmExact(from, to) * 1000;
  if (!(exact <= MAX_WALK_M)) return null;
  const meters = Math.round(exact);
  const seconds = Math.round((exact / 1000) * SECONDS_PER_KM);
  return {
    meters,
    seconds,
    distance: distanceText(meters),
    duration: durationText(seconds),
    instruction: `Head <b>${compassWord(bearing(from, to))}</b> toward the destination`,
  };
}

// Finer than this, a great circle and the straight line on the map part by under a pixel at city
// zoom; longer segments get a point about every MAX_STEP_KM.
const MIN_STEPS = 4;
const MAX_STEPS = 64;
const MAX_STEP_KM = 100;

function interpolate(a: LatLng, b: LatLng, steps: number): LatLng[] {
  const lat1 = a.lat * RAD;
  const lng1 = a.lng * RAD;
  const lat2 = b.lat * RAD;
  const lng2 = b.lng * RAD;
  const d = distanceKmExact(a, b) / EARTH_RADIUS_KM;
  const sinD = Math.sin(d);
  const points: LatLng[] = [];
  for (let i = 1; i < steps; i += 1) {
    const f = i / steps;
    if (sinD < 1e-12) {
      // the same point, or opposite ends of the Earth: any line will do
      points.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
      continue;
    }
    const wa = Math.sin((1 - f) * d) / sinD;
    const wb = Math.sin(f * d) / sinD;
    const x = wa * Math.cos(lat1) * Math.cos(lng1) + wb * Math.cos(lat2) * Math.cos(lng2);
    const y = wa * Math.cos(lat1) * Math.sin(lng1) + wb * Math.cos(lat2) * Math.sin(lng2);
    const z = wa * Math.sin(lat1) + wb * Math.sin(lat2);
    points.push({ lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lng: Math.atan2(y, x) / RAD });
  }
  return points;
}

/**
 * The path along great circles: a few points inside every segment, longitudes kept continuous
 * (179 is followed by 181, not -179) so the line takes the short way across the antimeridian.
 */
export function greatCirclePath(path: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  const push = (point: LatLng) => {
    const last = out[out.length - 1];
    const lng = last ? point.lng + 360 * Math.round((last.lng - point.lng) / 360) : point.lng;
    out.push({ lat: point.lat, lng });
  };
  path.forEach((point, index) => {
    const previous = path[index - 1];
    if (previous) {
      const km = distanceKmExact(previous, point);
      const steps = Math.min(MAX_STEPS, Math.max(MIN_STEPS, Math.ceil(km / MAX_STEP_KM)));
      interpolate(previous, point, steps).forEach(push);
    }
    push(point);
  });
  return out;
}
