// The walking plan on the clock: when the walk reaches each stop and leaves it, and whether the
// place is open then.
import { legKms, walkMinutes, type PlanPoint } from '@/services/walkingPlan/legs';
import {
  visitLength,
  visitVerdict,
  type PlaceHours,
  type VisitVerdict,
} from '@/services/walkingPlan/hours';

export interface ClockStop extends PlanPoint {
  visitMinutes: number;
  hours?: PlaceHours;
}

export interface StopOnClock {
  arriveMinutes: number;
  leaveMinutes: number;
  verdict: VisitVerdict;
}

export interface PlanOnClock {
  stops: StopOnClock[];
  /** When the last visit ends; the start itself without stops. */
  endMinutes: number;
}

export interface ClockPlanInput {
  origin: PlanPoint | null;
  stops: readonly ClockStop[];
  /** Minutes since the trip day's local midnight. */
  startMinutes: number;
  /** The trip day, 0-6 from Sunday. */
  weekday: number;
}

/**
 * Each stop's arrival and departure in minutes of the trip day (past 1440 after its midnight).
 * The walk to a stop is the summed distance so far rounded once, as in the trip's summary, so
 * the end is the start plus the summary's total.
 */
export function planOnClock({ origin, stops, startMinutes, weekday }: ClockPlanInput): PlanOnClock {
  const legs = legKms(origin, stops);
  let walkedKm = 0;
  let visited = 0;
  let endMinutes = startMinutes;
  const planned = stops.map((stop, index) => {
    walkedKm += legs[index]!;
    const visit = visitLength(stop.visitMinutes);
    const arriveMinutes = startMinutes + walkMinutes(walkedKm) + visited;
    visited += visit;
    endMinutes = arriveMinutes + visit;
    return {
      arriveMinutes,
      leaveMinutes: endMinutes,
      verdict: visitVerdict(stop.hours, { weekday, minutes: arriveMinutes }, visit),
    };
  });
  return { stops: planned, endMinutes };
}
