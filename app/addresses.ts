import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { MainTabParamList, RootStackParamList } from '@/app/routes';
import { SCREEN_ADDRESSES, TAB_ADDRESSES } from '@/common/appAddresses';
import type { TripPlace, TripScreen } from '@/services/keptTripRecord';

// Every screen's address in the browser build. Only ids go into an address: the screens' records
// stay in the navigator, and a trip's are read back from the device by its id. The addresses are
// written and read with the navigator's own path functions over its linking configuration; the
// container is not handed the configuration, whose history keeping would then take the browser's
// over from app/historySync.ts.

type RootRoute = keyof RootStackParamList;

/** The navigator's linking configuration: the address pattern of each route. */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      MainTabs: { path: '', screens: TAB_ADDRESSES },
      ...SCREEN_ADDRESSES,
    },
  },
};

/** The route of each trip screen. */
export const TRIP_ROUTES = {
  places: 'SuggestedPlaces',
  itinerary: 'Itinerary',
  map: 'TripMap',
  navigation: 'Navigation',
} as const satisfies Record<TripScreen, RootRoute>;

type TripRoute = (typeof TRIP_ROUTES)[TripScreen];

const SCREEN_OF_ROUTE = Object.fromEntries(
  Object.entries(TRIP_ROUTES).map(([screen, route]) => [route, screen]),
) as Record<TripRoute, TripScreen>;

/** A route as the navigator's state holds it. */
export interface RouteLike {
  name: string;
  params?: object;
  state?: NavigationState | PartialState<NavigationState>;
}

function textParam(params: object | undefined, key: string): string | undefined {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

type Tab = keyof MainTabParamList;
const TABS = Object.keys(TAB_ADDRESSES) as readonly Tab[];
const isTab = (name: unknown): name is Tab => TABS.includes(name as Tab);

/** The tab the main tabs show: their own state once they have one, else the tab asked for. */
function tabOf(route: RouteLike): Tab {
  const state = route.state;
  const focused = state?.routes[state.index ?? state.routes.length - 1]?.name;
  if (isTab(focused)) return focused;
  const asked = textParam(route.params, 'screen');
  return isTab(asked) ? asked : 'Create Trip';
}

function trimmedPath(path: string): string {
  const bare = path.split('?')[0] ?? '';
  return bare.length > 1 && bare.endsWith('/') ? bare.slice(0, -1) : bare || '/';
}

/** The address of one route of the root stack: its pattern filled with its ids alone. */
export function addressOf(route: RouteLike): string {
  if (route.name === 'MainTabs') {
    return trimmedPath(
      getPathFromState(
        { routes: [{ name: 'MainTabs', state: { routes: [{ name: tabOf(route) }] } }] },
        LINKING.config,
      ),
    );
  }
  if (route.name === 'SharedTrip') {
    const link = textParam(route.params, 'link');
    return link === undefined ? '/shared' : `/shared#${link}`;
  }
  const ids: Record<string, string> = {};
  for (const key of ['tripId', 'stopId']) {
    const value = textParam(route.params, key);
    if (value !== undefined) ids[key] = value;
  }
  return trimmedPath(
    getPathFromState({ routes: [{ name: route.name, params: ids }] }, LINKING.config),
  );
}

/** Where the user is in a trip: the screen on top of the stack when it is one of a trip's. */
export function tripPlaceOf(state: {
  index: number;
  routes: readonly { name: string; params?: object }[];
}): TripPlace | null {
  const top = state.routes[state.index];
  const screen = top === undefined ? undefined : SCREEN_OF_ROUTE[top.name as TripRoute];
  const tripId = textParam(top?.params, 'tripId');
  if (screen === undefined || tripId === undefined) return null;
  const stopId = screen === 'navigation' ? textParam(top?.params, 'stopId') : undefined;
  return { tripId, screen, ...(stopId !== undefined && { stopId }) };
}

const START_ROUTES: readonly string[] = ['Logo', 'Splash'];

/** The address of each screen of the root stack up to the focused one; none before the app lands. */
export function stackAddresses(
  state: Pick<NavigationState, 'index' | 'routes'> | undefined,
): string[] | null {
  if (state === undefined) return null;
  const shown = state.routes.slice(0, state.index + 1);
  if (shown.length === 0 || shown.some((route) => START_ROUTES.includes(route.name))) return null;
  return shown.map(addressOf);
}

/** What an address asks the app to open. */
export type AddressTarget =
  /** The root, or an address that names nothing to reopen: where the app was left. */
  | { kind: 'left' }
  | { kind: 'tab'; tab: Tab }
  | { kind: 'screen'; route: 'RecentTrips' | 'Feedback' }
  /** A shared trip: the link's fragment, read or refused by its screen. */
  | { kind: 'shared'; link: string }
  /** A trip; without a screen, on its itinerary. */
  | { kind: 'trip'; tripId: string; screen: TripScreen | null; stopId?: string };

/** Reads an address (a path, and for a shared trip its fragment) into what it asks to open. */
export function readAddress(address: string): AddressTarget {
  const hash = address.indexOf('#');
  const path = hash < 0 ? address : address.slice(0, hash);
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, LINKING.config);
  } catch {
    return { kind: 'left' };
  }
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined) return { kind: 'left' };
  const name = route.name as RootRoute;
  if (name === 'MainTabs') {
    const tab = route.state?.routes[0]?.name;
    return isTab(tab) && tab !== 'Create Trip' ? { kind: 'tab', tab } : { kind: 'left' };
  }
  if (name === 'RecentTrips' || name === 'Feedback') return { kind: 'screen', route: name };
  if (name === 'SharedTrip')
    return { kind: 'shared', link: hash < 0 ? '' : address.slice(hash + 1) };
  const tripId = textParam(route.params, 'tripId');
  if (tripId === undefined) return { kind: 'left' };
  if (name === 'TripNotFound') return { kind: 'trip', tripId, screen: null };
  if (name in SCREEN_OF_ROUTE) {
    const stopId = textParam(route.params, 'stopId');
    return {
      kind: 'trip',
      tripId,
      screen: SCREEN_OF_ROUTE[name as TripRoute],
      ...(stopId !== undefined && { stopId }),
    };
  }
  return { kind: 'left' };
}
