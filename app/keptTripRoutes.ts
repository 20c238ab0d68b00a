import type { AddressTarget } from '@/app/addresses';
import type {
  ItineraryRouteParams,
  NavigationRouteParams,
  RootStackParamList,
  SuggestedPlacesRouteParams,
  TripMapRouteParams,
} from '@/app/routes';
import { readItineraryParams, shownStops } from '@/screens/Itinerary/useItinerary';
import type { KeptTrips } from '@/services/keptTrips';
import {
  chosenPlaces,
  placeOfKept,
  type KeptTrip,
  type TripPlace,
  type TripScreen,
} from '@/services/keptTripRecord';

// The screens of a kept trip as the navigator holds them: each screen gets the parameters the trip
// flow would have handed it, read back from the device. Opening a trip never searches again.

/** A stack route above the main tabs, with its parameters. */
export type StackRoute = {
  [Route in keyof RootStackParamList]: { name: Route; params?: RootStackParamList[Route] };
}[keyof RootStackParamList];

/**
 * The stack of a kept trip up to `screen`: suggested places, itinerary, then the trip map or the
 * navigation to `stopId`. A navigation whose stop the itinerary no longer has, or a trip map
 * without stops, stops at the itinerary.
 */
export function keptTripRoutes(
  trip: KeptTrip,
  screen: TripScreen,
  stopId?: string,
  now = Date.now(),
): StackRoute[] {
  const { destination, vibes, explorationHours, latitude, longitude, timeOfDay, orderGiven } =
    trip.request;
  const tripId = trip.id;
  const suggested: SuggestedPlacesRouteParams = {
    places: trip.suggestions.map(placeOfKept),
    destination,
    vibes: [...vibes],
    explorationHours,
    latitude,
    longitude,
    perfSuggestedNavAt: now,
    ...(timeOfDay !== undefined && { timeOfDay }),
    tripId,
  };
  const routes: StackRoute[] = [{ name: 'SuggestedPlaces', params: suggested }];
  if (screen === 'places') return routes;

  const itinerary: ItineraryRouteParams = {
    places: chosenPlaces(trip),
    destination,
    explorationHours,
    userLatitude: latitude,
    userLongitude: longitude,
    ...(timeOfDay !== undefined && { timeOfDay }),
    ...(orderGiven === true && { orderGiven }),
    tripId,
  };
  routes.push({ name: 'Itinerary', params: itinerary });
  if (screen === 'itinerary') return routes;

  const stops = shownStops(
    readItineraryParams(itinerary),
    trip.removed,
    trip.shortestWalk,
    trip.clock,
  );
  if (screen === 'map' && stops.length > 0) {
    const map: TripMapRouteParams = {
      stops,
      ...((trip.shortestWalk || orderGiven === true) && { orderChosen: true }),
      tripId,
    };
    routes.push({ name: 'TripMap', params: map });
  }
  const stop = screen === 'navigation' ? stops.find((each) => each.id === stopId) : undefined;
  if (stop !== undefined) {
    const navigation: NavigationRouteParams = {
      destinationName: stop.name,
      destinationLat: stop.coordinate.latitude,
      destinationLng: stop.coordinate.longitude,
      tripId,
      stopId: stop.id,
    };
    routes.push({ name: 'Navigation', params: navigation });
  }
  return routes;
}

function openedOn(trips: KeptTrips, place: TripPlace | null): StackRoute[] | null {
  const trip = place === null ? null : trips.trip(place.tripId);
  return trip === null || place === null ? null : keptTripRoutes(trip, place.screen, place.stopId);
}

/**
 * What the app opens above the main tabs at start: what the address names (a trip not kept
 * says so), or where the app was left. Null for the tabs alone.
 */
export function landingRoutes(target: AddressTarget | null, trips: KeptTrips): StackRoute[] | null {
  if (target === null || target.kind === 'left') return openedOn(trips, trips.startPlace());
  if (target.kind === 'tab') return null;
  if (target.kind === 'screen') return [{ name: target.route }];
  if (target.kind === 'shared') return [{ name: 'SharedTrip', params: { link: target.link } }];
  const trip = trips.trip(target.tripId);
  if (trip === null) return [{ name: 'TripNotFound', params: { tripId: target.tripId } }];
  return keptTripRoutes(trip, target.screen ?? 'itinerary', target.stopId);
}
