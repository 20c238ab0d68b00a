// The itinerary's walking plan: the order of least walking, the walk of each leg and the trip's
// time with visits against its hours, as the screen shows them.
import type { Accessibility, Place, Stop } from '@/services/records';
import { mapPlaceToStop } from '@/services/records';
import { clockText, localMoment, weekdayText } from '@/services/walkingPlan/clock';
import { verdictText, type VisitVerdict } from '@/services/walkingPlan/hours';
import { hoursAwareOrder } from '@/services/walkingPlan/hoursOrder';
import { kindOfPlace, VISIT_MINUTES, type PlaceKind } from '@/services/walkingPlan/kinds';
import { legKms, orderKm, pathKm, walkMinutes, type PlanPoint } from '@/services/walkingPlan/legs';
import { shortestOrder } from '@/services/walkingPlan/order';
import { planOnClock } from '@/services/walkingPlan/schedule';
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

/** What a place tells beyond its position: its hours and its access, by the id its stop gets. */
export interface PlaceFacts {
  hours: Pick<Place, 'openingHours' | 'currentOpeningHours'>;
  accessibility?: Accessibility;
}

export function factsByStopId(places: readonly Place[]): ReadonlyMap<string, PlaceFacts> {
  return new Map(
    places.map((place, index) => [
      mapPlaceToStop(place, index).id,
      {
        hours: { openingHours: place.openingHours, currentOpeningHours: place.currentOpeningHours },
        ...(place.accessibility !== undefined && { accessibility: place.accessibility }),
      },
    ]),
  );
}

/** The destination's offset from UTC, from the first place that gives one. */
export function tripOffsetMinutes(places: readonly Place[]): number | null {
  return places.find((place) => place.utcOffsetMinutes !== undefined)?.utcOffsetMinutes ?? null;
}

/** A plan on the clock: its start and the destination's offset, and what the stops tell. */
export interface PlanClock {
  startAt: number;
  offsetMinutes: number;
  /** The offset is the device's own: no place and no link gave the destination's. */
  zoneGuessed?: boolean;
  kinds: ReadonlyMap<string, PlaceKind>;
  facts: ReadonlyMap<string, PlaceFacts>;
}

/** What the schedule and the hours-aware order take: the stops' visits and hours, and the start
 * as the destination's clock reads it. */
function clockInput(origin: PlanPoint | null, stops: readonly Stop[], clock: PlanClock) {
  const start = localMoment(clock.startAt, clock.offsetMinutes);
  return {
    origin,
    stops: stops.map((stop) => ({
      ...stop.coordinate,
      visitMinutes: VISIT_MINUTES[clock.kinds.get(stop.id) ?? 'other'],
      hours: clock.facts.get(stop.id)?.hours,
    })),
    startMinutes: start.minutes,
    weekday: start.weekday,
  };
}

export interface StopOnClock {
  /** "Arrive 13:12 · leave 14:42" */
  times: string;
  /** "Closed when you arrive: opens 10:00", "Hours unknown"; null when open throughout. */
  warning: string | null;
  /** The warning is about the hours, not the lack of them. */
  warns: boolean;
  /** Ms since the epoch. */
  arriveAt: number;
  leaveAt: number;
}

export interface ClockTexts {
  start: string;
  /** "Ends 16:50, within your 4 hrs" */
  end: string;
  over: boolean;
  /** Said when the times are the device's, the destination's zone being unknown. */
  zoneNote: string | null;
  stops: StopOnClock[];
}

const MINUTE_MS = 60_000;

const isWarning = (verdict: VisitVerdict) =>
  verdict.kind === 'closed' || verdict.kind === 'closesDuringVisit';

