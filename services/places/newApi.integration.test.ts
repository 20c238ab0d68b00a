import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import {
  EXAMPLE_PLACES,
  EXAMPLE_SUGGESTIONS,
  startFakePlacesNew,
  type ExamplePlace,
  type FakePlacesNew,
} from '@/test/fakePlacesNew';
import { fetchPlaceHours } from '@/services/places/hours';
import { autocompleteLocation, getPlaceDetails } from '@/services/places/locations';
import { searchNearby } from '@/services/places/nearbySearch';
import { getPhotoUrl } from '@/services/places/requests';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';

// The app's own client, over real HTTP, to a gateway speaking Places API (New) to a stand-in
// for Google that answers from the reference's example places.
jest.mock('@/services/diagnostics');
// the service's address is known only once it listens
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').liveSettingsModule(() => {
    const origin = (globalThis as { gatewayOrigin?: string }).gatewayOrigin;
    return {
      PLACES_API_BASE: `${origin}/maps/api/place`,
      GEOCODE_API_URL: `${origin}/maps/api/geocode/json`,
      GOOGLE_MAPS_API_KEY: 'CLIENT-KEY',
      FALLBACK_PHOTO_URL: 'http://fallback.test/photo.png',
    };
  }),
);

const SERVER_KEY = 'SERVER-KEY-2';
const [SPICED, GREEN, GARDEN] = EXAMPLE_PLACES as [ExamplePlace, ExamplePlace, ExamplePlace];
const SYDNEY = { lat: -33.8688, lng: 151.2093 };
let fake: FakePlacesNew;
let gateway: FastifyInstance;

beforeAll(async () => {
  fake = await startFakePlacesNew(SERVER_KEY);
  gateway = await buildServer({
    mode: {
      kind: 'gateway',
      key: SERVER_KEY,
      // nothing here answers: reverse geocoding is not part of these tests
      upstream: 'http://127.0.0.1:9',
      timeoutMs: 2000,
      maxAnswerBytes: 1024 * 1024,
      placesNew: { origin: fake.origin, basicFields: false },
    },
    rateLimitPerMinute: 0,
    log: () => {},
  });
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  const { port } = gateway.server.address() as AddressInfo;
  (globalThis as { gatewayOrigin?: string }).gatewayOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await gateway.close();
  await fake.close();
});

beforeEach(() => {
  fake.seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // the app's key never reaches Google, and the server's only in its header
  for (const request of fake.seen) {
    expect(request.headers['x-goog-api-key']).toBe(SERVER_KEY);
    expect(`${request.url} ${request.body}`).not.toMatch(/CLIENT-KEY|SERVER-KEY/);
  }
});

const nameOf = (place: ExamplePlace) => place.displayName.text;
const photoName = (place: ExamplePlace) => place.photos[0]!.name;

