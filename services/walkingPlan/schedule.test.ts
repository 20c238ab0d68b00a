import { VISIT_MINUTES, type PlaceKind } from '@/services/walkingPlan/kinds';
import type { PlanPoint } from '@/services/walkingPlan/legs';
import type { PlaceHours } from '@/services/walkingPlan/hours';
import { planOnClock } from '@/services/walkingPlan/schedule';
import { walkingSummary } from '@/services/walkingPlan/summary';
import { at, ORIGIN } from '@/test/planPoints';

const FRI = 5;
const SAT = 6;
const everyDay = (open: string, close: string): PlaceHours => ({
  openingHours: {
    periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({
      open: { day, time: open },
      close: { day, time: close },
    })),
  },
});

describe('planOnClock', () => {
  it('times each arrival from the walk so far and the visits before it', () => {
    // Legs of 1, 2 and 0.5 km from 09:00: walks of 12, 36 and 42 min so far.
    const plan = planOnClock({
      origin: ORIGIN,
      stops: [
        { ...at(0, 1), visitMinutes: 30 },
        { ...at(0, 3), visitMinutes: 60, hours: everyDay('1000', '1800') },
        { ...at(0, 3.5), visitMinutes: 45, hours: everyDay('1000', '1145') },
      ],
      startMinutes: 540,
      weekday: FRI,
    });
    expect(plan).toEqual({
      stops: [
        { arriveMinutes: 552, leaveMinutes: 582, verdict: { kind: 'unknown' } },
        {
          arriveMinutes: 606,
          leaveMinutes: 666,
          verdict: { kind: 'open' },
        },
        {
          arriveMinutes: 672,
          leaveMinutes: 717,
          verdict: { kind: 'closesDuringVisit', minutesOpen: 33 },
        },
      ],
      endMinutes: 717,
    });
  });

  it('reads the hours of the next day for arrivals past midnight', () => {
    // From 23:00 on Friday: the walk of 12 min and an hour's visit reach 00:12 on Saturday.
    const plan = planOnClock({
      origin: ORIGIN,
      stops: [
        { ...at(0, 1), visitMinutes: 60 },
        { ...at(0, 1), visitMinutes: 30, hours: everyDay('0600', '1400') },
      ],
      startMinutes: 23 * 60,
      weekday: FRI,
    });
    expect(plan.stops[1]).toEqual({
      arriveMinutes: 24 * 60 + 12,
      leaveMinutes: 24 * 60 + 42,
      verdict: { kind: 'closed', opensAt: { weekday: SAT, minutes: 360, sameDay: true } },
    });
  });

  it('rounds the walk so far once, not leg by leg', () => {
    // Legs of 0.04 km each: 0 min alone, but 0.08 km so far makes 1 min.
    const stops = [0.04, 0.08, 0.12].map((km) => ({ ...at(0, km), visitMinutes: 10 }));
    const plan = planOnClock({ origin: ORIGIN, stops, startMinutes: 600, weekday: 1 });
    expect(plan.stops.map((stop) => stop.arriveMinutes)).toEqual([600, 611, 621]);
  });

  it('ends at the start without stops', () => {
    expect(planOnClock({ origin: ORIGIN, stops: [], startMinutes: 600, weekday: 1 })).toEqual({
      stops: [],
      endMinutes: 600,
    });
  });

  const trips: [string, PlanPoint | null, (PlanPoint & { kind: PlaceKind })[]][] = [
    [
      'a line with mixed visits',
      ORIGIN,
      [
        { ...at(0, 2), kind: 'museum' },
        { ...at(0, 5), kind: 'cafe' },
        { ...at(0, 1), kind: 'gallery' },
      ],
    ],
    [
      'short legs that round up only together',
      ORIGIN,
      [0.04, 0.08, 0.12, 0.16].map((km) => ({ ...at(km, 0), kind: 'other' as const })),
    ],
    [
      'no origin',
      null,
      [
        { ...at(1.3, 0.7), kind: 'park' },
        { ...at(-0.4, 2.2), kind: 'restaurant' },
        { ...at(0.9, -1.1), kind: 'bar' },
      ],
    ],
  ];

  it.each(trips)('ends where the summary total says: %s', (_, origin, stops) => {
    const start = 615;
    const plan = planOnClock({
      origin,
      stops: stops.map((stop) => ({ ...stop, visitMinutes: VISIT_MINUTES[stop.kind] })),
      startMinutes: start,
      weekday: 3,
    });
    expect(plan.endMinutes - start).toBe(walkingSummary(origin, stops, null).totalMinutes);
    expect(plan.stops.at(-1)!.leaveMinutes).toBe(plan.endMinutes);
  });
});
