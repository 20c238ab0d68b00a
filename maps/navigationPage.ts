// The Navigation screen's page: a walking route from the user's blue dot to one destination pin.
import { buildMapPage } from '@/maps/mapPage';
import type { NavigationDestination } from '@/maps/pageData';
import { NAVIGATION_PAGE_SCRIPT } from '@/maps/pageScripts.generated';

/** Once a route is known, at most one directions request in this many milliseconds. */
export const ROUTE_THROTTLE_MS = 10000;

export const WAITING_FOR_LOCATION = 'Waiting for your location...';
export const ROUTE_FAILED = 'Unable to calculate route. Please try again.';

/** The navigation page for one destination; the screen builds it once per destination. */
export function buildNavigationHtml(
  destination: NavigationDestination,
  scriptAddress: string,
): string {
  return buildMapPage({
    data: {
      DESTINATION: { lat: destination.lat, lng: destination.lng, name: destination.name },
      ROUTE_THROTTLE_MS,
      WAITING_FOR_LOCATION,
      ROUTE_FAILED,
    },
    script: NAVIGATION_PAGE_SCRIPT,
    scriptAddress,
  });
}
