import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from '@/app/lazyScreen';
import type { RootStackParamList } from '@/app/routes';
import { loadBackend } from '@/services/backend';

// The screens after the start-up screens, drawn from the chunk that app/laterScreens makes, with
// what only they use (the map pages and the web view host, the progress animation player). The
// phone bundles the chunk inline, so there it only costs a promise.

type Chunk = typeof import('@/app/laterScreens');

const later = () => import('@/app/laterScreens');

/** Every stack route after the start-up screens, in registration order, with the chunk's export
 * that draws it. The one list of the app's screens: the navigator registers these. */
export const LATER_ROUTES = {
  MainTabs: 'MainTabs',
  Feedback: 'SupportFeedbackScreen',
  Processing: 'ProcessingScreen',
  SuggestedPlaces: 'SuggestedPlacesScreen',
  Itinerary: 'ItineraryScreen',
  TripMap: 'MapScreen',
  Navigation: 'NavigationScreen',
  RecentTrips: 'RecentTripsScreen',
  TripNotFound: 'TripNotFoundScreen',
  SharedTrip: 'SharedTripScreen',
} as const satisfies Record<Exclude<keyof RootStackParamList, 'Logo' | 'Splash'>, keyof Chunk>;

export type LaterRoute = keyof typeof LATER_ROUTES;

// A route's props are the navigator's to give; the chunk's screens type their own.
type AnyScreen = ComponentType<object>;

/** Each later route's screen, loaded on demand. */
export const LATER_SCREENS = Object.fromEntries(
  Object.entries(LATER_ROUTES).map(([route, name]) => [
    route,
    lazyScreen(() => later().then((chunk) => chunk[name] as AnyScreen)),
  ]),
) as Record<LaterRoute, LazyScreen<object>>;

let ahead: Promise<void> | undefined;

/**
 * Starts loading everything the first screen does not need, once it has drawn: the later
 * screens, the trips kept on the device and the backend. The browser fetches them while the
 * start-up screens show, so no screen waits when it opens, and the tabs find the trip to reopen
 * at hand. Once only; settles when every load has finished or failed. A load that failed is
 * tried again when its screen is drawn, or where the backend is used.
 */
export function loadAhead(): Promise<void> {
  ahead ??= Promise.allSettled([
    ...Object.values(LATER_SCREENS).map((screen) => screen.preload()),
    later().then((chunk) => chunk.keptTrips.load()),
    loadBackend(),
  ]).then(() => undefined);
  return ahead;
}
