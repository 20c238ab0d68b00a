import type { OpeningHours } from '@/services/records';
import type { PlaceHours } from '@/services/walkingPlan/hours';
import { hoursAwareOrder, type TripClock } from '@/services/walkingPlan/hoursOrder';
import { orderKm, TIE_KM, type PlanPoint } from '@/services/walkingPlan/legs';
import { shortestOrder } from '@/services/walkingPlan/order';
import { planOnClock, type ClockStop } from '@/services/walkingPlan/schedule';
import { at, ORIGIN } from '@/test/planPoints';

const TUE = 2;
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
// Open every day from `open` to `close` (minutes; past 24:00 runs into the next day).
function daily(open: number, close: number): PlaceHours {
  const periods: OpeningHours['periods'] = [0, 1, 2, 3, 4, 5, 6].map((day) => ({
    open: { day, time: hhmm(open) },
    close: { day: close >= 1440 ? (day + 1) % 7 : day, time: hhmm(close % 1440) },
  }));
  return { openingHours: { periods } };
}
const museum = (point: PlanPoint): ClockStop => ({
  ...point,
  visitMinutes: 90,
  hours: daily(600, 1080),
});
const cafe = (point: PlanPoint): ClockStop => ({
  ...point,
  visitMinutes: 30,
  hours: daily(480, 1320),
});
// Open on Sundays only.
const closedToday = (point: PlanPoint): ClockStop => ({
  ...point,
  visitMinutes: 30,
  hours: {
    openingHours: {
      periods: [{ open: { day: 0, time: '1000' }, close: { day: 0, time: '1700' } }],
    },
  },
});
const closedCount = (
  origin: PlanPoint | null,
  stops: ClockStop[],
  order: number[],
  clock: TripClock,
) =>
  planOnClock({ origin, stops: order.map((i) => stops[i]!), ...clock }).stops.filter(
    (stop) => stop.verdict.kind === 'closed',
  ).length;

