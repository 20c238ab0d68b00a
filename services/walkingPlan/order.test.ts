import { distanceKmExact } from '@/common/geo';
import { orderKm, type PlanPoint } from '@/services/walkingPlan/legs';
import {
  exactOrder,
  heuristicOrder,
  nearestNeighbourOrder,
  shortestOrder,
} from '@/services/walkingPlan/order';
import { at, ORIGIN } from '@/test/planPoints';

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A trip in a box of about 10 km; `grid` snaps to a 2 km lattice so that shared points and
// equal distances turn up.
function randomTrip(seed: number, count: number, withOrigin: boolean, grid = false) {
  const random = mulberry32(seed);
  const point = () => {
    const x = random() * 10;
    const y = random() * 10;
    return grid ? at(Math.round(x / 5) * 2, Math.round(y / 5) * 2) : at(x, y);
  };
  const origin = withOrigin ? point() : null;
  return { origin, stops: Array.from({ length: count }, point) };
}

// Every order in index order; the first one within 1e-9 km of the least total.
function bruteForce(origin: PlanPoint | null, stops: readonly PlanPoint[]) {
  const n = stops.length;
  const km = (from: PlanPoint | null, to: PlanPoint) =>
    from ? distanceKmExact(toLatLng(from), toLatLng(to)) : 0;
  let least = Infinity;
  let first: number[] | null = null;
  const used = new Array<boolean>(n).fill(false);
  const path: number[] = [];
  const visit = (from: PlanPoint | null, walked: number, bound: number, pass: 1 | 2): boolean => {
    if (walked > bound) return false;
    if (path.length === n) {
      if (pass === 1) least = Math.min(least, walked);
      else first = path.slice();
      return pass === 2;
    }
    for (let i = 0; i < n; i++) {
      if (used[i]) continue;
      used[i] = true;
      path.push(i);
      const limit = pass === 1 ? least : bound;
      const found = visit(stops[i]!, walked + km(from, stops[i]!), limit, pass);
      path.pop();
      used[i] = false;
      if (found) return true;
    }
    return false;
  };
  visit(origin, 0, Infinity, 1);
  visit(origin, 0, least + 1e-9, 2);
  return { least, first: first as number[] | null };
}

function toLatLng(point: PlanPoint) {
  return { lat: point.latitude, lng: point.longitude };
}

function isPermutation(order: readonly number[], count: number): boolean {
  return order.length === count && [...order].sort((a, b) => a - b).every((v, i) => v === i);
}

describe('shortestOrder on trips solved by hand', () => {
  it.each<[string, PlanPoint | null, PlanPoint[], number[]]>([
    ['no stops', ORIGIN, [], []],
    ['one stop', ORIGIN, [at(3, 3)], [0]],
    ['one stop without an origin', null, [at(3, 3)], [0]],
    [
      'a line given shuffled, walked out from its end',
      ORIGIN,
      [at(0, 3), at(0, 1), at(0, 4), at(0, 2), at(0, 5)],
      [1, 3, 0, 2, 4],
    ],
    [
      'a line through the origin: the short side first, then across',
      ORIGIN,
      [at(-2, 0), at(0.5, 0), at(-1, 0)],
      [1, 2, 0],
    ],
    [
      'a block, its short side first, never across it',
      at(-0.3, -0.3),
      [at(0, 0), at(1.2, 1), at(0, 1), at(1.2, 0)],
      [0, 2, 1, 3],
    ],
    [
      'a star of spokes, ending on the longest',
      ORIGIN,
      [at(-3, 0), at(0, -0.9), at(0.6, 0), at(0, 0.3)],
      [3, 2, 1, 0],
    ],
    [
      'two clusters, the near one first, each walked through',
      ORIGIN,
      [at(0.2, 4), at(0.6, 0), at(0.2, 0), at(0, 4), at(0.4, 0), at(0.4, 4)],
      [2, 4, 1, 5, 0, 3],
    ],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.96 },
      [
        { latitude: 0, longitude: 179.99 },
        { latitude: 0, longitude: -179.97 },
        { latitude: 0, longitude: 179.97 },
        { latitude: 0, longitude: -179.99 },
      ],
      [2, 0, 3, 1],
    ],
  ])('%s', (_, origin, stops, expected) => {
    expect(shortestOrder(origin, stops)).toEqual(expected);
  });
});

