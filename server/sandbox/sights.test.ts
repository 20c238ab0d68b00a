import { CityIndex, type City } from '@/server/sandbox/cities';
import { matchCount, offsetMinutes, parseSights, SightIndex } from '@/server/sandbox/sights';

const sight = (
  id: string,
  name: string,
  lat: number,
  lng: number,
  types: string[],
  summary: string,
) => ({
  id,
  name,
  lat,
  lng,
  address: `${name} street 1, 1000 Lisboa, Portugal`,
  types,
  summary,
  tags: [],
});

const fixture = {
  cities: [
    {
      key: 'lisbon',
      name: 'Lisbon',
      countryCode: 'PT',
      timeZone: 'Europe/Lisbon',
      aliases: ['lisboa'],
      sights: [
        sight(
          'l-tower',
          'Belém Tower',
          38.6916,
          -9.216,
          ['tourist_attraction', 'point_of_interest'],
          'Historic fortified tower.',
        ),
        sight(
          'l-gulbenkian',
          'Gulbenkian Museum',
          38.7375,
          -9.1545,
          ['museum', 'art_gallery'],
          'Art museum with a garden.',
        ),
        sight(
          'l-park',
          'Eduardo VII Park',
          38.7287,
          -9.1524,
          ['park', 'tourist_attraction'],
          'Large park with a viewpoint.',
        ),
        sight(
          'l-cafe',
          'A Brasileira',
          38.7107,
          -9.1424,
          ['cafe', 'restaurant', 'food'],
          'Historic café in Chiado.',
        ),
      ],
    },
  ],
};

function city(id: string, name: string, lat: number, lng: number, population: number): City {
  return {
    id,
    name,
    countryCode: 'PT',
    countryName: 'Portugal',
    position: { lat, lng },
    population,
    keys: [name.toLowerCase()],
  };
}

const places = new CityIndex([
  city('city:1', 'Lisbon', 38.7167, -9.1333, 517802),
  city('city:2', 'Amadora', 38.7538, -9.2308, 178858),
  city('city:3', 'Porto', 41.1496, -8.611, 249633),
]);
const index = new SightIndex(parseSights(fixture), places);
const [lisbon] = index.cities;

describe('parseSights', () => {
  const broken = (change: (data: typeof fixture) => void) => {
    const data = structuredClone(fixture);
    change(data);
    return data;
  };

  it.each([
    ['no city list', {}, /'cities' must be a list/],
    [
      'a sight without a name',
      broken((d) => delete (d.cities[0]!.sights[0] as Partial<ReturnType<typeof sight>>).name),
      /l-tower: 'name' must be text/,
    ],
    [
      'a latitude out of range',
      broken((d) => (d.cities[0]!.sights[1]!.lat = 123)),
      /l-gulbenkian: 'lat'/,
    ],
    [
      'a repeated id',
      broken((d) => (d.cities[0]!.sights[1]!.id = 'l-tower')),
      /l-tower: duplicate id/,
    ],
    [
      'types that are not a list',
      broken((d) => ((d.cities[0]!.sights[0] as { types: unknown }).types = 'museum')),
      /'types' must be a list/,
    ],
    [
      'a time zone there is none of',
      broken((d) => (d.cities[0]!.timeZone = 'Europe/Atlantis')),
      /Lisbon: 'timeZone' names no time zone: Europe\/Atlantis/,
    ],
    [
      'a time zone that is no text',
      broken((d) => ((d.cities[0] as { timeZone: unknown }).timeZone = 0)),
      /Lisbon: 'timeZone' must be text/,
    ],
  ])('refuses %s', (_, data, message) => {
    expect(() => parseSights(data)).toThrow(message);
  });

  it('reads a city without a time zone as one whose zone is not known', () => {
    const [city] = parseSights(
      broken((d) => delete (d.cities[0] as { timeZone?: string }).timeZone),
    );
    expect(city).not.toHaveProperty('timeZone');
    expect(lisbon?.timeZone).toBe('Europe/Lisbon');
  });

  it('gives sights their place ids, vicinity and centre', () => {
    expect(lisbon?.sights[0]).toMatchObject({
      placeId: 'sight:l-tower',
      vicinity: 'Belém Tower street 1, Lisbon',
    });
    expect(lisbon?.centre.lat).toBeCloseTo((38.6916 + 38.7375 + 38.7287 + 38.7107) / 4, 6);
  });
});

