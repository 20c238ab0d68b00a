import type { JsonAnswer } from '@/server/answers';
import { cityIndex } from '@/server/sandbox/cities';
import { autocomplete, details, sandboxInfo, textSearch } from '@/server/sandbox/handlers';
import { loadSights, SightIndex } from '@/server/sandbox/sights';

const cities = cityIndex();
const data = { cities, sights: new SightIndex(loadSights(), cities) };

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  terms: { offset: number; value: string }[];
}

const predictionsFor = (input: string) =>
  (autocomplete(data, { input }) as JsonAnswer).body.predictions as Prediction[];
const firstResultFor = (text: string) =>
  ((textSearch(data, { text }) as JsonAnswer).body.results as { place_id: string }[])[0];

describe('autocomplete names places a user can tell apart', () => {
  it.each([
    [
      'Lisbon',
      [
        'Lisbon, Portugal',
        'Lisbon, ME, United States',
        'Lisbon, CT, United States',
        'Lisbon Falls, United States',
        'Lisbon, OH, United States',
      ],
    ],
    [
      'Newport',
      [
        'Newport, Wales, United Kingdom',
        'Newport News, United States',
        'Newport Beach, United States',
        'Newport, England, United Kingdom',
        'Newport, United States',
      ],
    ],
    ['Buchs', ['Buchs, SG, Switzerland', 'Buchs, AG, Switzerland']],
    ['Suzhou', ['Suzhou, near Shanghai, China', 'Suzhou, near Huaibei, China']],
    // the second Freetown of Sierra Leone has no known city near it: it is left out
    ['Freetown', ['Freetown, Sierra Leone', 'Freetown, United States']],
    // the other Dongguan is placed by nothing, and the one left needs no more than its name
    ['Dongguan', ['Dongguan, China', 'Dongguang, China']],
    // names that were unique read as before
    [
      'sao pa',
      ['São Paulo, Brazil', 'São Paulo de Olivença, Brazil', 'São Paulo do Potengi, Brazil'],
    ],
  ])('"%s"', (input, descriptions) => {
    const predictions = predictionsFor(input);
    expect(predictions.map((p) => p.description)).toEqual(descriptions);
    for (const { description, structured_formatting: formatting, terms } of predictions) {
      expect(description).toBe(`${formatting.main_text}, ${formatting.secondary_text}`);
      expect(terms.map((term) => term.value).join(', ')).toBe(description);
      for (const { offset, value } of terms) {
        expect(description.slice(offset, offset + value.length)).toBe(value);
      }
    }
  });

  it('puts the Portuguese Lisbon first and reads no two alike', () => {
    const predictions = predictionsFor('Lisbon');
    expect(predictions).toHaveLength(5);
    expect(predictions[0]).toMatchObject({
      place_id: cities.named('Lisbon').find((city) => city.countryCode === 'PT')!.id,
      structured_formatting: { main_text: 'Lisbon', secondary_text: 'Portugal' },
    });
    expect(predictions[1]!.structured_formatting.secondary_text).toBe('ME, United States');
    expect(new Set(predictions.map((p) => p.description)).size).toBe(5);
  });
});

describe('a text search for a suggestion', () => {
  it.each(['Lisbon', 'Newport', 'Buchs', 'Suzhou', 'Perth', 'Springfield'])(
    'finds each suggestion of "%s" by its description',
    (input) => {
      for (const prediction of predictionsFor(input)) {
        expect([prediction.description, firstResultFor(prediction.description)?.place_id]).toEqual([
          prediction.description,
          prediction.place_id,
        ]);
      }
    },
  );

  it.each([
    ['a region that names none of them', 'Lisbon, TX, United States', 'Lisbon, United States'],
    ['no region', 'Lisbon, United States', 'Lisbon, ME, United States'],
    ['a country code', 'Lisbon, US', 'Lisbon, ME, United States'],
  ])('with %s finds the largest of the country', (_, text, same) => {
    expect(firstResultFor(text)?.place_id).toBe(firstResultFor(same)?.place_id);
  });

  it('keeps a city of the named country', () => {
    expect(firstResultFor('Lisbon, ME, Portugal')?.place_id).toBe(
      predictionsFor('Lisbon')[0]!.place_id,
    );
  });
});

