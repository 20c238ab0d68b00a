import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ItineraryRouteParams, RootStackScreenProps } from '@/app/routes';
import { distanceKmExact } from '@/common/geo';
import {
  kindsByStopId,
  legTexts,
  planOrigin,
  shortestWalk,
  shortestWalkNote,
  walkingTexts,
} from '@/screens/Itinerary/walkingPlanTexts';
import { logEvent } from '@/services/analytics';
import { googleMapsParts, type RoutePart } from '@/services/googleMaps/links';
import { openInGoogleMaps } from '@/services/googleMaps/open';
import { keptTrips } from '@/services/keptTrips';
import { mapPlaceToStop, type ItineraryParams, type Place, type Stop } from '@/services/records';

export const DEFAULT_DESTINATION = 'Your Destination';

/** The received trip with the defaults filled in. */
export interface ItineraryTrip {
  places: Place[];
  destination: string;
  /** Null when there are no hours to show. */
  explorationHours: number | null;
  userLatitude: number | null;
  userLongitude: number | null;
}

export function readItineraryParams(params: Partial<ItineraryParams> | undefined): ItineraryTrip {
  const { places, destination, explorationHours, userLatitude, userLongitude } = params ?? {};
  return {
    places: Array.isArray(places) ? places : [],
    destination:
      typeof destination === 'string' && destination !== '' ? destination : DEFAULT_DESTINATION,
    explorationHours:
      typeof explorationHours === 'number' && explorationHours !== 0 ? explorationHours : null,
    userLatitude: userLatitude ?? null,
    userLongitude: userLongitude ?? null,
  };
}

/**
 * One stop per place, ids from the chosen positions, then nearest first to the trip origin when
 * it is known. The exact distance is used: whole kilometres would tie most stops in a city.
 */
export function buildStops(
  places: readonly Place[],
  latitude: number | null,
  longitude: number | null,
): Stop[] {
  const stops = places.map((place, index) => mapPlaceToStop(place, index));
  if (latitude === null || longitude === null) return stops;
  const origin = { lat: latitude, lng: longitude };
  return stops
    .map((stop) => ({
      stop,
      km: distanceKmExact(origin, {
        lat: stop.coordinate.latitude,
        lng: stop.coordinate.longitude,
      }),
    }))
    .sort((a, b) => a.km - b.km)
    .map(({ stop }) => stop);
}

/** The stops nearest first, less those removed. */
export function remainingStops(trip: ItineraryTrip, removed: readonly string[]): Stop[] {
  const gone = new Set(removed);
  return buildStops(trip.places, trip.userLatitude, trip.userLongitude).filter(
    (stop) => !gone.has(stop.id),
  );
}

/** The stops in the order the itinerary shows them: the shortest walk when that was chosen. */
export function shownStops(
  trip: ItineraryTrip,
  removed: readonly string[],
  shortestChosen: boolean,
): Stop[] {
  const nearest = remainingStops(trip, removed);
  return shortestChosen
    ? shortestWalk(planOrigin(trip.userLatitude, trip.userLongitude), nearest).stops
    : nearest;
}

/** "3 Stops, 4 hrs", "1 Stop", … */
export function stopCountText(count: number, hours: number | null): string {
  const stops = `${count} Stop${count === 1 ? '' : 's'}`;
  return hours === null ? stops : `${stops}, ${hours} hrs`;
}

type Navigation = RootStackScreenProps<'Itinerary'>['navigation'];

/** A route too long for one link, offered in parts, and the parts opened so far. */
export interface RouteInParts {
  parts: RoutePart[];
  opened: number[];
}

