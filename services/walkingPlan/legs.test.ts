import { distanceKmExact } from '@/common/geo';
import { legKms, walkMinutes, type PlanPoint } from '@/services/walkingPlan/legs';
import { at, KM_PER_DEGREE, ORIGIN } from '@/test/planPoints';

describe('walkMinutes', () => {
  it.each([
    [0, 0],
    [1, 12],
    [1.04, 12],
    [1.05, 13],
    [0.125, 2],
    [0.04, 0],
    [3.5, 42],
    [-1, 0],
    [Number.NaN, 0],
  ])('%p km is %p min', (km, minutes) => {
    expect(walkMinutes(km)).toBe(minutes);
  });
});

describe('legKms', () => {
  const line = [at(0, 1), at(0, 1.5), at(0, 3.5)];

  it.each<[string, PlanPoint | null, PlanPoint[], number[]]>([
    ['no stops', ORIGIN, [], []],
    ['one stop from the origin', ORIGIN, [at(0, 2)], [2]],
    ['one stop without an origin', null, [at(0, 2)], [0]],
    ['a line from the origin', ORIGIN, line, [1, 0.5, 2]],
    ['a line without an origin', null, line, [0, 0.5, 2]],
    ['along the equator', at(-1, 0), [at(2, 0), at(0.5, 0)], [3, 1.5]],
    ['stops on one point', ORIGIN, [at(1, 1), at(1, 1)], [Math.SQRT2, 0]],
  ])('%s', (_, origin, stops, expected) => {
    const legs = legKms(origin, stops);
    expect(legs).toHaveLength(expected.length);
    legs.forEach((km, i) => expect(km).toBeCloseTo(expected[i]!, 3));
  });

  it('measures across the antimeridian the short way', () => {
    const legs = legKms({ latitude: 0, longitude: 179.99 }, [
      { latitude: 0, longitude: -179.99 },
      { latitude: 0, longitude: -179.97 },
    ]);
    legs.forEach((km) => expect(km).toBeCloseTo(KM_PER_DEGREE * 0.02, 6));
  });

  it('stays a number for points opposite on the globe and for unknown positions', () => {
    const from = { lat: -78.6, lng: -170 };
    const to = { lat: 78.6, lng: 10 };
    // The shared formula itself rounds into NaN here.
    expect(distanceKmExact(from, to)).toBeNaN();
    const [opposite] = legKms({ latitude: from.lat, longitude: from.lng }, [
      { latitude: to.lat, longitude: to.lng },
    ]);
    expect(opposite).toBeCloseTo((12742 * Math.PI) / 2, 6);
    expect(legKms(ORIGIN, [{ latitude: Number.NaN, longitude: 0 }, at(1, 0)])).toEqual([0, 0]);
  });
});
