// An order that minds opening hours: among the orders that walk at most a few minutes more than
// the shortest, the one that reaches the fewest places closed.
import { WALK_MINUTES_PER_KM } from '@/common/walking';
import {
  openMinutesAt,
  visitLength,
  weekHours,
  weekMinuteOf,
  type WeekHours,
} from '@/services/walkingPlan/hours';
import { TIE_KM, walkMinutes, type PlanPoint } from '@/services/walkingPlan/legs';
import {
  completionTable,
  Distances,
  EXACT_MAX_STOPS,
  exactOrderOn,
  heuristicOrderOn,
  isLexicographicallySmaller,
} from '@/services/walkingPlan/order';
import type { ClockStop } from '@/services/walkingPlan/schedule';

export interface TripClock {
  /** Minutes since the trip day's local midnight. */
  startMinutes: number;
  /** The trip day, 0-6 from Sunday. */
  weekday: number;
}

export interface HoursAwareOrder {
  order: number[];
  closedArrivals: number;
  /** The order of least walking, as when hours play no part, and its closed arrivals. */
  shortestOrder: number[];
  shortestClosedArrivals: number;
}

// Orders compare by closed arrivals, then visits cut short by a closing, then walk, then list order.
interface Scored {
  order: number[];
  closed: number;
  closing: number;
  km: number;
}

function isBetter(a: Scored, b: Scored): boolean {
  if (a.closed !== b.closed) return a.closed < b.closed;
  if (a.closing !== b.closing) return a.closing < b.closing;
  if (a.km < b.km - TIE_KM) return true;
  return a.km <= b.km + TIE_KM && isLexicographicallySmaller(a.order, b.order);
}

const OPEN = 0;
const CLOSING = 1;
const CLOSED = 2;

/** The stops with their hours read once, and the clock the trip runs on. */
class ClockedTrip {
  readonly n: number;
  readonly hours: WeekHours[];
  readonly visits: number[];

  constructor(
    readonly distances: Distances,
    stops: readonly ClockStop[],
    readonly clock: TripClock,
  ) {
    this.n = stops.length;
    this.hours = stops.map((stop) => weekHours(stop.hours));
    this.visits = stops.map((stop) => visitLength(stop.visitMinutes));
  }

  /** How stop k fares when reached at `arrive`, minutes of the trip day; unknown hours count as open. */
  rank(k: number, arrive: number): number {
    const open = openMinutesAt(this.hours[k]!, weekMinuteOf(this.clock.weekday, arrive));
    if (!(open > 0)) return open === 0 ? CLOSED : OPEN;
    return open < this.visits[k]! ? CLOSING : OPEN;
  }

  /** The order's arrivals, timed as the plan on the clock times them. */
  score(order: number[]): Scored {
    let km = 0;
    let visited = 0;
    let previous = this.n;
    let closed = 0;
    let closing = 0;
    for (const k of order) {
      km += this.distances.get(previous, k);
      const rank = this.rank(k, this.clock.startMinutes + walkMinutes(km) + visited);
      if (rank === CLOSED) closed++;
      else if (rank === CLOSING) closing++;
      visited += this.visits[k]!;
      previous = k;
    }
    return { order, closed, closing, km };
  }
}

/**
 * For each stop, the departure from the stop before it after which no arrival it can still get
 * finds it open (`closedFrom`, from that minute on) or open for the whole visit (`shortFrom`,
 * after that minute). The latest arrival any order within the walk limit gives a stop is the
 * start, the walk of the limit, and every other visit.
 */