describe('hoursAwareOrder on trips solved by hand', () => {
  // The museum 1 km north, the cafe `km` south: museum first reaches it at 09:42, before it
  // opens; cafe first walks 2 x (km - 1) km more and reaches it after 10:30.
  const trip = (km: number) => [museum(at(0, 1)), cafe(at(0, -km))];
  const stops = trip(1.3);
  const morning = { startMinutes: 570, weekday: TUE };

  it.each<[string, number, number, number[], number]>([
    ['the default slack takes a walk 1.2 min longer', 1.1, 5, [1, 0], 0],
    ['the default slack takes a walk 3.6 min longer', 1.3, 5, [1, 0], 0],
    ['a slack of exactly the extra walk takes it', 1.3, 3.6, [1, 0], 0],
    ['a slack just short of it keeps the shortest', 1.3, 3.59, [0, 1], 1],
    ['no slack keeps the shortest', 1.1, 0, [0, 1], 1],
  ])('%s', (_, km, slack, order, closed) => {
    expect(hoursAwareOrder(ORIGIN, trip(km), morning, slack)).toEqual({
      order,
      closedArrivals: closed,
      shortestOrder: [0, 1],
      shortestClosedArrivals: 1,
    });
  });

  it('keeps the shortest walk when no order within the slack avoids the closed arrival', () => {
    // From 08:00 the cafe first still reaches the museum at 09:13.
    expect(hoursAwareOrder(ORIGIN, stops, { startMinutes: 480, weekday: TUE })).toEqual({
      order: [0, 1],
      closedArrivals: 1,
      shortestOrder: [0, 1],
      shortestClosedArrivals: 1,
    });
  });

  it('keeps the shortest walk on a clock it cannot read, as the plan calls every verdict unknown', () => {
    const clock = { startMinutes: Number.NaN, weekday: TUE };
    expect(hoursAwareOrder(ORIGIN, stops, clock)).toEqual({
      order: [0, 1],
      closedArrivals: 0,
      shortestOrder: [0, 1],
      shortestClosedArrivals: 0,
    });
    expect(closedCount(ORIGIN, stops, [0, 1], clock)).toBe(0);
  });

  it('takes a visit cut short by the closing over a closed arrival', () => {
    // Open 10:00 to 11:00 only: museum first is closed, cafe first leaves it 17 of 90 minutes.
    const short = [{ ...stops[0]!, hours: daily(600, 660) }, stops[1]!];
    expect(hoursAwareOrder(ORIGIN, short, morning)).toMatchObject({
      order: [1, 0],
      closedArrivals: 0,
    });
  });

  it('takes the full visit over one cut short', () => {
    // A cafe closing at 11:50: museum first reaches it at 11:40 with 10 of its 30 minutes left;
    // cafe first finds both open for their whole visits.
    const tight = [
      { ...stops[0]!, hours: daily(540, 1080) },
      { ...stops[1]!, hours: daily(480, 710) },
    ];
    expect(hoursAwareOrder(ORIGIN, tight, morning)).toEqual({
      order: [1, 0],
      closedArrivals: 0,
      shortestOrder: [0, 1],
      shortestClosedArrivals: 0,
    });
  });

  it.each<[string, ClockStop[], number[]]>([
    // All on one point from 09:00: every order walks the same, and the museum opens after two
    // cafes; the list order settles the rest.
    ['the museum listed first', [museum(ORIGIN), cafe(ORIGIN), cafe(ORIGIN)], [1, 2, 0]],
    ['the museum listed last', [cafe(ORIGIN), cafe(ORIGIN), museum(ORIGIN)], [0, 1, 2]],
    ['the museum between', [cafe(ORIGIN), museum(ORIGIN), cafe(ORIGIN)], [0, 2, 1]],
    // Closed in every order, so tried last at each step; still first in list order among the best.
    [
      'a stop closed all day listed first',
      [closedToday(ORIGIN), museum(ORIGIN), cafe(ORIGIN)],
      [0, 2, 1],
    ],
  ])('keeps the list order on equal terms: %s', (_, few, order) => {
    expect(hoursAwareOrder(ORIGIN, few, { startMinutes: 540, weekday: TUE }).order).toEqual(order);
  });

  it('sorts twelve stops on one point within its step budget', () => {
    // Two museums listed first and ten cafes, from 09:00: two cafes first bring the first
    // museum to its opening at 10:00 exactly.
    const crowded = [
      museum(ORIGIN),
      museum(ORIGIN),
      ...Array.from({ length: 10 }, () => cafe(ORIGIN)),
    ];
    const clock = { startMinutes: 540, weekday: TUE };
    const plan = hoursAwareOrder(ORIGIN, crowded, clock);
    expect(plan).toEqual({
      order: [2, 3, 0, 1, 4, 5, 6, 7, 8, 9, 10, 11],
      closedArrivals: 0,
      shortestOrder: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      shortestClosedArrivals: 1,
    });
  });
});

describe('hoursAwareOrder past the exact search', () => {
  // The museum 1 km north and 13 cafes on one point 1.5 km south: museum first walks 3.5 km
  // and is closed at 09:12; the museum last walks 4 km (6 min more) and finds it open.
  const stops = [museum(at(0, 1)), ...Array.from({ length: 13 }, () => cafe(at(0, -1.5)))];
  const clock = { startMinutes: 540, weekday: TUE };
  const listed = stops.map((_, i) => i);

  it.each<[number, number[], number]>([
    [5, listed, 1],
    [7, [...listed.slice(1), 0], 0],
  ])('with a slack of %p min', (slack, order, closed) => {
    expect(hoursAwareOrder(ORIGIN, stops, clock, slack)).toEqual({
      order,
      closedArrivals: closed,
      shortestOrder: listed,
      shortestClosedArrivals: 1,
    });
  });

  it('moves a stop within a crowd when that is all it takes', () => {
    const crowd = [museum(ORIGIN), ...Array.from({ length: 13 }, () => cafe(ORIGIN))];
    // Behind two cafes the museum is reached at 10:00; the earliest place in list order.
    expect(hoursAwareOrder(ORIGIN, crowd, clock).order).toEqual([1, 2, 0, ...listed.slice(3)]);
  });
});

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

