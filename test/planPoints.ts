// Plan points laid out by hand, in km from (0, 0).
import type { PlanPoint } from '@/services/walkingPlan/legs';

// Along the equator and along a meridian the great-circle distance is exactly proportional to
// the angle, so a point `x` km east and `y` km north of (0, 0) has hand-checkable distances
// to points on the same line; off those lines the city-sized layout is all but flat.
export const KM_PER_DEGREE = (12742 * Math.PI) / 360;
export const at = (xKm: number, yKm: number): PlanPoint => ({
  latitude: yKm / KM_PER_DEGREE,
  longitude: xKm / KM_PER_DEGREE,
});
export const ORIGIN = at(0, 0);