describe('ranking', () => {
  it.each([
    ['a plural against a singular type', 0, ['attractions'], 1],
    ['a word without its accent', 0, ['belem'], 1],
    ['a word counted once', 1, ['museum', 'museums', 'museum'], 1],
    ['words from name, types and summary', 1, ['gulbenkian', 'gallery', 'garden', 'zoo'], 3],
    ['a word only inside another word', 2, ['ark'], 0],
  ])('counts %s', (_, at, words, count) => {
    expect(matchCount(lisbon!.sights[at]!, words)).toBe(count);
  });

  it('orders by matches, data order among equals, and drops sights that match nothing', () => {
    const ranked = index.rank(lisbon!, ['park', 'garden', 'historic', 'viewpoint'], 20);
    expect(ranked.map((s) => s.placeId)).toEqual([
      'sight:l-park',
      'sight:l-tower',
      'sight:l-gulbenkian',
      'sight:l-cafe',
    ]);
    expect(index.rank(lisbon!, ['stadium'], 20)).toEqual([]);
    expect(index.rank(lisbon!, ['historic'], 1)).toHaveLength(1);
  });
});

describe('finding the city of a place text', () => {
  it.each([
    ['its name', 'Lisbon', 'lisbon'],
    ['an alias in another case', 'LISBOA', 'lisbon'],
    ['a name with a country', 'Lisbon, Portugal', 'lisbon'],
    ['a nearby city of the city list', 'amadora', 'lisbon'],
    ['a far city', 'Porto', undefined],
    ['an unknown name', 'near me', undefined],
    ['nothing', '  ', undefined],
  ])('by %s', (_, text, key) => {
    expect(index.cityFor(text)?.key).toBe(key);
  });
});

describe('offsetMinutes', () => {
  it.each([
    ['Asia/Tokyo', '2026-01-15T12:00:00Z', 540],
    ['Europe/Lisbon', '2026-01-15T12:00:00Z', 0],
    ['Europe/Lisbon', '2026-07-15T12:00:00Z', 60],
    // the clocks go forward at 01:00 UTC on the last Sunday of March
    ['Europe/Lisbon', '2026-03-29T00:59:00Z', 0],
    ['Europe/Lisbon', '2026-03-29T01:00:00Z', 60],
    ['America/New_York', '2026-01-15T12:00:00Z', -300],
    ['Asia/Kathmandu', '2026-01-15T12:00:00Z', 345],
    ['America/St_Johns', '2026-01-15T12:00:00Z', -210],
    ['UTC', '2026-01-15T12:00:00Z', 0],
  ])('gives %s at %s as %p', (zone, at, minutes) => {
    expect(offsetMinutes(zone, new Date(at))).toBe(minutes);
  });
});

describe('the city of a position', () => {
  it.each([
    ['the centre of a city of the data set', { lat: 38.717, lng: -9.163 }, 'lisbon'],
    ['a town within reach of it', { lat: 38.7538, lng: -9.2308 }, 'lisbon'],
    ['a city far from any', { lat: 41.1496, lng: -8.611 }, undefined],
  ])('is found for %s', (_, position, key) => {
    expect(index.cityAt(position)?.key).toBe(key);
  });

  it("is known for each sight, by the sight's id", () => {
    expect(index.cityOf('sight:l-cafe')?.key).toBe('lisbon');
    expect(index.cityOf('sight:nowhere')).toBeUndefined();
  });
});

describe('near', () => {
  it('keeps sights within the radius that carry the type, nearest first', () => {
    const chiado = { lat: 38.7107, lng: -9.1424 };
    expect(index.near(chiado, 3.5, 'tourist_attraction', 20).map((s) => s.name)).toEqual([
      'Eduardo VII Park',
    ]);
    expect(index.near(chiado, 3.5, undefined, 20).map((s) => s.name)).toEqual([
      'A Brasileira',
      'Eduardo VII Park',
      'Gulbenkian Museum',
    ]);
    expect(index.near(chiado, 0.1, 'museum', 20)).toEqual([]);
  });
});
