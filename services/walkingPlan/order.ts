// The order of least walking through a trip's stops: exact up to EXACT_MAX_STOPS, a heuristic
// beyond.
import { kmBetween, TIE_KM, type PlanPoint } from '@/services/walkingPlan/legs';

/** Up to this many stops the order is searched exactly; beyond it, a heuristic. */
export const EXACT_MAX_STOPS = 12;

// A move must save more than this to count, which also keeps the local search from cycling.
const GAIN_KM = 1e-12;

/**
 * Distances between all stops and the origin, which is the last row (index n). Without an
 * origin that row is all zeros: the path may then start at any stop for free.
 */
export class Distances {
  readonly n: number;
  private readonly km: Float64Array;
  private readonly size: number;

  constructor(origin: PlanPoint | null, stops: readonly PlanPoint[]) {
    this.n = stops.length;
    this.size = this.n + 1;
    this.km = new Float64Array(this.size * this.size);
    for (let i = 0; i < this.n; i++) {
      for (let j = i + 1; j < this.n; j++) {
        const km = kmBetween(stops[i]!, stops[j]!);
        this.km[i * this.size + j] = km;
        this.km[j * this.size + i] = km;
      }
      const fromOrigin = origin ? kmBetween(origin, stops[i]!) : 0;
      this.km[this.n * this.size + i] = fromOrigin;
      this.km[i * this.size + this.n] = fromOrigin;
    }
  }

  get(from: number, to: number): number {
    return this.km[from * this.size + to]!;
  }

  /** Total of an open path from the origin through `order`. */
  total(order: readonly number[]): number {
    let sum = 0;
    let previous = this.n;
    for (const index of order) {
      sum += this.get(previous, index);
      previous = index;
    }
    return sum;
  }
}

export function isLexicographicallySmaller(a: readonly number[], b: readonly number[]): boolean {
  for (let k = 0; k < a.length; k++) {
    if (a[k] !== b[k]) return a[k]! < b[k]!;
  }
  return false;
}

/**
 * The exact search's table: best[S * n + i] is the least walk that starts at stop i and covers
 * every stop of the set S (a bit mask). It also bounds how a partial path can still finish.
 */
export function completionTable(distances: Distances): Float64Array {
  const n = distances.n;
  const full = (1 << n) - 1;
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  for (let i = 0; i < n; i++) best[(1 << i) * n + i] = 0;
  for (let set = 1; set <= full; set++) {
    for (let i = 0; i < n; i++) {
      const bit = 1 << i;
      if (!(set & bit) || set === bit) continue;
      const rest = set ^ bit;
      let least = Infinity;
      for (let j = 0; j < n; j++) {
        if (!(rest & (1 << j))) continue;
        const km = distances.get(i, j) + best[rest * n + j]!;
        if (km < least) least = km;
      }
      best[set * n + i] = least;
    }
  }
  return best;
}

/**
 * Exact order from the table: walking it forward and taking, at each step, the lowest index
 * that still reaches the optimum gives the lexicographically first best order.
 */
export function exactOrderOn(
  distances: Distances,
  best: Float64Array = completionTable(distances),
): number[] {
  const n = distances.n;
  if (n === 0) return [];
  const full = (1 << n) - 1;
  let optimum = Infinity;
  for (let i = 0; i < n; i++) {
    optimum = Math.min(optimum, distances.get(n, i) + best[full * n + i]!);
  }
  const order: number[] = [];
  let set = full;
  let previous = n;
  let walked = 0;
  while (set) {
    // The first index that still reaches the optimum; the least one should rounding ever
    // leave none within the tie margin.
    let chosen = -1;
    let least = Infinity;
    for (let j = 0; j < n; j++) {
      if (!(set & (1 << j))) continue;
      const km = walked + distances.get(previous, j) + best[set * n + j]!;
      if (km <= optimum + TIE_KM) {
        chosen = j;
        break;
      }
      if (km < least) {
        least = km;
        chosen = j;
      }
    }
    walked += distances.get(previous, chosen);
    order.push(chosen);
    set ^= 1 << chosen;
    previous = chosen;
  }
  return order;
}