/** Each stop's arrival and leaving time in the destination's time, and the trip's end. */
export function clockTexts(
  origin: PlanPoint | null,
  stops: readonly Stop[],
  clock: PlanClock,
  hours: number | null,
): ClockTexts {
  const input = clockInput(origin, stops, clock);
  const plan = planOnClock(input);
  const took = plan.endMinutes - input.startMinutes;
  const over = hours === null ? 0 : took - Math.round(hours * 60);
  const of =
    hours === null
      ? ''
      : over > 0
        ? `, ${durationText(over)} past your ${hours} hrs`
        : `, within your ${hours} hrs`;
  return {
    start: clockText(input.startMinutes),
    end: `Ends ${clockText(plan.endMinutes)}${of}`,
    over: over > 0,
    zoneNote:
      clock.zoneGuessed === true
        ? "Times are this device's: the destination's time zone is not known"
        : null,
    stops: plan.stops.map((stop) => ({
      times: `Arrive ${clockText(stop.arriveMinutes)} · leave ${clockText(stop.leaveMinutes)}`,
      warning: verdictText(stop.verdict, clockText, weekdayText),
      warns: isWarning(stop.verdict),
      arriveAt: clock.startAt + (stop.arriveMinutes - input.startMinutes) * MINUTE_MS,
      leaveAt: clock.startAt + (stop.leaveMinutes - input.startMinutes) * MINUTE_MS,
    })),
  };
}

export interface WalkOrder {
  stops: Stop[];
  /** Walking minutes saved against the order given; below 0 when opening hours asked for more. */
  savedMinutes: number;
  /** On the clock: the stops still closed on arrival in this order, none avoiding them. */
  closedArrivals: number;
}

/** Stops of `stops` arriving at a closed door when walked in their order. */
function closedArrivalsOf(origin: PlanPoint | null, stops: readonly Stop[], clock: PlanClock) {
  return planOnClock(clockInput(origin, stops, clock)).stops.filter(
    (stop) => stop.verdict.kind === 'closed',
  ).length;
}

/**
 * The stops in the order of least walking from the origin. The order given stays unless the new
 * one saves at least a minute, so a tie or a heuristic's longer path never reshuffles the list.
 * On the clock, an order a few minutes longer wins when it arrives at fewer closed doors.
 */
export function shortestWalk(
  origin: PlanPoint | null,
  stops: readonly Stop[],
  clock: PlanClock | null = null,
): WalkOrder {
  const points = stops.map((stop) => stop.coordinate);
  const given = walkMinutes(pathKm(origin, points));
  const kept = { stops: [...stops], savedMinutes: 0 };
  if (clock === null) {
    const order = shortestOrder(origin, points);
    const saved = given - walkMinutes(orderKm(origin, points, order));
    return saved >= 1
      ? { stops: order.map((index) => stops[index]!), savedMinutes: saved, closedArrivals: 0 }
      : { ...kept, closedArrivals: 0 };
  }
  const input = clockInput(origin, stops, clock);
  const best = hoursAwareOrder(origin, input.stops, input);
  const givenClosed = closedArrivalsOf(origin, stops, clock);
  const saved = given - walkMinutes(orderKm(origin, points, best.order));
  return best.closedArrivals < givenClosed || saved >= 1
    ? {
        stops: best.order.map((index) => stops[index]!),
        savedMinutes: saved,
        closedArrivals: best.closedArrivals,
      }
    : { ...kept, closedArrivals: givenClosed };
}

/**
 * "Saves 12 min of walking", "Already the shortest walk", or, for an order chosen for the
 * hours, the walking it adds; on the clock, whether a closed door is still on the way.
 */
export function shortestWalkNote(order: WalkOrder, onClock = false): string {
  const { savedMinutes } = order;
  const walk =
    savedMinutes >= 1
      ? `Saves ${durationText(savedMinutes)} of walking`
      : savedMinutes <= -1
        ? `${durationText(-savedMinutes)} more walking, to arrive while open`
        : 'Already the shortest walk';
  if (!onClock || order.closedArrivals === 0) return walk;
  return `${walk} · no order avoids ${order.closedArrivals === 1 ? 'a closed stop' : `${order.closedArrivals} closed stops`}`;
}
