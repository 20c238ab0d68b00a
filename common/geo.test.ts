import {
  distanceKmExact,
  haversineKm,
  haversineKmTenths,
  latLngText,
  plainDecimal,
  roundHalfUp,
} from '@/common/geo';

describe('roundHalfUp', () => {
  it.each([
    [2.5, 0, 3],
    [2.4999, 0, 2],
    [-2.5, 0, -2],
    [1.05, 1, 1.1],
    [0.45, 1, 0.5],
    [1.25, 1, 1.3],
    [1e-7, 1, 0],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('plainDecimal', () => {
  it.each([
    [38.7223, '38.7223'],
    [-9.1393, '-9.1393'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
    expect(Number(plainDecimal(value))).toBe(value === 0 ? 0 : value);
  });

  it('joins a position with a bare comma', () => {
    expect(latLngText(1e-7, -9.5)).toBe('0.0000001,-9.5');
  });
});

describe('great-circle distance', () => {
  const lisbon = { lat: 38.7223, lng: -9.1393 };
  const porto = { lat: 41.1579, lng: -8.6291 };

  it('measures one degree of a meridian as 111.19 km and rounds it both ways', () => {
    const a = { lat: 10, lng: 20 };
    const b = { lat: 11, lng: 20 };
    expect(distanceKmExact(a, b)).toBeCloseTo(111.195, 3);
    expect(haversineKm(a, b)).toBe(111);
    expect(haversineKmTenths(a, b)).toBe(111.2);
  });

  it('is symmetric and zero for one point', () => {
    expect(distanceKmExact(lisbon, porto)).toBeCloseTo(distanceKmExact(porto, lisbon), 9);
    expect(distanceKmExact(lisbon, lisbon)).toBe(0);
    expect(haversineKm(lisbon, porto)).toBe(274);
  });
});
