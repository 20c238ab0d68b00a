// The walking planner on seeded random trips in a city-sized box: how far the heuristic lands
// from the exact order where both run, how much walking the least-walk order saves against
// the nearest-first list, and what one plan costs, with and without opening hours.
import { tsImport } from 'tsx/esm/api';

const TRIPS = 200;
const SIZES = [8, 12, 20, 30];
const TIMED_SIZES = [12, 30];
// Kicks per stop of the reference search past the exact search's reach.
const LONG_SEARCH_KICKS = 30;
const GOALS = { meanExcessPct: 0.5, worstExcessPct: 3, msAt30: 20, hoursMsAt12: 20 };
// About 10 km each way around Lisbon's centre.
const BOX = { south: 38.68, north: 38.77, west: -9.2, east: -9.085 };

function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function trips(count) {
  const random = mulberry32(count * 1000 + 17);
  const point = () => ({
    latitude: BOX.south + random() * (BOX.north - BOX.south),
    longitude: BOX.west + random() * (BOX.east - BOX.west),
  });
  return Array.from({ length: TRIPS }, () => ({
    origin: point(),
    stops: Array.from({ length: count }, point),
  }));
}

// The list as the itinerary shows it by default: a stable sort by distance from the origin.
function nearestFirst(planner, origin, stops) {
  const km = stops.map((stop) => planner.legKms(origin, [stop])[0]);
  return stops.map((_, i) => i).sort((a, b) => km[a] - km[b]);
}

