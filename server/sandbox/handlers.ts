import { failure, ok, type Answer, type JsonAnswer } from '@/server/answers';
import type {
  AutocompleteRequest,
  DetailsRequest,
  FallbackPhotoRequest,
  GeocodeRequest,
  NearbySearchRequest,
  PhotoRequest,
  TextSearchRequest,
} from '@/server/requests';
import {
  CITY_ID_PREFIX,
  cityLabel,
  DISTINCTIONS,
  qualifiersAt,
  tellApart,
  type City,
  type CityIndex,
} from '@/server/sandbox/cities';
import { kindForTypes } from '@/server/sandbox/photoKinds';
import { PhotoQueueFull, type PhotoStore } from '@/server/sandbox/photos';
import {
  offsetMinutes,
  SIGHT_ID_PREFIX,
  type Sight,
  type SightIndex,
} from '@/server/sandbox/sights';
import { fold, words } from '@/server/text';

const MAX_PREDICTIONS = 5;
const MAX_TEXT_RESULTS = 20;
const MAX_CITY_RESULTS = 5;
const MAX_NEARBY_RESULTS = 20;
// Words of the search's own query template, which say nothing about the kind of place.
const TEMPLATE_WORDS = new Set(['best', 'places', 'place', 'visit', 'the', 'and']);

export interface SandboxData {
  cities: CityIndex;
  sights: SightIndex;
}

const location = ({ lat, lng }: { lat: number; lng: number }) => ({ location: { lat, lng } });

function cityAddress(city: City): string {
  return `${city.name}, ${city.countryName}`;
}

function cityResult(city: City) {
  return {
    place_id: city.id,
    name: city.name,
    formatted_address: cityAddress(city),
    geometry: location(city.position),
    types: ['locality', 'political'],
  };
}

function photosOf(sight: Sight) {
  return [{ photo_reference: sight.placeId, width: 1600, height: 1200, html_attributions: [] }];
}

function sightResult(sight: Sight) {
  return {
    place_id: sight.placeId,
    name: sight.name,
    formatted_address: sight.address,
    geometry: location(sight.position),
    types: sight.types,
    photos: photosOf(sight),
    editorial_summary: { overview: sight.summary },
    business_status: 'OPERATIONAL',
  };
}

function resultsOrNone(results: unknown[]): JsonAnswer {
  return results.length > 0
    ? ok({ results })
    : { kind: 'json', statusCode: 200, body: { status: 'ZERO_RESULTS', results: [] } };
}

function findById(data: SandboxData, placeId: string) {
  if (placeId.startsWith(CITY_ID_PREFIX)) {
    const city = data.cities.get(placeId);
    return city && cityResult(city);
  }
  if (placeId.startsWith(SIGHT_ID_PREFIX)) {
    const sight = data.sights.get(placeId);
    return sight && sightResult(sight);
  }
  return undefined;
}

export function autocomplete(data: SandboxData, { input }: AutocompleteRequest): Answer {
  const typed = fold(input).length;
  const cities = data.cities.withPrefix(input, MAX_PREDICTIONS);
  const predictions = tellApart(data.cities, cities).map((named) => {
    const { city } = named;
    const parts = cityLabel(named);
    let offset = 0;
    const terms = parts.map((value) => {
      const term = { offset, value };
      offset += value.length + 2;
      return term;
    });
    return {
      description: parts.join(', '),
      place_id: city.id,
      structured_formatting: {
        main_text: city.name,
        main_text_matched_substrings: [{ offset: 0, length: Math.min(typed, city.name.length) }],
        secondary_text: parts.slice(1).join(', '),
      },
      terms,
      types: ['locality', 'political', 'geocode'],
    };
  });
  return predictions.length > 0
    ? ok({ predictions })
    : { kind: 'json', statusCode: 200, body: { status: 'ZERO_RESULTS', predictions: [] } };
}

/** The zone of a sight's city, or of the city of the data set a city lies in; none elsewhere. */
function timeZoneOf(data: SandboxData, placeId: string): string | undefined {
  if (placeId.startsWith(SIGHT_ID_PREFIX)) return data.sights.cityOf(placeId)?.timeZone;
  const city = data.cities.get(placeId);
  return city && data.sights.cityAt(city.position)?.timeZone;
}