describe('the places client through a gateway to Places API (New)', () => {
  it('suggests the regions of the example answers and resolves one to its position', async () => {
    const suggestions = await autocompleteLocation('Sydn');
    const regions = EXAMPLE_SUGGESTIONS.filter(({ placePrediction }) =>
      placePrediction.types.includes('locality'),
    ).map(({ placePrediction }) => ({
      placeId: placePrediction.placeId,
      description: placePrediction.text.text,
      mainText: placePrediction.structuredFormat.mainText.text,
      secondaryText: placePrediction.structuredFormat.secondaryText.text,
    }));
    expect(regions).toHaveLength(2);
    expect(suggestions).toEqual(regions);

    expect(await getPlaceDetails(suggestions[0]!.placeId)).toEqual({
      lat: -33.8688197,
      lng: 151.2092955,
      formattedAddress: 'Sydney NSW, Australia',
    });
  });

  it('finds the vegetarian places of the example answers near the origin', async () => {
    const places = await searchPlacesByVibe(
      'Sydney',
      ['vegetarian food'],
      SYDNEY.lat,
      SYDNEY.lng,
      10,
    );
    expect(fake.seen.map((request) => JSON.parse(request.body).textQuery)).toEqual([
      'vegetarian food in Sydney',
      'best attractions places to visit in Sydney',
    ]);
    expect(places.map((place) => place.name)).toEqual([nameOf(SPICED), nameOf(GREEN)]);
    expect(places[0]).toEqual({
      placeId: SPICED.id,
      name: nameOf(SPICED),
      address: SPICED.formattedAddress,
      rating: SPICED.rating,
      description: SPICED.editorialSummary!.text,
      photoRef: photoName(SPICED),
      photoUrl: getPhotoUrl(photoName(SPICED)),
      coordinates: { lat: SPICED.location.latitude, lng: SPICED.location.longitude },
      category: 'vegetarian restaurant',
      types: SPICED.types,
      city: 'Sydney',
      distanceKm: 1,
      walkMinutes: 12,
      photoCredits: ['Priya & "Sam"'],
      openingHours: {
        periods: expect.arrayContaining([
          // Saturday's dinner ends at 1 am on Sunday, across the week's end
          { open: { day: 6, time: '1730' }, close: { day: 0, time: '0100' } },
        ]),
        weekdayText: SPICED.regularOpeningHours!.weekdayDescriptions,
      },
      currentOpeningHours: {
        periods: expect.arrayContaining([
          {
            open: { day: 5, time: '1730', date: '2025-12-05' },
            close: { day: 6, time: '0100', date: '2025-12-06' },
          },
        ]),
        weekdayText: SPICED.currentOpeningHours!.weekdayDescriptions,
      },
      utcOffsetMinutes: 660,
      accessibility: { wheelchairAccessibleEntrance: true, wheelchairAccessibleRestroom: false },
    });
    // every period of the example reads
    expect(places[0]!.openingHours!.periods).toHaveLength(
      SPICED.regularOpeningHours!.periods.length,
    );
    expect(places[0]!.currentOpeningHours!.periods).toHaveLength(
      SPICED.currentOpeningHours!.periods.length,
    );
    // a place without photos or a summary, as the legacy answers have them too
    expect(places[1]).toMatchObject({
      description: 'vegan restaurant',
      photoRef: '',
      photoUrl: 'http://fallback.test/photo.png',
      distanceKm: 4,
    });
    expect(places[1]).not.toHaveProperty('photoCredits');
    // Google has no hours of it, but its offset all the same: the plan need not ask again
    expect(places[1]).toMatchObject({ utcOffsetMinutes: GREEN.utcOffsetMinutes });
    for (const field of ['openingHours', 'currentOpeningHours', 'accessibility']) {
      expect(places[1]).not.toHaveProperty(field);
    }

    const photo = await fetch(places[0]!.photoUrl, { redirect: 'manual' });
    expect([photo.status, photo.headers.get('location')]).toEqual([
      302,
      'https://lh3.googleusercontent.com/places/AUc7tXWq_Spiced1=w320',
    ]);
  });

  it('asks the hours of one place in the hours form', async () => {
    const hours = await fetchPlaceHours(GARDEN.id);
    expect(fake.seen.map((request) => request.headers['x-goog-fieldmask'])).toEqual([
      'id,regularOpeningHours,currentOpeningHours,utcOffsetMinutes',
    ]);
    const everyDay = GARDEN.regularOpeningHours!.weekdayDescriptions;
    expect(hours).toEqual({
      openingHours: { periods: [{ open: { day: 0, time: '0000' } }], weekdayText: everyDay },
      currentOpeningHours: {
        periods: [{ open: { day: 4, time: '0000', date: '2025-12-04' } }],
        weekdayText: everyDay,
      },
      utcOffsetMinutes: 660,
    });
  });

  it('falls back to nearby places when the text queries find nothing', async () => {
    // "dining" names no place or type; only the first example's summary has it
    const places = await searchPlacesByVibe('Atlantis', ['dining'], -33.87, 151.215);
    const nearby = fake.seen.filter((request) => request.url === '/v1/places:searchNearby');
    expect(nearby.map((request) => JSON.parse(request.body).includedTypes)).toEqual([
      ['tourist_attraction'],
      ['restaurant'],
      ['cafe'],
    ]);
    expect(places.map((place) => [place.name, place.address, place.city])).toEqual([
      [nameOf(SPICED), SPICED.shortFormattedAddress, 'Atlantis'],
    ]);
  });

  it.each([
    // the public-bathroom category searches any place nearby: the new search has no such filter
    ['Public Bathrooms', ['Spiced @ Woolloomooloo', 'Royal Botanic Garden Sydney']],
    ['Medical', []],
  ])('lists what is nearby for %s', async (category, names) => {
    const places = await searchNearby(-33.87, 151.215, category);
    expect(places.map((place) => place.name)).toEqual(names);
    expect(places.every((place) => place.address !== SPICED.formattedAddress)).toBe(true);
  });
});
