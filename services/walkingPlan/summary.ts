// The time a trip takes, its walk and its visits, against the hours the user has.
import { WALK_MINUTES_PER_KM } from '@/common/walking';
import { VISIT_MINUTES, type PlaceKind } from '@/services/walkingPlan/kinds';
import {
  kmBetween,
  legKms,
  TIE_KM,
  totalKm,
  walkMinutes,
  type PlanPoint,
} from '@/services/walkingPlan/legs';

export interface WalkingSummary {
  walkMinutes: number;
  visitMinutes: number;
  totalMinutes: number;
  availableMinutes: number | null;
  overMinutes: number;
  /** index of the stop whose removal saves the most time when over, else null */
  bestRemoval: number | null;
}

/**
 * The walk through the stops in their order, their visits, and how that compares with the
 * trip's hours. The walk is the summed distance rounded once, so it matches km x 12.
 */
export function walkingSummary(
  origin: PlanPoint | null,
  stops: readonly (PlanPoint & { kind: PlaceKind })[],
  hours: number | null,
): WalkingSummary {
  const legs = legKms(origin, stops);
  const walk = walkMinutes(totalKm(legs));
  const visit = stops.reduce((sum, stop) => sum + (VISIT_MINUTES[stop.kind] ?? 0), 0);
  const total = walk + visit;
  const available =
    hours !== null && Number.isFinite(hours) && hours > 0 ? Math.round(hours * 60) : null;
  const over = available === null ? 0 : Math.max(0, total - available);
  return {
    walkMinutes: walk,
    visitMinutes: visit,
    totalMinutes: total,
    availableMinutes: available,
    overMinutes: over,
    bestRemoval: over > 0 ? mostSavingStop(origin, stops, legs) : null,
  };
}

// A stop's saving: its visit plus the walk saved by going straight from the point before it
// to the one after. Compared unrounded; the lower index wins a tie.
function mostSavingStop(
  origin: PlanPoint | null,
  stops: readonly (PlanPoint & { kind: PlaceKind })[],
  legs: readonly number[],
): number | null {
  let best: number | null = null;
  let bestSaving = -Infinity;
  stops.forEach((stop, index) => {
    const previous = index === 0 ? origin : stops[index - 1]!;
    const next = stops[index + 1];
    const into = legs[index] ?? 0;
    const out = next ? (legs[index + 1] ?? 0) : 0;
    // Without a point before it, the stop after simply becomes the start of the walk.
    const straight = previous && next ? kmBetween(previous, next) : 0;
    const saving = (VISIT_MINUTES[stop.kind] ?? 0) + (into + out - straight) * WALK_MINUTES_PER_KM;
    if (saving > bestSaving + TIE_KM * WALK_MINUTES_PER_KM) {
      best = index;
      bestSaving = saving;
    }
  });
  return best;
}