// A few kilometres of stops with hours of every sort, from a random start; `lattice` puts them
// on a 0.5 km grid so that equal walks turn up.
function randomTrip(seed: number, count: number, withOrigin: boolean, lattice: boolean) {
  const random = mulberry32(seed);
  const point = () => {
    const [x, y] = [random() * 2, random() * 2];
    return lattice ? at(Math.round(x * 2) / 2, Math.round(y * 2) / 2) : at(x, y);
  };
  const hours = (): PlaceHours | undefined => {
    const open = 480 + Math.floor(random() * 10) * 30;
    const close = open + 60 + Math.floor(random() * 12) * 30;
    const roll = random();
    if (roll < 0.15) return undefined;
    if (roll < 0.25) return { openingHours: { periods: [{ open: { day: 0, time: '0000' } }] } };
    return daily(open, close);
  };
  const origin = withOrigin ? point() : null;
  const stops = Array.from({ length: count }, () => ({
    ...point(),
    visitMinutes: [20, 30, 45, 60, 90][Math.floor(random() * 5)]!,
    hours: hours(),
  }));
  const clock = {
    startMinutes: 480 + Math.floor(random() * 16) * 30,
    weekday: Math.floor(random() * 7),
  };
  return { origin, stops, clock };
}

function permutations(count: number): number[][] {
  if (count === 0) return [[]];
  return permutations(count - 1).flatMap((rest) =>
    Array.from({ length: count }, (_, k) => [...rest.slice(0, k), count - 1, ...rest.slice(k)]),
  );
}

// Every order within the slack, in list order, the first of the best kept.
function bestByHand(origin: PlanPoint | null, stops: ClockStop[], clock: TripClock, slack: number) {
  const limit = orderKm(origin, stops, shortestOrder(origin, stops)) + slack / 12 + TIE_KM;
  const orders = permutations(stops.length).sort((a, b) => {
    const k = a.findIndex((value, i) => value !== b[i]);
    return k < 0 ? 0 : a[k]! - b[k]!;
  });
  let best: { order: number[]; closed: number; closing: number; km: number } | null = null;
  for (const order of orders) {
    const km = orderKm(origin, stops, order);
    if (km > limit) continue;
    const kinds = planOnClock({ origin, stops: order.map((i) => stops[i]!), ...clock }).stops.map(
      (stop) => stop.verdict.kind,
    );
    const closed = kinds.filter((kind) => kind === 'closed').length;
    const closing = kinds.filter((kind) => kind === 'closesDuringVisit').length;
    if (
      !best ||
      closed < best.closed ||
      (closed === best.closed &&
        (closing < best.closing || (closing === best.closing && km < best.km - TIE_KM)))
    ) {
      best = { order, closed, closing, km };
    }
  }
  return best!;
}

describe('hoursAwareOrder against every order', () => {
  const trips = [3, 4, 5, 6, 7].flatMap((count) =>
    [0, 1, 2, 3].map((k) => ({
      name: `${count} stops${k === 1 ? ', no origin' : ''}${k >= 2 ? ', on a lattice' : ''}`,
      slack: k === 3 ? 15 : 5,
      ...randomTrip(count * 31 + k, count, k !== 1, k >= 2),
    })),
  );

  it.each(trips)('finds the best within the slack: $name', ({ origin, stops, clock, slack }) => {
    const plan = hoursAwareOrder(origin, stops, clock, slack);
    const best = bestByHand(origin, stops, clock, slack);
    expect(plan.order).toEqual(best.order);
    expect(plan.closedArrivals).toBe(best.closed);
    expect(plan.closedArrivals).toBe(closedCount(origin, stops, plan.order, clock));
    expect(plan.shortestOrder).toEqual(shortestOrder(origin, stops));
    expect(plan.shortestClosedArrivals).toBe(closedCount(origin, stops, plan.shortestOrder, clock));
  });

  it('has trips among these where the hours change the order', () => {
    const changed = trips.filter(({ origin, stops, clock, slack }) => {
      const plan = hoursAwareOrder(origin, stops, clock, slack);
      return plan.closedArrivals < plan.shortestClosedArrivals;
    });
    expect(changed.length).toBeGreaterThan(3);
  });
});
