import type { BuiltItinerary } from '@/services/keptTrips';
import type { KeptRequest } from '@/services/keptTripRecord';
import type { Place } from '@/services/records';
import { northOfOrigin, ORIGIN } from '@/test/placeFixtures';

/** A photo address as the places client builds it, with the Maps key in it. */
export const PHOTO_WITH_KEY = 'https://maps.test/photo?photo_reference=REF&key=AIzaSyKEY';

/** A found place `km` kilometres due north of the origin, with its photo and its figures. */
export function foundPlace(id: string, km: number, extra: Partial<Place> = {}): Place {
  const wholeKm = Math.round(km);
  return {
    placeId: id,
    name: `Place ${id}`,
    address: 'Lisbon',
    rating: 4.5,
    description: `About ${id}`,
    photoRef: `REF-${id}`,
    photoUrl: `${PHOTO_WITH_KEY}-${id}`,
    photoCredits: ['Ana Silva'],
    coordinates: { lat: northOfOrigin(km), lng: ORIGIN.lng },
    category: 'museum',
    types: ['museum'],
    city: 'Lisbon',
    distanceKm: wholeKm,
    walkMinutes: wholeKm * 12,
    ...extra,
  };
}

export const LISBON_SEARCH: KeptRequest = {
  destination: 'Lisbon',
  vibes: ['arts_culture', 'history'],
  explorationHours: 4,
  latitude: ORIGIN.lat,
  longitude: ORIGIN.lng,
};

/** Five places found, from 3 km to 1 km north of the origin. */
export const FOUND: Place[] = [
  foundPlace('far', 3),
  foundPlace('near', 1),
  foundPlace('mid', 2),
  foundPlace('other', 2.5),
  foundPlace('last', 1.5),
];

/** An itinerary of the places with `ids`, chosen in that order, among FOUND. */
export function builtItinerary(tripId: string, ids: readonly string[]): BuiltItinerary {
  return {
    tripId,
    request: LISBON_SEARCH,
    suggestions: FOUND,
    chosen: ids.map((id) => FOUND.find((place) => place.placeId === id)!),
  };
}
