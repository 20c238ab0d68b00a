import { latLngText } from '@/services/geo';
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