function mean(values) {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function verdict(ok) {
  return ok ? 'ok' : 'MISSED';
}

let failed = false;
// the planner's legs, its orders and the walking pace, as one table
const planner = {
  ...(await tsImport('../common/walking.ts', import.meta.url)),
  ...(await tsImport('../services/walkingPlan/legs.ts', import.meta.url)),
  ...(await tsImport('../services/walkingPlan/order.ts', import.meta.url)),
  ...(await tsImport('../services/walkingPlan/hoursOrder.ts', import.meta.url)),
};
const sets = new Map(SIZES.map((count) => [count, trips(count)]));
// Each trip's plan, worked out once for every figure that compares with it.
const planKms = new Map(
  SIZES.map((count) => [
    count,
    sets
      .get(count)
      .map(({ origin, stops }) =>
        planner.orderKm(origin, stops, planner.shortestOrder(origin, stops)),
      ),
  ]),
);

for (const count of SIZES) {
  if (count > planner.EXACT_MAX_STOPS) continue;
  const excess = sets.get(count).map(({ origin, stops }) => {
    const exact = planner.orderKm(origin, stops, planner.exactOrder(origin, stops));
    const heuristic = planner.orderKm(origin, stops, planner.heuristicOrder(origin, stops));
    return exact > 0 ? ((heuristic - exact) / exact) * 100 : 0;
  });
  const meanPct = mean(excess);
  const worstPct = Math.max(...excess);
  const exactHits = excess.filter((pct) => pct <= 1e-9).length;
  const ok = meanPct < GOALS.meanExcessPct && worstPct < GOALS.worstExcessPct;
  failed ||= !ok;
  console.log(
    `walking plan, heuristic over exact at ${count} stops: mean ${meanPct.toFixed(3)} % ` +
      `(goal < ${GOALS.meanExcessPct} %), worst ${worstPct.toFixed(3)} % ` +
      `(goal < ${GOALS.worstExcessPct} %), exact in ${exactHits}/${TRIPS} ${verdict(ok)}`,
  );
}

// Beyond the exact search's reach, the reference is the same heuristic searching far longer.
for (const count of SIZES) {
  if (count <= planner.EXACT_MAX_STOPS) continue;
  const excess = sets.get(count).map(({ origin, stops }, trip) => {
    const reference = planner.orderKm(
      origin,
      stops,
      planner.heuristicOrder(origin, stops, LONG_SEARCH_KICKS),
    );
    return ((planKms.get(count)[trip] - reference) / reference) * 100;
  });
  console.log(
    `walking plan, plan over a ${LONG_SEARCH_KICKS}x longer search at ${count} stops: ` +
      `mean ${mean(excess).toFixed(3)} %, worst ${Math.max(...excess).toFixed(3)} % (no goal)`,
  );
}

for (const count of SIZES) {
  const shortest = planKms.get(count);
  const saved = sets.get(count).map(({ origin, stops }, trip) => {
    const listed = planner.orderKm(origin, stops, nearestFirst(planner, origin, stops));
    return (listed - shortest[trip]) * planner.WALK_MINUTES_PER_KM;
  });
  const greedyGap = sets.get(count).map(({ origin, stops }, trip) => {
    const greedy = planner.orderKm(origin, stops, planner.nearestNeighbourOrder(origin, stops));
    return (greedy - shortest[trip]) * planner.WALK_MINUTES_PER_KM;
  });
  console.log(
    `walking plan, minutes saved against nearest-first at ${count} stops: ` +
      `mean ${mean(saved).toFixed(1)}, median ${median(saved).toFixed(1)}, ` +
      `least ${Math.min(...saved).toFixed(1)}; against nearest neighbour: mean ${mean(greedyGap).toFixed(1)}`,
  );
}

for (const count of TIMED_SIZES) {
  const set = sets.get(count);
  for (const { origin, stops } of set.slice(0, 20)) planner.shortestOrder(origin, stops);
  const times = set.map(({ origin, stops }) => {
    const started = performance.now();
    planner.shortestOrder(origin, stops);
    return performance.now() - started;
  });
  const goal = count === 30 ? ` (goal < ${GOALS.msAt30} ms)` : '';
  const ok = count !== 30 || Math.max(...times) < GOALS.msAt30;
  failed ||= !ok;
  console.log(
    `walking plan, time per plan at ${count} stops: mean ${mean(times).toFixed(2)} ms, ` +
      `median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms${goal}` +
      (goal ? ` ${verdict(ok)}` : ''),
  );
}
// Opening hours of the kinds a trip mixes, in Google's periods; each with its visit minutes.
const everyDay = [0, 1, 2, 3, 4, 5, 6];
const hhmm = (minutes) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
const periods = (days, open, close) =>
  days.map((day) => ({
    open: { day, time: hhmm(open) },
    close: { day: close >= 1440 ? (day + 1) % 7 : day, time: hhmm(close % 1440) },
  }));
const HOURS_MIX = [
  // a museum and a gallery closed on Mondays, a cafe, a restaurant's lunch and dinner
  {
    visitMinutes: 90,
    hours: { openingHours: { periods: periods([0, 2, 3, 4, 5, 6], 600, 1080) } },
  },
  {
    visitMinutes: 60,
    hours: { openingHours: { periods: periods([0, 2, 3, 4, 5, 6], 660, 1140) } },
  },
  { visitMinutes: 30, hours: { openingHours: { periods: periods(everyDay, 480, 1140) } } },
  {
    visitMinutes: 75,
    hours: {
      openingHours: {
        periods: [...periods(everyDay, 720, 900), ...periods(everyDay, 1140, 1380)],
      },
    },
  },
  // a bar open past midnight, a park around the clock, a landmark of unknown hours, a shop
  // closed on Sundays
  { visitMinutes: 60, hours: { openingHours: { periods: periods(everyDay, 1080, 1560) } } },
  { visitMinutes: 45, hours: { openingHours: { periods: [{ open: { day: 0, time: '0000' } }] } } },
  { visitMinutes: 30 },
  {
    visitMinutes: 30,
    hours: { openingHours: { periods: periods([1, 2, 3, 4, 5, 6], 600, 1200) } },
  },
];
const STARTS = [540, 780, 1020, 1200];
// About 3 km each way around Baixa and Chiado, and a worst case of stops a few metres apart,
// where every order walks within the slack.
const CENTRE = { south: 38.7, north: 38.727, west: -9.157, east: -9.122 };
const HUDDLE = { south: 38.71, north: 38.71009, west: -9.14, east: -9.13989 };

function hoursTrips(box, seed) {
  const random = mulberry32(seed);
  const point = () => ({
    latitude: box.south + random() * (box.north - box.south),
    longitude: box.west + random() * (box.east - box.west),
  });
  return Array.from({ length: TRIPS }, () => ({
    origin: point(),
    stops: Array.from({ length: 12 }, () => ({
      ...point(),
      ...HOURS_MIX[Math.floor(random() * HOURS_MIX.length)],
    })),
    clock: {
      startMinutes: STARTS[Math.floor(random() * STARTS.length)],
      weekday: Math.floor(random() * 7),
    },
  }));
}

for (const [name, box, seed] of [
  ['a city centre', CENTRE, 12_001],
  ['stops metres apart', HUDDLE, 12_002],
]) {
  const set = hoursTrips(box, seed);
  for (const { origin, stops, clock } of set.slice(0, 20))
    planner.hoursAwareOrder(origin, stops, clock);
  let avoided = 0;
  let shortestClosed = 0;
  let chosenClosed = 0;
  const times = set.map(({ origin, stops, clock }) => {
    const started = performance.now();
    const plan = planner.hoursAwareOrder(origin, stops, clock);
    const elapsed = performance.now() - started;
    shortestClosed += plan.shortestClosedArrivals;
    chosenClosed += plan.closedArrivals;
    if (plan.closedArrivals < plan.shortestClosedArrivals) avoided++;
    return elapsed;
  });
  const ok = Math.max(...times) < GOALS.hoursMsAt12;
  failed ||= !ok;
  console.log(
    `walking plan, hours-aware order at 12 stops, ${name}: mean ${mean(times).toFixed(2)} ms, ` +
      `median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms ` +
      `(goal < ${GOALS.hoursMsAt12} ms) ${verdict(ok)}; closed arrivals ${chosenClosed} ` +
      `against ${shortestClosed} on the shortest walk, fewer on ${avoided}/${TRIPS} trips`,
  );
}
process.exit(failed ? 1 : 0);
