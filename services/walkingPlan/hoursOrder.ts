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
    // Without a clock no arrival has a time, and every verdict is unknown, as on the plan.
    const timed = Number.isFinite(clock.startMinutes) && Number.isFinite(clock.weekday);
    this.hours = stops.map((stop) => (timed ? weekHours(stop.hours) : null));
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

/** Bit masks of the stops whose threshold a minute has passed, found by halving. */
class ThresholdMasks {
  private readonly at: number[];
  private readonly masks: number[];

  constructor(thresholds: readonly number[]) {
    const stops = thresholds.map((_, k) => k).sort((a, b) => thresholds[a]! - thresholds[b]!);
    this.at = stops.map((k) => thresholds[k]!);
    let mask = 0;
    this.masks = stops.map((k) => (mask |= 1 << k));
  }

  /** The stops whose threshold is at most `minute`, or, when `strictly`, below it. */
  passed(minute: number, strictly: boolean): number {
    let low = 0;
    let high = this.at.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const threshold = this.at[middle]!;
      if (strictly ? threshold < minute : threshold <= minute) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? 0 : this.masks[low - 1]!;
  }
}

function bitCount(mask: number): number {
  let count = 0;
  for (let rest = mask; rest; rest &= rest - 1) count++;
  return count;
}

/**
 * Which stops no arrival after a given departure can find open (`closed`: departures from
 * `closedFrom` on), or open for the whole visit (`short`: departures after `shortFrom`). The
 * latest arrival any order within the walk limit gives a stop is the start, the walk of the
 * limit, and every other visit.
 */
function hopelessAfter(trip: ClockedTrip, limitKm: number) {
  const total = trip.visits.reduce((sum, visit) => sum + visit, 0);
  const closedFrom: number[] = [];
  const shortFrom: number[] = [];
  for (let k = 0; k < trip.n; k++) {
    const hours = trip.hours[k]!;
    const visit = trip.visits[k]!;
    if (hours === null || hours === 'always') {
      closedFrom.push(Infinity);
      shortFrom.push(Infinity);
      continue;
    }
    const latest = trip.clock.startMinutes + walkMinutes(limitKm) + total - visit;
    const at = weekMinuteOf(trip.clock.weekday, latest);
    // The end of the last span begun by then, and the last arrival with a whole visit before
    // its span ends (a visit of no time needs only the place open: the closed bound covers it).
    let lastEnd = -Infinity;
    let lastWhole = -Infinity;
    for (let i = 0; i < hours.starts.length && hours.starts[i]! <= at; i++) {
      const end = hours.ends[i]!;
      lastEnd = Math.max(lastEnd, end);
      if (end - visit >= hours.starts[i]!)
        lastWhole = Math.max(lastWhole, Math.min(at, end - visit));
    }
    const shift = latest - at;
    closedFrom.push(lastEnd + shift);
    shortFrom.push(visit > 0 ? lastWhole + shift : Infinity);
  }
  return { closed: new ThresholdMasks(closedFrom), short: new ThresholdMasks(shortFrom) };
}

// Twelve stops a few metres apart put all 12! (479 million) orders within the slack, and the
// cuts cannot always prove the best among them soon. Past this many steps the search keeps the
// best order found so far: such a plan stays well inside its 20 ms (see the bench), for a few
// closed arrivals more than an unbounded search finds on the bench's crowded trips.
const STEP_BUDGET = 40_000;

/**
 * Depth-first over orders, a branch cut as soon as the table's least completion takes it past
 * the walk limit, or its closed and cut-short arrivals so far, with the stops it can no longer
 * reach open, its least walk and its place in list order leave it no chance against the best
 * found. The shortest order is the first best.
 */
function searchExactly(trip: ClockedTrip, table: Float64Array, limitKm: number, seed: Scored) {
  const { n, distances, visits } = trip;
  const full = (1 << n) - 1;
  const hopeless = hopelessAfter(trip, limitKm);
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
  // Each depth's row of candidates: the stops in the order tried, and each stop's walk so far
  // and rank on arrival (-1 past the walk limit).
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
    for (let j = 0; j < n; j++) {
      if (!(left & (1 << j))) continue;
      const km = walked + distances.get(previous, j);
      candidateKm[base + j] = km;
      candidateRank[base + j] =
        km + completion(j, left) > limitKm ? -1 : trip.rank(j, start + walkMinutes(km) + visited);
    }
    // Open arrivals first, so that a good order turns up early and cuts the rest.
    let count = 0;
    for (let rank = OPEN; rank <= CLOSED; rank++) {
      for (let j = 0; j < n; j++) {
        if (left & (1 << j) && candidateRank[base + j] === rank) candidates[base + count++] = j;
      }
    }
    for (let c = 0; c < count; c++) {
      if (++steps > STEP_BUDGET) return;
      const j = candidates[base + c]!;
      const km = candidateKm[base + j]!;
      const rank = candidateRank[base + j]!;
      const rest = left ^ (1 << j);
      const nowClosed = closed + (rank === CLOSED ? 1 : 0);
      const nowClosing = closing + (rank === CLOSING ? 1 : 0);
      const leave = start + walkMinutes(km) + visited + visits[j]!;
      const closedMask = hopeless.closed.passed(leave, false);
      const surelyClosed = bitCount(rest & closedMask);
      const surelyShort = bitCount(rest & (closedMask | hopeless.short.passed(leave, true)));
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
