import AsyncStorage from '@react-native-async-storage/async-storage';
import { tripPlaceOf } from '@/app/addresses';
import { keptTripRoutes, landingRoutes } from '@/app/keptTripRoutes';
import { createKeptTrips, type KeptTrips } from '@/services/keptTrips';
import type { KeptTrip, TripPlace } from '@/services/keptTripRecord';
import { builtItinerary } from '@/test/keptTripFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .settingsModule({ FALLBACK_PHOTO_URL: 'https://photos.test/stock.jpg' }),
);

/** A device that kept one trip: four places chosen far first, the one 2 km out removed. */
async function deviceWith(place: TripPlace | null, shortestWalk = false): Promise<KeptTrips> {
  await AsyncStorage.clear();
  const before = createKeptTrips(AsyncStorage);
  await before.load();
  before.keepItinerary(builtItinerary('t1', ['far', 'near', 'mid', 'other']));
  before.keepOrder('t1', ['mid'], shortestWalk);
  before.keepPlace(place);
  await before.flushed();
  const trips = createKeptTrips(AsyncStorage);
  await trips.load();
  return trips;
}

async function keptTrip(shortestWalk = false): Promise<KeptTrip> {
  return (await deviceWith(null, shortestWalk)).trip('t1')!;
}

const names = (routes: { name: string }[]) => routes.map((route) => route.name);

describe('the screens of a kept trip', () => {
  it.each([
    ['places', ['SuggestedPlaces']],
    ['itinerary', ['SuggestedPlaces', 'Itinerary']],
    ['map', ['SuggestedPlaces', 'Itinerary', 'TripMap']],
  ] as const)('up to its %s', async (screen, routes) => {
    expect(names(keptTripRoutes(await keptTrip(), screen))).toEqual(routes);
  });

  it("hand each screen what the trip flow handed it, photos aside, and the trip's id", async () => {
    const trip = await keptTrip();
    const [suggested, itinerary, map] = keptTripRoutes(trip, 'map', undefined, 1234);
    expect(suggested).toEqual({
      name: 'SuggestedPlaces',
      params: expect.objectContaining({
        destination: 'Lisbon',
        vibes: ['arts_culture', 'history'],
        explorationHours: 4,
        perfSuggestedNavAt: 1234,
        tripId: 't1',
      }),
    });
    const places = (suggested!.params as { places: { placeId: string; photoUrl: string }[] })
      .places;
    expect(places.map((place) => place.placeId)).toEqual(['far', 'near', 'mid', 'other', 'last']);
    expect(places.every((place) => place.photoUrl === '')).toBe(true);
    // the places in the order chosen; the itinerary orders and removes them itself
    expect(
      (itinerary!.params as { places: { placeId: string }[] }).places.map((p) => p.placeId),
    ).toEqual(['far', 'near', 'mid', 'other']);
    // the map gets the stops as the itinerary shows them: nearest first, less the removed one
    const stops = (map!.params as { stops: { id: string; image: string }[] }).stops;
    expect(stops.map((stop) => stop.id)).toEqual(['near', 'other', 'far']);
    expect(stops[0]!.image).toBe('https://photos.test/stock.jpg');
    expect(map!.params).not.toHaveProperty('orderChosen');
  });

  it('hand the map the order of the shortest walk, marked as chosen, when it was chosen', async () => {
    const [, , map] = keptTripRoutes(await keptTrip(true), 'map');
    expect(map!.params).toMatchObject({ orderChosen: true, tripId: 't1' });
  });

  it('reopen the navigation to the stop it guided to, with its name and position', async () => {
    const routes = keptTripRoutes(await keptTrip(), 'navigation', 'other');
    expect(routes[2]).toEqual({
      name: 'Navigation',
      params: {
        destinationName: 'Place other',
        destinationLat: expect.any(Number),
        destinationLng: expect.any(Number),
        tripId: 't1',
        stopId: 'other',
      },
    });
  });

  it.each([
    ['a navigation to a stop since removed', 'navigation', 'mid'],
    ['a navigation to no stop', 'navigation', undefined],
  ] as const)('stop at the itinerary for %s', async (_, screen, stopId) => {
    expect(names(keptTripRoutes(await keptTrip(), screen, stopId))).toEqual([
      'SuggestedPlaces',
      'Itinerary',
    ]);
  });
});

describe('what the app lands on', () => {
  it('without an address (the phone) or at the root: the trip left open, on its screen', async () => {
    const trips = await deviceWith({ tripId: 't1', screen: 'map' });
    expect(names(landingRoutes(null, trips)!)).toEqual(['SuggestedPlaces', 'Itinerary', 'TripMap']);
    expect(names(landingRoutes({ kind: 'left' }, trips)!)).toEqual([
      'SuggestedPlaces',
      'Itinerary',
      'TripMap',
    ]);
  });

  it('the tabs alone when no trip was left open', async () => {
    expect(landingRoutes(null, await deviceWith(null))).toBeNull();
  });

  it('a trip address: that trip, on its itinerary when the address names no screen', async () => {
    const trips = await deviceWith(null);
    expect(names(landingRoutes({ kind: 'trip', tripId: 't1', screen: null }, trips)!)).toEqual([
      'SuggestedPlaces',
      'Itinerary',
    ]);
    expect(landingRoutes({ kind: 'trip', tripId: 'elsewhere', screen: 'map' }, trips)).toEqual([
      { name: 'TripNotFound', params: { tripId: 'elsewhere' } },
    ]);
  });

  it('the screen an address names, or nothing above the tabs for a tab', async () => {
    const trips = await deviceWith({ tripId: 't1', screen: 'map' });
    expect(landingRoutes({ kind: 'screen', route: 'RecentTrips' }, trips)).toEqual([
      { name: 'RecentTrips' },
    ]);
    expect(landingRoutes({ kind: 'tab', tab: 'Map' }, trips)).toBeNull();
  });
});

describe('where the user is in a trip', () => {
  const at = (name: string, params?: object) => ({
    index: 1,
    routes: [{ name: 'MainTabs' }, { name, params }],
  });

  it.each([
    [
      'its suggested places',
      at('SuggestedPlaces', { tripId: 't1' }),
      { tripId: 't1', screen: 'places' },
    ],
    ['its itinerary', at('Itinerary', { tripId: 't1' }), { tripId: 't1', screen: 'itinerary' }],
    ['its map', at('TripMap', { tripId: 't1' }), { tripId: 't1', screen: 'map' }],
    [
      'its navigation',
      at('Navigation', { tripId: 't1', stopId: 's1' }),
      { tripId: 't1', screen: 'navigation', stopId: 's1' },
    ],
    ['the tabs', { index: 0, routes: [{ name: 'MainTabs' }] }, null],
    ['a search', at('Processing'), null],
    ['recent trips', at('RecentTrips'), null],
    ['a screen of no trip id', at('Itinerary', {}), null],
  ])('on %s', (_, state, place) => {
    expect(tripPlaceOf(state)).toEqual(place);
  });
});