export function useItinerary(navigation: Navigation, params: ItineraryRouteParams | undefined) {
  const [trip] = useState(() => readItineraryParams(params));
  const [tripId] = useState(() => params?.tripId);
  // a kept trip comes back as it was left: its removed stops out, its order as chosen
  const [kept] = useState(() => (tripId === undefined ? null : keptTrips.trip(tripId)));
  // nearest first, and afterwards only shortened by "Remove"
  const [nearestStops, setStops] = useState(() => remainingStops(trip, kept?.removed ?? []));
  const [kinds] = useState(() => kindsByStopId(trip.places));
  const [origin] = useState(() => planOrigin(trip.userLatitude, trip.userLongitude));
  const [shortestChosen, setShortestChosen] = useState(kept?.shortestWalk ?? false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [routeInParts, setRouteInParts] = useState<RouteInParts | null>(null);
  const { destination } = trip;

  // Removing a stop in the shortest-walk mode plans the rest afresh: the best order of the
  // others need not be the old order less one stop.
  const order = useMemo(
    () => (shortestChosen ? shortestWalk(origin, nearestStops) : null),
    [shortestChosen, origin, nearestStops],
  );
  const stops = order?.stops ?? nearestStops;
  const legs = useMemo(() => legTexts(origin, stops), [origin, stops]);
  const walking = useMemo(
    () => (stops.length > 0 ? walkingTexts(origin, stops, kinds, trip.explorationHours) : null),
    [origin, stops, kinds, trip.explorationHours],
  );

  const [builtIds] = useState(() => remainingStops(trip, []).map((stop) => stop.id));
  useEffect(() => {
    if (tripId === undefined) return;
    const left = new Set(nearestStops.map((stop) => stop.id));
    const removed = [...new Set(builtIds.filter((id) => !left.has(id)))];
    keptTrips.keepOrder(tripId, removed, shortestChosen);
  }, [tripId, builtIds, nearestStops, shortestChosen]);

  const viewLogged = useRef(false);
  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    logEvent('itinerary_viewed', { destination, stop_count: stops.length });
  }, [destination, stops.length]);

  const removePlace = useCallback((id: string) => {
    setStops((current) => current.filter((stop) => stop.id !== id));
  }, []);

  const chooseShortestWalk = useCallback(() => setShortestChosen(true), []);
  const undoShortestWalk = useCallback(() => setShortestChosen(false), []);

  const navigateToStop = useCallback(
    (stop: Stop) => {
      logEvent('navigate_to_stop', { stop_name: stop.name });
      navigation.push('Navigation', {
        destinationName: stop.name,
        destinationLat: stop.coordinate.latitude,
        destinationLng: stop.coordinate.longitude,
        ...(tripId !== undefined && { tripId, stopId: stop.id }),
      });
    },
    [navigation, tripId],
  );

  const openSheet = useCallback(() => {
    if (stops.length > 0) setSheetOpen(true);
  }, [stops.length]);
  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    setRouteInParts(null);
  }, []);

  const openInAppMap = useCallback(() => {
    setSheetOpen(false);
    logEvent('map_opened', { type: 'in_app', destination, stop_count: stops.length });
    // a trip map opened from here starts on the first stop, as a fresh screen does
    if (tripId !== undefined) keptTrips.keepSelectedStop(tripId, null);
    // the trip map re-sorts the stops by the user's position unless told the order is chosen
    navigation.push('TripMap', {
      stops,
      ...(shortestChosen && { orderChosen: true }),
      ...(tripId !== undefined && { tripId }),
    });
  }, [destination, navigation, stops, shortestChosen, tripId]);

  const openGoogleMaps = useCallback(async () => {
    const parts = googleMapsParts(stops);
    if (parts.length > 1) {
      setRouteInParts({ parts, opened: [] });
      return;
    }
    // one part is the whole route's link
    if (parts[0] !== undefined) await openInGoogleMaps(parts[0].url);
  }, [stops]);

  const chooseGoogleMaps = useCallback(() => {
    setSheetOpen(false);
    void openGoogleMaps();
  }, [openGoogleMaps]);

  const openRoutePart = useCallback(
    async (index: number) => {
      const part = routeInParts?.parts[index];
      if (part === undefined || !(await openInGoogleMaps(part.url))) return;
      setRouteInParts((shown) =>
        shown === null || shown.opened.includes(index)
          ? shown
          : { ...shown, opened: [...shown.opened, index] },
      );
    },
    [routeInParts],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return {
    destination,
    countText: stopCountText(stops.length, trip.explorationHours),
    stops,
    legs,
    walking,
    shortestChosen,
    shortestNote: order === null ? null : shortestWalkNote(order.savedMinutes),
    chooseShortestWalk,
    undoShortestWalk,
    sheetOpen,
    routeInParts,
    removePlace,
    navigateToStop,
    openSheet,
    closeSheet,
    openInAppMap,
    chooseGoogleMaps,
    openRoutePart,
    goBack,
  };
}