function hopelessAfter(trip: ClockedTrip, limitKm: number) {
  const total = trip.visits.reduce((sum, visit) => sum + visit, 0);
  const closedFrom: number[] = [];
  const shortFrom: number[] = [];
  for (let k = 0; k < trip.n; k++) {
    const hours = trip.hours[k]!;
    if (hours === null || hours === 'always') {
      closedFrom.push(Infinity);
      shortFrom.push(Infinity);
      continue;
    }
    const latest = trip.clock.startMinutes + walkMinutes(limitKm) + total - trip.visits[k]!;
    const at = weekMinuteOf(trip.clock.weekday, latest);
    let lastOpen = -Infinity;
    let lastWhole = -Infinity;
    for (let i = 0; i < hours.starts.length && hours.starts[i]! <= at; i++) {
      const start = hours.starts[i]!;
      const end = hours.ends[i]!;
      lastOpen = Math.max(lastOpen, end);
      if (end - trip.visits[k]! >= start)
        lastWhole = Math.max(lastWhole, Math.min(at, end - trip.visits[k]!));
    }
    closedFrom.push(latest + lastOpen - at);
    shortFrom.push(latest + lastWhole - at);
  }
  return { closedFrom, shortFrom };
}

// Twelve stops on one point make every one of 12! orders a candidate within the slack; past
// this many steps the search keeps the best order found so far, which bounds a plan to a few
// milliseconds (see the bench) at the cost of proving it best.
const STEP_BUDGET = 40_000;

/**
 * Depth-first over orders in list order, a branch cut as soon as the table's least completion
 * takes it past the walk limit, or its closed and cut-short arrivals so far, together with the
 * stops it can no longer reach open, leave it no chance against the best found.
 */
function searchExactly(trip: ClockedTrip, table: Float64Array, limitKm: number, seed: Scored) {
  const { n, distances, visits } = trip;
  const full = (1 << n) - 1;
  const { closedFrom, shortFrom } = hopelessAfter(trip, limitKm);
  const start = trip.clock.startMinutes;
  const path: number[] = [];
  let best = seed;
  let steps = 0;
  // The least walk on from stop j through the stops of `rest`.
  const completion = (j: number, rest: number) => table[(rest | (1 << j)) * n + j]!;

  // Whether the path so far, then stop j, is no later in list order than the best's start.
  const leadsBest = (depth: number, j: number) => {
    for (let d = 0; d < depth; d++) {
      if (path[d] !== best.order[d]) return path[d]! < best.order[d]!;
    }
    return j <= best.order[depth]!;
  };
  // Each depth's candidates, laid out once: stop, walk so far and rank at arrival.
  const candidates = new Int32Array(n * n);
  const candidateKm = new Float64Array(n * n);
  const candidateRank = new Int8Array(n * n);

  const visit = (
    depth: number,
    left: number,
    previous: number,
    walked: number,
    visited: number,
    closed: number,
    closing: number,
  ): void => {
    if (left === 0) {
      const found = { order: path.slice(), closed, closing, km: walked };
      if (isBetter(found, best)) best = found;
      return;
    }
    const base = depth * n;
    let count = 0;
    // Open arrivals first, so that a good order turns up early and cuts the rest.
    for (let rank = OPEN; rank <= CLOSED; rank++) {
      for (let j = 0; j < n; j++) {
        if (!(left & (1 << j))) continue;
        const km = walked + distances.get(previous, j);
        if (rank === OPEN && km + completion(j, left) > limitKm) {
          candidateRank[base + j] = -1;
          continue;
        }
        if (rank === OPEN)
          candidateRank[base + j] = trip.rank(j, start + walkMinutes(km) + visited);
        if (candidateRank[base + j] !== rank) continue;
        candidates[base + count] = j;
        candidateKm[base + count] = km;
        count++;
      }
    }
    for (let c = 0; c < count; c++) {
      if (++steps > STEP_BUDGET) return;
      const j = candidates[base + c]!;
      const km = candidateKm[base + c]!;
      const rank = candidateRank[base + j]!;
      const rest = left ^ (1 << j);
      const nowClosed = closed + (rank === CLOSED ? 1 : 0);
      const nowClosing = closing + (rank === CLOSING ? 1 : 0);
      const leave = start + walkMinutes(km) + visited + visits[j]!;
      let surelyClosed = 0;
      let surelyShort = 0;
      for (let k = 0; k < n; k++) {
        if (!(rest & (1 << k))) continue;
        if (leave >= closedFrom[k]!) {
          surelyClosed++;
          surelyShort++;
        } else if (leave > shortFrom[k]!) surelyShort++;
      }
      const leastClosed = nowClosed + surelyClosed;
      if (leastClosed > best.closed) continue;
      if (leastClosed === best.closed) {
        // With no more closed arrivals than these, the other hopeless stops are all cut short.
        const leastClosing = nowClosing + surelyShort - surelyClosed;
        if (leastClosing > best.closing) continue;
        if (leastClosing === best.closing) {
          const leastKm = km + completion(j, rest);
          if (leastKm > best.km + TIE_KM) continue;
          // Only the list order could still decide, and this start already loses it.
          if (leastKm >= best.km - TIE_KM && !leadsBest(depth, j)) continue;
        }
      }
      path.push(j);
      visit(depth + 1, rest, j, km, visited + visits[j]!, nowClosed, nowClosing);
      path.pop();
      if (steps > STEP_BUDGET) return;
    }
  };

  visit(0, full, n, 0, 0, 0, 0);
  return best;
}