describe('sandboxInfo', () => {
  it("names the cities of the service's sights, in the data's order", () => {
    expect((sandboxInfo(data) as JsonAnswer).body).toEqual({
      status: 'OK',
      cities: ['New York', 'Lisbon', 'London', 'Paris', 'Tokyo'],
    });
  });

  it('follows the data it is given', () => {
    const [, lisbon] = data.sights.cities;
    const fewer = { cities, sights: new SightIndex([lisbon!], cities) };
    expect((sandboxInfo(fewer) as JsonAnswer).body.cities).toEqual(['Lisbon']);
  });
});

describe('details', () => {
  const HOURS = 'opening_hours,current_opening_hours,utc_offset';
  const sightIn = (cityName: string) =>
    data.sights.cities.find((city) => city.name === cityName)!.sights[0]!.placeId;
  const lisbonIn = (countryCode: string) =>
    cities.named('Lisbon').find((city) => city.countryCode === countryCode)!.id;
  const resultOf = (placeId: string, fields?: string, within = data) =>
    (details(within, { placeId, fields }) as JsonAnswer).body.result;

  afterEach(() => jest.useRealTimers());

  it.each([
    ['a sight in Tokyo', () => sightIn('Tokyo'), '2026-01-15T12:00:00Z', 540],
    ['a sight in Tokyo in summer', () => sightIn('Tokyo'), '2026-07-15T12:00:00Z', 540],
    ['a sight in Lisbon', () => sightIn('Lisbon'), '2026-01-15T12:00:00Z', 0],
    ['a sight in Lisbon in summer', () => sightIn('Lisbon'), '2026-07-15T12:00:00Z', 60],
    ['a sight in New York in summer', () => sightIn('New York'), '2026-07-15T12:00:00Z', -240],
    ['the city of Lisbon', () => lisbonIn('PT'), '2026-07-15T12:00:00Z', 60],
  ])('answers the hours form for %s with its offset now and no hours', (_, id, now, offset) => {
    jest.useFakeTimers({ now: new Date(now) });
    expect(resultOf(id(), HOURS)).toEqual({ utc_offset: offset });
  });

  it.each([
    ['a city far from any city of the data set', () => lisbonIn('US'), data],
    [
      'a sight whose city has no zone in the data',
      () => sightIn('Tokyo'),
      {
        cities,
        sights: new SightIndex(
          loadSights().map(({ timeZone: _, ...city }) => city),
          cities,
        ),
      },
    ],
  ])('answers the hours form for %s with nothing', (_, id, within) => {
    expect(resultOf(id(), HOURS, within)).toEqual({});
  });

  it('answers the location form without the offset, and the offset to a request of every field', () => {
    const id = sightIn('Tokyo');
    expect(Object.keys(resultOf(id, 'geometry,formatted_address') as object).sort()).toEqual([
      'formatted_address',
      'geometry',
    ]);
    expect(resultOf(id)).toMatchObject({ place_id: id, utc_offset: 540 });
  });

  it("answers the card form for a sight in Lisbon from the sight's own record", () => {
    const sight = data.sights.cities.find((city) => city.name === 'Lisbon')!.sights[0]!;
    // the sandbox rates no sight, as its searches do not, and the offset is not asked
    expect(resultOf(sight.placeId, 'photos,rating,editorial_summary,formatted_address')).toEqual({
      photos: [
        { photo_reference: sight.placeId, width: 1600, height: 1200, html_attributions: [] },
      ],
      editorial_summary: { overview: sight.summary },
      formatted_address: sight.address,
    });
  });

  it('leaves the offset out of a search, as a legacy search gives none', () => {
    const results = (textSearch(data, { text: 'museums in Tokyo' }) as JsonAnswer).body
      .results as object[];
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((result) => !('utc_offset' in result))).toBe(true);
  });
});
