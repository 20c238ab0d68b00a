import { distanceKmExact } from '@/common/geo';
import {
  bearing,
  compassWord,
  distanceText,
  durationText,
  greatCirclePath,
  walkingLeg,
} from '@/server/maps/browser/walking';

const EARTH_RADIUS_M = 6371_000;
const ORIGIN = { lat: 38.7, lng: -9.14 };

/** The point `meters` due north of ORIGIN: along a meridian the distance is exact. */
function north(meters: number) {
  return { lat: ORIGIN.lat + ((meters / EARTH_RADIUS_M) * 180) / Math.PI, lng: ORIGIN.lng };
}

describe('distance and duration texts', () => {
  it.each([
    [0, '0 m'],
    [4.4, '4 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1187, '1.2 km'],
    [1250, '1.3 km'],
    [9949, '9.9 km'],
    [9950, '10 km'],
    [12_400, '12 km'],
    [49_990, '50 km'],
  ])('%d m reads "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [90, '2 mins'],
    [855, '14 mins'],
    [3569, '59 mins'],
    [3570, '1 hour'],
    [3630, '1 hour 1 min'],
    [3900, '1 hour 5 mins'],
    [7200, '2 hours'],
    [8640, '2 hours 24 mins'],
    [86_400, '1 day'],
    [97_200, '1 day 3 hours'],
    [180_000, '2 days 2 hours'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('a walk', () => {
  it('goes straight from the origin at 12 minutes a kilometre', () => {
    // Praça do Comércio up towards Graça, Lisbon
    const leg = walkingLeg({ lat: 38.7075, lng: -9.1364 }, { lat: 38.7178, lng: -9.1328 });
    expect(leg).toEqual({
      meters: 1187,
      seconds: 855,
      distance: '1.2 km',
      duration: '14 mins',
      instruction: 'Head <b>north</b> toward the destination',
    });
  });

  it.each([
    [40, '40 m', 29, '1 min'],
    [850, '850 m', 612, '10 mins'],
    [1234, '1.2 km', 888, '15 mins'],
    [5000, '5.0 km', 3600, '1 hour'],
    [9940, '9.9 km', 7157, '1 hour 59 mins'],
    [10_000, '10 km', 7200, '2 hours'],
    [49_990, '50 km', 35_993, '10 hours'],
  ])('of %d m reads %s and takes %d s (%s)', (meters, distance, seconds, duration) => {
    expect(walkingLeg(ORIGIN, north(meters))).toMatchObject({
      meters,
      distance,
      seconds,
      duration,
    });
  });

  it.each([50_001, 50_100, 275_000])('of %d m has no route', (meters) => {
    expect(walkingLeg(ORIGIN, north(meters))).toBeNull();
  });

  it.each([
    [{ lat: 1, lng: 0 }, 0, 'north'],
    [{ lat: 1, lng: 1 }, 45, 'northeast'],
    [{ lat: 0, lng: 1 }, 90, 'east'],
    [{ lat: -1, lng: 0 }, 180, 'south'],
    [{ lat: 0, lng: -1 }, 270, 'west'],
    [{ lat: 1, lng: -1 }, 315, 'northwest'],
  ])('towards %o heads %d degrees, %s', (to, degrees, word) => {
    expect(bearing({ lat: 0, lng: 0 }, to)).toBeCloseTo(degrees, 0);
    expect(compassWord(bearing({ lat: 0, lng: 0 }, to))).toBe(word);
  });
});

describe('great-circle paths', () => {
  it('keeps the given points and adds a few inside each short segment', () => {
    const stops = [
      { lat: 38.7075, lng: -9.1364 },
      { lat: 38.7139, lng: -9.1394 },
      { lat: 38.7097, lng: -9.1336 },
    ];
    const path = greatCirclePath(stops);
    expect(path).toHaveLength(9);
    expect(path[0]).toEqual(stops[0]);
    expect(path[4]).toEqual(stops[1]);
    expect(path[8]).toEqual(stops[2]);
    // the inner points lie between their ends
    expect(path[2]!.lat).toBeCloseTo((stops[0]!.lat + stops[1]!.lat) / 2, 6);
  });

  it('bends poleward along a parallel, every point on the great circle', () => {
    const path = greatCirclePath([
      { lat: 60, lng: 0 },
      { lat: 60, lng: 90 },
    ]);
    expect(path.length).toBeGreaterThan(40);
    // the highest point, half way: tan(lat) = tan(60°) / cos(45°), 67.79°
    expect(Math.max(...path.map((point) => point.lat))).toBeCloseTo(67.79, 1);
    const whole = distanceKmExact(path[0]!, path[path.length - 1]!);
    const walked = path
      .slice(1)
      .reduce((sum, point, index) => sum + distanceKmExact(path[index]!, point), 0);
    expect(walked).toBeCloseTo(whole, 6);
  });

  it('crosses the antimeridian the short way, its longitudes continuous', () => {
    const path = greatCirclePath([
      { lat: -17, lng: 178 },
      { lat: -18, lng: -178 },
    ]);
    expect(path[path.length - 1]).toEqual({ lat: -18, lng: 182 });
    for (let i = 1; i < path.length; i += 1) {
      expect(Math.abs(path[i]!.lng - path[i - 1]!.lng)).toBeLessThan(2);
    }
  });
});