function nearestNeighbourFrom(distances: Distances, first: number | null): number[] {
  const n = distances.n;
  const left = new Set<number>(Array.from({ length: n }, (_, i) => i));
  const order: number[] = [];
  let previous = n;
  if (first !== null) {
    order.push(first);
    left.delete(first);
    previous = first;
  }
  while (left.size) {
    let nearest = -1;
    let nearestKm = Infinity;
    // Set iteration is in index order, so a strict `<` keeps the lower index on equal distance.
    for (const candidate of left) {
      const km = distances.get(previous, candidate);
      if (km < nearestKm) {
        nearest = candidate;
        nearestKm = km;
      }
    }
    order.push(nearest);
    left.delete(nearest);
    previous = nearest;
  }
  return order;
}

// The point before position k of the path: the origin row for the first stop.
function before(order: readonly number[], k: number, originRow: number): number {
  return k === 0 ? originRow : order[k - 1]!;
}

/** Reverses any stretch of the path that walks shorter backwards; true when one was found. */
function twoOptPass(distances: Distances, order: number[]): boolean {
  const n = order.length;
  let improved = false;
  for (let i = 0; i < n - 1; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = before(order, i, distances.n);
      const first = order[i]!;
      const last = order[j]!;
      const after = j + 1 < n ? order[j + 1]! : -1;
      let gain = distances.get(a, first) - distances.get(a, last);
      if (after >= 0) gain += distances.get(last, after) - distances.get(first, after);
      if (gain > GAIN_KM) {
        for (let lo = i, hi = j; lo < hi; lo++, hi--) {
          const swap = order[lo]!;
          order[lo] = order[hi]!;
          order[hi] = swap;
        }
        improved = true;
      }
    }
  }
  return improved;
}

// Runs of up to five: three (the classic or-opt) leaves 30-stop trips up to 2.5 % long that
// five finds, for about half as much time again (see the bench).
const MAX_RUN = 5;

/** Moves a run of one to five stops, either way round, to where it walks shortest. */
function orOptPass(distances: Distances, order: number[]): boolean {
  const n = order.length;
  const originRow = distances.n;
  let improved = false;
  for (let length = 1; length <= MAX_RUN && length < n; length++) {
    for (let i = 0; i + length <= n; i++) {
      const head = order[i]!;
      const tail = order[i + length - 1]!;
      const a = before(order, i, originRow);
      const b = i + length < n ? order[i + length]! : -1;
      let removal = distances.get(a, head);
      if (b >= 0) removal += distances.get(tail, b) - distances.get(a, b);
      let bestGain = GAIN_KM;
      let bestGap = -1;
      let bestReversed = false;
      // Gap g lies between order[g - 1] (the origin for g = 0) and order[g] (nothing for g = n);
      // the gaps at either end of the run would put it back where it is.
      for (let g = 0; g <= n; g++) {
        if (g >= i && g <= i + length) continue;
        const p = g === 0 ? originRow : order[g - 1]!;
        const q = g < n ? order[g]! : -1;
        const bridge = q >= 0 ? distances.get(p, q) : 0;
        const forward = distances.get(p, head) + (q >= 0 ? distances.get(tail, q) : 0) - bridge;
        if (removal - forward > bestGain) {
          bestGain = removal - forward;
          bestGap = g;
          bestReversed = false;
        }
        if (length === 1) continue;
        const backward = distances.get(p, tail) + (q >= 0 ? distances.get(head, q) : 0) - bridge;
        if (removal - backward > bestGain) {
          bestGain = removal - backward;
          bestGap = g;
          bestReversed = true;
        }
      }
      if (bestGap < 0) continue;
      const run = order.slice(i, i + length);
      if (bestReversed) run.reverse();
      const next =
        bestGap < i
          ? order.slice(0, bestGap).concat(run, order.slice(bestGap, i), order.slice(i + length))
          : order.slice(0, i).concat(order.slice(i + length, bestGap), run, order.slice(bestGap));
      for (let k = 0; k < n; k++) order[k] = next[k]!;
      improved = true;
    }
  }
  return improved;
}

// Bounds the local search on any input; a 30-stop trip settles in a handful of rounds.
const MAX_ROUNDS = 200;

function improve(distances: Distances, order: number[]): number[] {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const reversed = twoOptPass(distances, order);
    const moved = orOptPass(distances, order);
    if (!reversed && !moved) break;
  }
  return order;
}