// Details tells a place's offset from UTC now, as Google does, but no opening hours: the
// sandbox knows none and invents none.
export function details(data: SandboxData, { placeId, fields }: DetailsRequest): Answer {
  const found = findById(data, placeId);
  if (!found) return failure(200, 'NOT_FOUND', 'No place has this id.');
  const timeZone = timeZoneOf(data, placeId);
  const result = {
    ...found,
    ...(timeZone && { utc_offset: offsetMinutes(timeZone, new Date()) }),
  };
  if (!fields) return ok({ result });
  // "geometry/location" asks for part of a field; the whole field is given
  const wanted = new Set(fields.split(',').map((field) => field.split('/')[0]?.trim()));
  return ok({ result: Object.fromEntries(Object.entries(result).filter(([k]) => wanted.has(k))) });
}

/** The kind-of-place words and the place text of "… in {place}". */
export function readVibeQuery(text: string): { words: string[]; placeText: string } | null {
  const folded = fold(text);
  const at = folded.lastIndexOf(' in ');
  if (at < 0) return null;
  return {
    words: words(folded.slice(0, at)).filter((w) => w.length >= 3 && !TEMPLATE_WORDS.has(w)),
    placeText: folded.slice(at + 4),
  };
}

/**
 * The cities a "name, country" text names, most populous first. A suggestion's own description
 * may stand between them ("Lisbon, ME, United States", "Perth, near Launceston, Australia"):
 * it picks the city so described, and is passed over when it describes none.
 */
function citiesNamed(index: CityIndex, text: string): City[] {
  const [name = '', ...rest] = text.split(',').map((part) => fold(part));
  const country = rest.pop() ?? '';
  const between = rest.join(', ');
  const inCountry = index
    .named(name)
    .filter(
      (city) => fold(city.countryName).startsWith(country) || fold(city.countryCode) === country,
    );
  if (between === '') return inCountry;
  const described = inCountry.filter((city) =>
    DISTINCTIONS.some(
      (distinction) => fold(qualifiersAt(index, city, distinction).join(', ')) === between,
    ),
  );
  return described.length > 0 ? described : inCountry;
}

export function textSearch(data: SandboxData, { text }: TextSearchRequest): Answer {
  const byId = findById(data, text.trim());
  if (byId) return ok({ results: [byId] });
  const vibe = readVibeQuery(text);
  if (vibe) {
    const city = data.sights.cityFor(vibe.placeText);
    const ranked = city ? data.sights.rank(city, vibe.words, MAX_TEXT_RESULTS) : [];
    return resultsOrNone(ranked.map(sightResult));
  }
  const cities = citiesNamed(data.cities, text).slice(0, MAX_CITY_RESULTS);
  if (cities.length > 0) return ok({ results: cities.map(cityResult) });
  return resultsOrNone(data.sights.named(text, MAX_TEXT_RESULTS).map(sightResult));
}

/** What the sandbox knows beyond every city's name and place: the cities that have sights. */
export function sandboxInfo(data: SandboxData): Answer {
  return ok({ cities: data.sights.cities.map((city) => city.name) });
}

export function nearbySearch(
  data: SandboxData,
  { position, radiusM, type }: NearbySearchRequest,
): Answer {
  const sights = data.sights.near(position, radiusM / 1000, type, MAX_NEARBY_RESULTS);
  return resultsOrNone(
    sights.map((sight) => ({
      place_id: sight.placeId,
      name: sight.name,
      vicinity: sight.vicinity,
      geometry: location(sight.position),
      types: sight.types,
      photos: photosOf(sight),
      business_status: 'OPERATIONAL',
    })),
  );
}

export function reverseGeocode(data: SandboxData, { position }: GeocodeRequest): Answer {
  const city = data.cities.locate(position);
  if (!city) return resultsOrNone([]);
  return ok({
    results: [
      {
        address_components: [
          { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
          {
            long_name: city.countryName,
            short_name: city.countryCode,
            types: ['country', 'political'],
          },
        ],
        formatted_address: cityAddress(city),
        geometry: location(city.position),
        place_id: city.id,
        types: ['locality', 'political'],
      },
    ],
  });
}

async function image(draw: () => Promise<Buffer>): Promise<Answer> {
  try {
    return { kind: 'image', contentType: 'image/png', data: await draw() };
  } catch (error) {
    if (error instanceof PhotoQueueFull) return failure(503, 'UNKNOWN_ERROR', error.message);
    throw error;
  }
}

export function photo(
  data: SandboxData,
  { reference, width }: PhotoRequest,
  photos: PhotoStore,
): Promise<Answer> | Answer {
  const sight = data.sights.get(reference);
  if (!sight) return failure(404, 'NOT_FOUND', 'No photo has this reference.');
  return image(() => photos.place(sight.name, kindForTypes(sight.types), width));
}

export function fallbackPhoto({ width }: FallbackPhotoRequest, photos: PhotoStore) {
  return image(() => photos.fallback(width));
}
