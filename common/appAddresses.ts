// The address of each screen of the browser build, as path patterns (":name" an id). The app's
// navigator reads them as its linking configuration; the web host answers each with the app's
// page, so that an address opened or reloaded reaches the app, which opens the screen itself.

/** The tabs' addresses; the first tab is the root. */
export const TAB_ADDRESSES = {
  'Create Trip': '',
  Map: 'map',
  Feedback: 'feedback',
} as const;

/** The addresses of the stack's screens above the tabs; a trip's carry its id. */
export const SCREEN_ADDRESSES = {
  Feedback: 'support',
  RecentTrips: 'recent',
  Processing: 'search',
  SuggestedPlaces: 'trip/:tripId/places',
  Itinerary: 'trip/:tripId/itinerary',
  TripMap: 'trip/:tripId/map',
  Navigation: 'trip/:tripId/navigation/:stopId',
  TripNotFound: 'trip/:tripId',
  // the trip itself follows in the fragment, which no server sees
  SharedTrip: 'shared',
} as const;

/** Every screen's address pattern as a path, the root first. */
export const APP_PATHS: readonly string[] = [
  ...new Set([...Object.values(TAB_ADDRESSES), ...Object.values(SCREEN_ADDRESSES)]),
].map((pattern) => `/${pattern}`);