// Swaps two stops whenever that lowers the list order without adding walk, so stops at one
// point, or mirrored ones, come out in the order chosen.
function preferListOrder(distances: Distances, order: number[]): number[] {
  const limit = distances.total(order) + TIE_KM;
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 0; i < order.length - 1; i++) {
      for (let j = i + 1; j < order.length; j++) {
        if (order[i]! < order[j]!) continue;
        const candidate = order.slice();
        candidate[i] = order[j]!;
        candidate[j] = order[i]!;
        if (distances.total(candidate) <= limit) {
          order.splice(0, order.length, ...candidate);
          changed = true;
        }
      }
    }
  }
  return order;
}

/**
 * Nearest neighbour from every possible first stop, each improved by 2-opt and or-opt; the
 * least total wins, the lower list order on a tie, and is then kicked for a while. The plain
 * nearest-neighbour path is among the starts and every step only shortens, so the result is
 * never longer than it.
 */
export function heuristicOrderOn(distances: Distances, kicksPerStop = KICKS_PER_STOP): number[] {
  const n = distances.n;
  if (n === 0) return [];
  let best: number[] | null = null;
  let bestKm = Infinity;
  for (let first = 0; first < n; first++) {
    const order = improve(distances, nearestNeighbourFrom(distances, first));
    const km = distances.total(order);
    if (
      !best ||
      km < bestKm - TIE_KM ||
      (km <= bestKm + TIE_KM && isLexicographicallySmaller(order, best))
    ) {
      best = order;
      bestKm = Math.min(km, bestKm);
    }
  }
  return preferListOrder(distances, kicked(distances, best!, bestKm, kicksPerStop));
}

// A fixed generator, so that one trip always gets one plan.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

// Kicks per stop for the final search; each costs one local search. More buy little on trips
// of up to 30 stops (see the bench).
const KICKS_PER_STOP = 1;

/**
 * Iterated local search: cut the path in four, swap the middle pieces (a move that 2-opt and
 * or-opt cannot undo in one step), search again, and keep the result only when it is shorter.
 */
function kicked(
  distances: Distances,
  start: number[],
  startKm: number,
  kicksPerStop: number,
): number[] {
  const n = start.length;
  if (n < 8) return start;
  const random = seededRandom(n);
  let best = start;
  let bestKm = startKm;
  for (let kick = 0; kick < kicksPerStop * n; kick++) {
    const cuts = [0, 0, 0].map(() => Math.floor(random() * (n + 1))).sort((a, b) => a - b);
    const [a, b, c] = cuts as [number, number, number];
    if (a === b || b === c) continue;
    const order = improve(
      distances,
      best.slice(0, a).concat(best.slice(b, c), best.slice(a, b), best.slice(c)),
    );
    const km = distances.total(order);
    if (km < bestKm - GAIN_KM) {
      best = order;
      bestKm = km;
    }
  }
  return best;
}

/** Greedy order: from the origin (or the first stop without one) always to the nearest stop left. */
export function nearestNeighbourOrder(
  origin: PlanPoint | null,
  stops: readonly PlanPoint[],
): number[] {
  if (stops.length === 0) return [];
  return nearestNeighbourFrom(new Distances(origin, stops), origin ? null : 0);
}

// The table holds 2^n x n figures: 16 stops is already a million.
const EXACT_LIMIT = 16;

/** The exact least-walk order; its work doubles with every stop, so it refuses over 16. */
export function exactOrder(origin: PlanPoint | null, stops: readonly PlanPoint[]): number[] {
  if (stops.length > EXACT_LIMIT) {
    throw new RangeError(`The exact order takes at most ${EXACT_LIMIT} stops`);
  }
  return exactOrderOn(new Distances(origin, stops));
}

/** The heuristic order, also on trips small enough for the exact search; more kicks search longer. */
export function heuristicOrder(
  origin: PlanPoint | null,
  stops: readonly PlanPoint[],
  kicksPerStop = KICKS_PER_STOP,
): number[] {
  return heuristicOrderOn(new Distances(origin, stops), kicksPerStop);
}

/** The order (indices into stops) of least total walking from the origin, open path (no return).
 *  Exact (DP over subsets) up to 12 stops, heuristic (nearest neighbour + 2-opt + or-opt, then
 *  kicks) beyond, meant for the app's 30.
 *  Ties keep the list order (lexicographically smallest index order among equal totals, within 1e-9 km). Without origin the path may start at any stop. */
export function shortestOrder(origin: PlanPoint | null, stops: readonly PlanPoint[]): number[] {
  const distances = new Distances(origin, stops);
  return stops.length <= EXACT_MAX_STOPS ? exactOrderOn(distances) : heuristicOrderOn(distances);
}
