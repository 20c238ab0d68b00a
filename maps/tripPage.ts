// The Map screen's trip page: the stops as numbered pins joined by a route line.
import { buildMapPage } from '@/maps/mapPage';
import type { PageStop } from '@/maps/pageData';
import { TRIP_PAGE_SCRIPT } from '@/maps/pageScripts.generated';
import type { Stop } from '@/services/records';

/** Pin labels by stop position; every stop past the 25th is labelled "X". */
export const STOP_LABELS = '123456789ABCDEFGHIJKLMNOP';
export const OVERFLOW_STOP_LABEL = 'X';

export function stopLabel(index: number): string {
  return STOP_LABELS[index] ?? OVERFLOW_STOP_LABEL;
}

export function pageStops(stops: readonly Stop[]): PageStop[] {
  return stops.map((stop, index) => ({
    id: stop.id,
    name: stop.name,
    lat: stop.coordinate.latitude,
    lng: stop.coordinate.longitude,
    label: stopLabel(index),
  }));
}

/** The trip page for these stops, in itinerary order. */
export function buildTripHtml(stops: readonly Stop[], scriptAddress: string): string {
  return buildMapPage({
    data: { STOPS: pageStops(stops) },
    script: TRIP_PAGE_SCRIPT,
    scriptAddress,
  });
}