describe('shortestOrder on equal totals keeps the list order', () => {
  const west = at(-1, 0);
  const east = at(1, 0);
  const north = at(0, 1);
  const same = at(2, 2);

  it.each<[string, PlanPoint | null, PlanPoint[], number[]]>([
    ['two stops mirrored about the origin', ORIGIN, [west, east], [0, 1]],
    ['the same two listed the other way', ORIGIN, [east, west], [0, 1]],
    ['three stops on one point', ORIGIN, [same, same, same], [0, 1, 2]],
    ['a shared point listed apart', ORIGIN, [same, north, same], [1, 0, 2]],
    ['a stop on the origin itself', ORIGIN, [north, ORIGIN], [1, 0]],
    // Without an origin either end of a line may start; the one listed first does.
    ['a line without an origin', null, [at(0, 2), at(0, 9), at(0, 5)], [0, 2, 1]],
    ['the same line, other end listed first', null, [at(0, 9), at(0, 2), at(0, 5)], [0, 2, 1]],
  ])('%s', (_, origin, stops, expected) => {
    expect(shortestOrder(origin, stops)).toEqual(expected);
  });

  it('puts copies of one point together in list order on large trips too', () => {
    const { origin, stops: places } = randomTrip(41, 8, true);
    // 16 stops: each place twice, the copies listed far apart.
    const stops = [...places, ...places];
    const order = shortestOrder(origin, stops);
    expect(isPermutation(order, 16)).toBe(true);
    for (let i = 0; i < 8; i++) {
      expect(order.indexOf(i + 8)).toBe(order.indexOf(i) + 1);
    }
  });

  it('keeps 20 stops on one point in list order', () => {
    const stops = Array.from({ length: 20 }, () => at(1, 1));
    expect(shortestOrder(ORIGIN, stops)).toEqual(stops.map((_, i) => i));
  });
});

describe('the exact order', () => {
  const trips = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((count) =>
    [0, 1, 2].map((k) => ({
      name: `${count} stops, ${k === 1 ? 'no origin' : 'from an origin'}${k === 2 ? ', on a lattice' : ''}`,
      ...randomTrip(count * 100 + k, count, k !== 1, k === 2),
    })),
  );

  it.each(trips)('matches a search of every order: $name', ({ origin, stops }) => {
    const order = shortestOrder(origin, stops);
    const { least, first } = bruteForce(origin, stops);
    expect(isPermutation(order, stops.length)).toBe(true);
    expect(Math.abs(orderKm(origin, stops, order) - least)).toBeLessThanOrEqual(1e-9);
    expect(order).toEqual(first);
  });

  it('refuses trips too large for its table', () => {
    const { origin, stops } = randomTrip(5, 17, true);
    expect(() => exactOrder(origin, stops)).toThrow(RangeError);
  });
});

describe('the heuristic order', () => {
  const large = [13, 16, 20, 25, 30].flatMap((count) =>
    [true, false].map((withOrigin) => ({
      name: `${count} stops${withOrigin ? '' : ', no origin'}`,
      ...randomTrip(count * 7 + (withOrigin ? 1 : 2), count, withOrigin),
    })),
  );

  it.each(large)('is never longer than nearest neighbour: $name', ({ origin, stops }) => {
    const order = shortestOrder(origin, stops);
    expect(isPermutation(order, stops.length)).toBe(true);
    const greedy = orderKm(origin, stops, nearestNeighbourOrder(origin, stops));
    expect(orderKm(origin, stops, order)).toBeLessThanOrEqual(greedy + 1e-9);
  });

  it.each([4, 8, 12].map((count) => ({ count, ...randomTrip(count * 13, count, true) })))(
    'on $count stops lies between the exact order and nearest neighbour',
    ({ origin, stops }) => {
      const order = heuristicOrder(origin, stops);
      expect(isPermutation(order, stops.length)).toBe(true);
      const km = orderKm(origin, stops, order);
      expect(km).toBeGreaterThanOrEqual(orderKm(origin, stops, exactOrder(origin, stops)) - 1e-9);
      expect(km).toBeLessThanOrEqual(
        orderKm(origin, stops, nearestNeighbourOrder(origin, stops)) + 1e-9,
      );
    },
  );

  it('walks a long shuffled line straight out', () => {
    const stops = [7, 2, 11, 5, 14, 0, 9, 3, 12, 6, 1, 13, 8, 4, 10].map((k) => at(0, k + 1));
    const expected = stops.map((_, i) => i).sort((a, b) => stops[a]!.latitude - stops[b]!.latitude);
    expect(shortestOrder(ORIGIN, stops)).toEqual(expected);
  });
});

describe('nearestNeighbourOrder', () => {
  it.each<[string, PlanPoint | null, PlanPoint[], number[]]>([
    ['no stops', ORIGIN, [], []],
    ['from the origin to the nearest left', ORIGIN, [at(0, 3), at(0, -1), at(0, 1.5)], [1, 2, 0]],
    ['without an origin, from the first stop', null, [at(0, 3), at(0, -1), at(0, 1.5)], [0, 2, 1]],
  ])('%s', (_, origin, stops, expected) => {
    expect(nearestNeighbourOrder(origin, stops)).toEqual(expected);
  });
});
