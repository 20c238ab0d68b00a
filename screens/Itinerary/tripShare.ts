// What leaves the app of an itinerary: its link, which carries the trip itself, and its
// calendar file.
import type { ClockTexts, PlanClock } from '@/screens/Itinerary/walkingPlanTexts';
import type { Place, Stop } from '@/services/records';
import type { CalendarTrip } from '@/services/tripCalendar';
import type { SharedTrip } from '@/services/tripLink';
import type { PlaceKind } from '@/services/walkingPlan/kinds';

/**
 * The trip as its link carries it: the stops in their order, and on the clock the arrival at the
 * first. Never the trip's origin, which may be where the user stood: the shared walk starts at
 * the first stop, so its times are the same.
 */
export function sharedTripOf(
  destination: string,
  explorationHours: number | null,
  stops: readonly Stop[],
  kinds: ReadonlyMap<string, PlaceKind>,
  clock: PlanClock | null,
  times: ClockTexts | null,
): SharedTrip {
  const firstArrival = times?.stops[0]?.arriveAt;
  return {
    destination,
    explorationHours,
    origin: null,
    clock: clock && {
      startAt: firstArrival ?? clock.startAt,
      utcOffsetMinutes: clock.offsetMinutes,
    },
    stops: stops.map((stop) => ({
      placeId: stop.id,
      name: stop.name,
      latitude: stop.coordinate.latitude,
      longitude: stop.coordinate.longitude,
      kind: kinds.get(stop.id) ?? 'other',
    })),
  };
}

// A Google type that reads back as each kind, so that a shared stop's visit takes as long.
const TYPE_OF_KIND: Record<PlaceKind, string | null> = {
  museum: 'museum',
  gallery: 'art_gallery',
  park: 'park',
  landmark: 'tourist_attraction',
  viewpoint: 'observation_deck',
  restaurant: 'restaurant',
  cafe: 'cafe',
  bar: 'bar',
  shop: 'store',
  other: null,
};

/** A shared trip's stops as the places an itinerary is built from, with no photo yet. */
export function placesOfShared(trip: SharedTrip): Place[] {
  return trip.stops.map((stop) => {
    const type = TYPE_OF_KIND[stop.kind];
    return {
      placeId: stop.placeId,
      name: stop.name,
      rating: 0,
      description: '',
      photoRef: '',
      photoUrl: '',
      coordinates: { lat: stop.latitude, lng: stop.longitude },
      category: type === null ? 'place' : type.replace(/_/g, ' '),
      types: type === null ? [] : [type],
      city: trip.destination,
    };
  });
}

/** One calendar event per stop, from its arrival to its leaving. */
export function calendarTripOf(
  destination: string,
  stops: readonly Stop[],
  places: readonly Place[],
  times: ClockTexts,
): CalendarTrip {
  const addresses = new Map(places.map((place) => [place.placeId, place.address]));
  return {
    destination,
    stops: stops.map((stop, index) => {
      const address = addresses.get(stop.id);
      return {
        name: stop.name,
        ...(address !== undefined && { address }),
        latitude: stop.coordinate.latitude,
        longitude: stop.coordinate.longitude,
        arriveAt: times.stops[index]?.arriveAt ?? Number.NaN,
        leaveAt: times.stops[index]?.leaveAt ?? Number.NaN,
      };
    }),
  };
}