// Bounds the local search on any input; each round must improve the order.
const MAX_ROUNDS = 100;

/** Past the exact search's reach: move one stop elsewhere, or swap two, while that helps within the limit. */
function searchLocally(trip: ClockedTrip, limitKm: number, seed: Scored): Scored {
  const n = trip.n;
  let best = seed;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let chosen: Scored | null = null;
    const consider = (order: number[]) => {
      if (trip.distances.total(order) > limitKm) return;
      const scored = trip.score(order);
      if (isBetter(scored, chosen ?? best)) chosen = scored;
    };
    for (let i = 0; i < n; i++) {
      const without = best.order.filter((_, k) => k !== i);
      for (let p = 0; p < n; p++) {
        if (p !== i) consider([...without.slice(0, p), best.order[i]!, ...without.slice(p)]);
      }
      for (let k = i + 1; k < n; k++) {
        const swapped = best.order.slice();
        swapped[i] = best.order[k]!;
        swapped[k] = best.order[i]!;
        consider(swapped);
      }
    }
    if (chosen === null) break;
    best = chosen;
  }
  return best;
}

/**
 * The walking order that reaches the fewest places closed, then the fewest that close during
 * the visit, then walks least, then keeps the list order, among the orders that walk at most
 * `slackMinutes` more than the shortest; every stop stays in. Exact within the slack up to
 * EXACT_MAX_STOPS stops (short of a step budget on crowded trips), a local search beyond.
 */
export function hoursAwareOrder(
  origin: PlanPoint | null,
  stops: readonly ClockStop[],
  clock: TripClock,
  slackMinutes = 5,
): HoursAwareOrder {
  const distances = new Distances(origin, stops);
  const trip = new ClockedTrip(distances, stops, clock);
  const exact = stops.length <= EXACT_MAX_STOPS;
  const table = exact ? completionTable(distances) : null;
  const shortest = table ? exactOrderOn(distances, table) : heuristicOrderOn(distances);
  const seed = trip.score(shortest);
  const slackKm =
    Number.isFinite(slackMinutes) && slackMinutes > 0 ? slackMinutes / WALK_MINUTES_PER_KM : 0;
  const limitKm = seed.km + slackKm + TIE_KM;
  let best = seed;
  // Nothing to mend: the shortest order is then the best by every measure.
  if (seed.closed > 0 || seed.closing > 0) {
    best = table ? searchExactly(trip, table, limitKm, seed) : searchLocally(trip, limitKm, seed);
  }
  return {
    order: best.order,
    closedArrivals: best.closed,
    shortestOrder: shortest,
    shortestClosedArrivals: seed.closed,
  };
}
