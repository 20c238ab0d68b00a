import { latLngText } from '@/common/geo';
import { MAX_ROUTE_LINK_LENGTH, maxRouteWaypoints } from '@/services/googleMaps/routeLimits';
import type { Stop } from '@/services/records';
import { GOOGLE_MAPS_DIRECTIONS_URL, GOOGLE_MAPS_WEB_URL } from '@/services/settings';

function positionOf(stop: Stop): string {
  return latLngText(stop.coordinate.latitude, stop.coordinate.longitude);
}

/** The Google Maps place link of one stop. */
export function placeLink(stop: Stop): string {
  return `${GOOGLE_MAPS_WEB_URL}/maps?q=${positionOf(stop)}`;
}

/** The Google Maps route through the stops in their order; the phone's position plays no part. */
export function routeLink(first: Stop, between: readonly Stop[], last: Stop): string {
  const url = `${GOOGLE_MAPS_DIRECTIONS_URL}/maps/dir/?api=1&origin=${positionOf(first)}&destination=${positionOf(last)}`;
  if (between.length === 0) return url;
  // All waypoints travel as one value, so their commas and bars are escaped together.
  return `${url}&waypoints=${encodeURIComponent(between.map(positionOf).join('|'))}`;
}

/** The link for the whole itinerary: a place for one stop, a route for more, none for no stop. */
export function googleMapsLink(stops: readonly Stop[]): string | null {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) return null;
  if (stops.length === 1) return placeLink(first);
  return routeLink(first, stops.slice(1, -1), last);
}

/** One stretch of a route: the indices of its first and last point, and its link. */
export interface RouteStretch {
  start: number;
  end: number;
  url: string;
}

/**
 * Cuts a route of two or more points into consecutive stretches that one link each can carry,
 * every stretch starting at the point where the one before ended. A route that fits stays whole.
 */
export function splitRoute<T>(
  points: readonly T[],
  link: (stretch: readonly T[]) => string,
  maxWaypoints: number,
  maxLength = MAX_ROUTE_LINK_LENGTH,
): RouteStretch[] {
  const stretches: RouteStretch[] = [];
  for (let start = 0; start < points.length - 1;) {
    let end = Math.min(points.length - 1, start + maxWaypoints + 1);
    let url = link(points.slice(start, end + 1));
    // two points always go, however long their link
    while (url.length > maxLength && end > start + 1) {
      end -= 1;
      url = link(points.slice(start, end + 1));
    }
    stretches.push({ start, end, url });
    start = end;
  }
  return stretches;
}

/** A part of a route too long for one link, by the 1-based numbers of the stops it covers. */
export interface RoutePart {
  firstStop: number;
  lastStop: number;
  url: string;
}

/** "Part 2 (stops 11-12)" */
export function routePartLabel(part: RoutePart, index: number): string {
  return `Part ${index + 1} (stops ${part.firstStop}-${part.lastStop})`;
}

/** "Your route is in 2 parts" */
export function routePartsTitle(parts: readonly RoutePart[]): string {
  return `Your route is in ${parts.length} parts`;
}

export const ROUTE_PARTS_LINE =
  'Google Maps takes only part of this route in one link. Open the parts in turn: each starts where the one before ends.';

/**
 * The itinerary's route in as many links as Google Maps needs, in the itinerary's order. One
 * part when it fits in one link (or is a single stop); none without stops.
 */
export function googleMapsParts(
  stops: readonly Stop[],
  maxWaypoints = maxRouteWaypoints(),
): RoutePart[] {
  const only = stops[0];
  if (only === undefined) return [];
  if (stops.length === 1) return [{ firstStop: 1, lastStop: 1, url: placeLink(only) }];
  return splitRoute(stops, (stretch) => googleMapsLink(stretch) ?? '', maxWaypoints).map(
    ({ start, end, url }) => ({ firstStop: start + 1, lastStop: end + 1, url }),
  );
}
