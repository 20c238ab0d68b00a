import { addressOf, readAddress, stackAddresses, type RouteLike } from '@/app/addresses';
import { foundPlace } from '@/test/keptTripFixtures';

const place = foundPlace('ChIJ-a_1', 1, { name: 'Alfama Lookout' });

describe("each route's address", () => {
  it.each<[string, RouteLike, string]>([
    ['the first tab', { name: 'MainTabs' }, '/'],
    [
      'the tab the tabs show',
      { name: 'MainTabs', state: { index: 1, routes: [{ name: 'Create Trip' }, { name: 'Map' }] } },
      '/map',
    ],
    ['the tab asked for', { name: 'MainTabs', params: { screen: 'Feedback' } }, '/feedback'],
    ['the stack screen of feedback', { name: 'Feedback' }, '/support'],
    ['the recent trips', { name: 'RecentTrips' }, '/recent'],
    [
      'a search',
      { name: 'Processing', params: { destination: 'Lisbon', vibes: ['x'] } },
      '/search',
    ],
    [
      "a trip's suggested places",
      {
        name: 'SuggestedPlaces',
        params: { tripId: 'm1abc', places: [place], destination: 'Lisbon' },
      },
      '/trip/m1abc/places',
    ],
    [
      "a trip's itinerary",
      { name: 'Itinerary', params: { tripId: 'm1abc', places: [place], destination: 'Lisbon' } },
      '/trip/m1abc/itinerary',
    ],
    [
      "a trip's map",
      {
        name: 'TripMap',
        params: { tripId: 'm1abc', stops: [{ name: place.name }], orderChosen: true },
      },
      '/trip/m1abc/map',
    ],
    [
      "a trip's navigation to one stop",
      {
        name: 'Navigation',
        params: {
          tripId: 'm1abc',
          stopId: 'ChIJ-a_1',
          destinationName: place.name,
          destinationLat: 1,
        },
      },
      '/trip/m1abc/navigation/ChIJ-a_1',
    ],
    [
      'a trip that is not kept',
      { name: 'TripNotFound', params: { tripId: 'm1abc' } },
      '/trip/m1abc',
    ],
  ])('%s: %s', (_, route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  it('carries ids alone, never a record, a name or a position', () => {
    const address = addressOf({
      name: 'Itinerary',
      params: { tripId: 'm1abc', places: [place], destination: 'Lisbon', userLatitude: 38.7 },
    });
    for (const left of ['Alfama', 'Lisbon', '38.7', 'places', '?'])
      expect(address).not.toContain(left);
  });
});

describe('the addresses of a stack', () => {
  it('are none while a start-up screen shows', () => {
    expect(stackAddresses({ index: 0, routes: [{ key: 'l', name: 'Logo' }] })).toBeNull();
    expect(stackAddresses({ index: 0, routes: [{ key: 's', name: 'Splash' }] })).toBeNull();
    expect(stackAddresses(undefined)).toBeNull();
  });

  it('are those of each screen up to the focused one', () => {
    const routes = [
      { key: 'm', name: 'MainTabs' },
      { key: 'p', name: 'SuggestedPlaces', params: { tripId: 't1' } },
      { key: 'i', name: 'Itinerary', params: { tripId: 't1' } },
    ];
    expect(stackAddresses({ index: 1, routes })).toEqual(['/', '/trip/t1/places']);
  });
});

describe('what an address opens', () => {
  it.each([
    ['/', { kind: 'left' }],
    ['/search', { kind: 'left' }],
    ['/nothing/here', { kind: 'left' }],
    ['/map', { kind: 'tab', tab: 'Map' }],
    ['/feedback', { kind: 'tab', tab: 'Feedback' }],
    ['/support', { kind: 'screen', route: 'Feedback' }],
    ['/recent', { kind: 'screen', route: 'RecentTrips' }],
    ['/trip/m1abc', { kind: 'trip', tripId: 'm1abc', screen: null }],
    ['/trip/m1abc/places', { kind: 'trip', tripId: 'm1abc', screen: 'places' }],
    ['/trip/m1abc/itinerary', { kind: 'trip', tripId: 'm1abc', screen: 'itinerary' }],
    ['/trip/m1abc/map', { kind: 'trip', tripId: 'm1abc', screen: 'map' }],
    [
      '/trip/m1abc/navigation/ChIJ-a_1',
      { kind: 'trip', tripId: 'm1abc', screen: 'navigation', stopId: 'ChIJ-a_1' },
    ],
    // a shared trip: its fragment is handed to its screen as it is, to be read or refused there
    ['/shared#t1.abc-_', { kind: 'shared', link: 't1.abc-_' }],
    ['/shared/#t1.abc', { kind: 'shared', link: 't1.abc' }],
    ['/shared', { kind: 'shared', link: '' }],
    ['/recent#t1.abc', { kind: 'screen', route: 'RecentTrips' }],
  ])('%s: %o', (address, target) => {
    expect(readAddress(address)).toEqual(target);
  });

  it("keeps a shared trip's fragment in its address, and reads it back", () => {
    const address = addressOf({ name: 'SharedTrip', params: { link: 't1.xyz' } });
    expect(address).toBe('/shared#t1.xyz');
    expect(readAddress(address)).toEqual({ kind: 'shared', link: 't1.xyz' });
  });

  it("reads back every trip screen's own address", () => {
    for (const name of ['SuggestedPlaces', 'Itinerary', 'TripMap', 'Navigation']) {
      const address = addressOf({ name, params: { tripId: 'a1', stopId: 'b2' } });
      expect(readAddress(address)).toMatchObject({ kind: 'trip', tripId: 'a1' });
    }
  });
});
