import type { PlaceKind } from '@/services/walkingPlan/kinds';
import type { PlanPoint } from '@/services/walkingPlan/legs';
import { walkingSummary } from '@/services/walkingPlan/summary';
import { at, ORIGIN } from '@/test/planPoints';

describe('walkingSummary', () => {
  // North of the origin along one meridian: legs of 2, 3 and 4 km, visits 90 + 30 + 60 min.
  const stops = [
    { ...at(0, 2), kind: 'museum' as const },
    { ...at(0, 5), kind: 'cafe' as const },
    { ...at(0, 1), kind: 'gallery' as const },
  ];

  it.each<[string, PlanPoint | null, number | null, object]>([
    // Savings: museum 90 + 0 km, cafe 30 + 6 km (72), gallery 60 + 4 km (48).
    [
      'over the hours, the stop with the best visit and walk together',
      ORIGIN,
      4,
      { walkMinutes: 108, visitMinutes: 180, totalMinutes: 288, availableMinutes: 240 },
    ],
    [
      'exactly the hours fits',
      ORIGIN,
      4.8,
      { totalMinutes: 288, availableMinutes: 288, overMinutes: 0, bestRemoval: null },
    ],
    [
      'within the hours',
      ORIGIN,
      5,
      { totalMinutes: 288, availableMinutes: 300, overMinutes: 0, bestRemoval: null },
    ],
    [
      'without hours',
      ORIGIN,
      null,
      { totalMinutes: 288, availableMinutes: null, overMinutes: 0, bestRemoval: null },
    ],
    ['zero hours count as none', ORIGIN, 0, { availableMinutes: null, overMinutes: 0 }],
  ])('%s', (_, origin, hours, expected) => {
    expect(walkingSummary(origin, stops, hours)).toMatchObject(expected);
  });

  it('names the stop of the largest saving when over', () => {
    expect(walkingSummary(ORIGIN, stops, 4)).toMatchObject({ overMinutes: 48, bestRemoval: 2 });
  });

  it('counts from the first stop without an origin, whose removal saves the walk to the next', () => {
    // Legs 0, 3, 4 km; the museum now also saves the 3 km to the cafe: 90 + 36 = 126.
    expect(walkingSummary(null, stops, 4)).toEqual({
      walkMinutes: 84,
      visitMinutes: 180,
      totalMinutes: 264,
      availableMinutes: 240,
      overMinutes: 24,
      bestRemoval: 0,
    });
  });

  it.each<[string, (PlanPoint & { kind: PlaceKind })[], object]>([
    [
      'no stops',
      [],
      { walkMinutes: 0, visitMinutes: 0, totalMinutes: 0, overMinutes: 0, bestRemoval: null },
    ],
    [
      'one stop over the hours',
      [{ ...at(0, 20), kind: 'park' }],
      { walkMinutes: 240, visitMinutes: 45, totalMinutes: 285, overMinutes: 45, bestRemoval: 0 },
    ],
    [
      'stops on one point walk nothing between them',
      [
        { ...at(0, 1), kind: 'bar' },
        { ...at(0, 1), kind: 'restaurant' },
      ],
      { walkMinutes: 12, visitMinutes: 135, totalMinutes: 147, overMinutes: 0, bestRemoval: null },
    ],
  ])('%s', (_, few, expected) => {
    expect(walkingSummary(ORIGIN, few, 4)).toMatchObject(expected);
  });

  it('rounds the total walk once, not leg by leg', () => {
    // Three legs of 0.04 km: 0 min each, 0.12 km in all makes 1 min.
    const short = [0.04, 0.08, 0.12].map((km) => ({ ...at(0, km), kind: 'other' as const }));
    expect(walkingSummary(ORIGIN, short, null).walkMinutes).toBe(1);
  });
});
