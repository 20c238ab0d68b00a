// The walking legs of a trip. Distances come from the same great-circle formula as every other
// screen, and walking time from the one walking pace.
import { distanceKmExact, EARTH_DIAMETER_KM } from '@/common/geo';
import { WALK_MINUTES_PER_KM } from '@/common/walking';

/** Walking minutes for a distance: km x 12, rounded to whole minutes. */
export function walkMinutes(km: number): number {
  return Number.isFinite(km) && km > 0 ? Math.round(km * WALK_MINUTES_PER_KM) : 0;
}

export interface PlanPoint {
  latitude: number;
  longitude: number;
}

const HALF_CIRCUMFERENCE_KM = (EARTH_DIAMETER_KM * Math.PI) / 2;

// The shared formula reads NaN for points exactly opposite on the globe (its `a` rounds a hair
// above 1); a planner comparing sums must never see NaN, and a leg to an unknown position
// counts as no walk.
export function kmBetween(from: PlanPoint, to: PlanPoint): number {
  const coordinates = [from.latitude, from.longitude, to.latitude, to.longitude];
  if (!coordinates.every(Number.isFinite)) return 0;
  const km = distanceKmExact(
    { lat: from.latitude, lng: from.longitude },
    { lat: to.latitude, lng: to.longitude },
  );
  return Number.isNaN(km) ? HALF_CIRCUMFERENCE_KM : km;
}

/** Walking km of each leg in this order: from origin (or, without one, 0 for the first stop) then stop to stop. */
export function legKms(origin: PlanPoint | null, stops: readonly PlanPoint[]): number[] {
  return stops.map((stop, index) => {
    const previous = index === 0 ? origin : stops[index - 1];
    return previous ? kmBetween(previous, stop) : 0;
  });
}

/** The sum of leg distances, in km. */
export const totalKm = (kms: readonly number[]) => kms.reduce((total, km) => total + km, 0);

/** Walking km of the whole path from the origin through `stops` in their order. */
export function pathKm(origin: PlanPoint | null, stops: readonly PlanPoint[]): number {
  return totalKm(legKms(origin, stops));
}

/** Walking km of the whole path through `stops` in the order given by `order`. */
export function orderKm(
  origin: PlanPoint | null,
  stops: readonly PlanPoint[],
  order: readonly number[],
): number {
  return pathKm(
    origin,
    order.map((index) => stops[index]!),
  );
}

// Totals within this many km count as equal, so that rounding in a sum never outweighs the
// list order.
export const TIE_KM = 1e-9;
