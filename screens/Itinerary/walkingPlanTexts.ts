// The itinerary's walking plan: the order of least walking, the walk of each leg and the trip's
// time with visits against its hours, as the screen shows them.
import type { Place, Stop } from '@/services/records';
import { mapPlaceToStop } from '@/services/records';
import { kindOfPlace, type PlaceKind } from '@/services/walkingPlan/kinds';
import { legKms, orderKm, pathKm, walkMinutes, type PlanPoint } from '@/services/walkingPlan/legs';
import { shortestOrder } from '@/services/walkingPlan/order';
import { walkingSummary } from '@/services/walkingPlan/summary';
import { durationText } from '@/services/walkingPlan/texts';

/** The kind of each chosen place, by the id its stop gets. */
export function kindsByStopId(places: readonly Place[]): ReadonlyMap<string, PlaceKind> {
  return new Map(
    places.map((place, index) => [mapPlaceToStop(place, index).id, kindOfPlace(place.types ?? [])]),
  );
}

/** The trip origin when both halves are known. */
export function planOrigin(latitude: number | null, longitude: number | null): PlanPoint | null {
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function planStops(stops: readonly Stop[], kinds: ReadonlyMap<string, PlaceKind>) {
  return stops.map((stop) => ({ ...stop.coordinate, kind: kinds.get(stop.id) ?? 'other' }));
}

/** "12 min from previous", "12 min from start" for the first with an origin, null without. */
export function legTexts(origin: PlanPoint | null, stops: readonly Stop[]): (string | null)[] {
  return legKms(
    origin,
    stops.map((stop) => stop.coordinate),
  ).map((km, index) => {
    if (index > 0) return `${durationText(walkMinutes(km))} from previous`;
    return origin === null ? null : `${durationText(walkMinutes(km))} from start`;
  });
}

export interface WalkingTexts {
  /** "Walk 1 h 35 min · about 3 h 50 min with visits of your 4 hrs" */
  line: string;
  /** Set when the trip runs over its hours: by how much, and the stop that saves the most. */
  over: string | null;
}

/** The walk through the stops in their order and the time with visits, against the hours. */
export function walkingTexts(
  origin: PlanPoint | null,
  stops: readonly Stop[],
  kinds: ReadonlyMap<string, PlaceKind>,
  hours: number | null,
): WalkingTexts {
  const summary = walkingSummary(origin, planStops(stops, kinds), hours);
  const of = hours === null ? '' : ` of your ${hours} hrs`;
  const line = `Walk ${durationText(summary.walkMinutes)} · about ${durationText(summary.totalMinutes)} with visits${of}`;
  const removal = summary.bestRemoval === null ? undefined : stops[summary.bestRemoval];
  if (summary.overMinutes <= 0 || removal === undefined) return { line, over: null };
  const without = stops.filter((_, index) => index !== summary.bestRemoval);
  const saved =
    summary.totalMinutes - walkingSummary(origin, planStops(without, kinds), hours).totalMinutes;
  return {
    line,
    over: `About ${durationText(summary.overMinutes)} over: removing ${removal.name} saves the most (${durationText(saved)})`,
  };
}

export interface WalkOrder {
  stops: Stop[];
  /** Walking minutes saved against the order given; 0 when that order is already the shortest. */
  savedMinutes: number;
}

/**
 * The stops in the order of least walking from the origin. The order given stays unless the new
 * one saves at least a minute, so a tie or a heuristic's longer path never reshuffles the list.
 */
export function shortestWalk(origin: PlanPoint | null, stops: readonly Stop[]): WalkOrder {
  const points = stops.map((stop) => stop.coordinate);
  const order = shortestOrder(origin, points);
  const saved = walkMinutes(pathKm(origin, points)) - walkMinutes(orderKm(origin, points, order));
  return saved >= 1
    ? { stops: order.map((index) => stops[index]!), savedMinutes: saved }
    : { stops: [...stops], savedMinutes: 0 };
}

/** "Saves 12 min of walking", or "Already the shortest walk". */
export function shortestWalkNote(savedMinutes: number): string {
  return savedMinutes > 0
    ? `Saves ${durationText(savedMinutes)} of walking`
    : 'Already the shortest walk';
}
