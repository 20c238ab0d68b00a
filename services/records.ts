import { FALLBACK_PHOTO_URL } from '@/services/settings';
import { plainDecimal } from '@/services/geo';

/** One found place. Distances in kilometres, walking time in minutes. */
export interface Place {
  placeId: string;
  name: string;
  /** Absent only for a nearby-search result without a vicinity. */
  address?: string;
  rating: number;
  description: string;
  photoRef: string;
  photoUrl: string;
  coordinates: { lat: number; lng: number };
  category: string;
  /** Absent on nearby-search results. */
  types?: string[];
  city: string;
  /** Whole kilometres from the search origin; present exactly when the search had one. */
  distanceKm?: number;
  /** `distanceKm` x 12; present exactly when `distanceKm` is. */
  walkMinutes?: number;
}

export interface LocationSuggestion {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

export interface ResolvedLocation {
  lat: number;
  lng: number;
  formattedAddress: string;
}

/** One itinerary stop, derived from a chosen place. */
export interface Stop {
  id: string;
  name: string;
  description: string;
  distance: string;
  time: string;
  rating: string;
  image: string;
  coordinate: { latitude: number; longitude: number };
}

export type TimeOfDay = 'morning' | 'afternoon' | 'evening' | 'night';

/** What Create Trip hands to the search. */
export interface TripRequest {
  vibeKeywords: string[];
  destination: string;
  vibes: string[];
  explorationHours: number;
  distanceMiles: number;
  timeOfDay: TimeOfDay;
  latitude: number | null;
  longitude: number | null;
}

/** "Processing": pushed from Create Trip. */
export type ProcessingParams = TripRequest;

/** "SuggestedPlaces": replaces the search progress screen. */
export interface SuggestedPlacesParams {
  places: Place[];
  destination: string;
  vibes: string[];
  explorationHours: number;
  latitude: number | null;
  longitude: number | null;
  /** Milliseconds since the Unix epoch at the hand-over. */
  perfSuggestedNavAt: number;
}

/** "Itinerary": pushed from Suggested places with the places in the order chosen. */
export interface ItineraryParams {
  places: Place[];
  destination: string;
  explorationHours: number;
  userLatitude: number | null;
  userLongitude: number | null;
}

/** "TripMap": pushed from the itinerary with its stops in displayed order. */
export interface TripMapParams {
  stops: Stop[];
}

/** "Navigation": pushed from the itinerary for one stop. */
export interface NavigationParams {
  destinationName: string;
  destinationLat: number;
  destinationLng: number;
}

function isPresent(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** A rating with exactly one decimal; "4.0" when there is none. */
export function ratingText(rating: number | undefined): string {
  return isPresent(rating) ? rating.toFixed(1) : '4.0';
}

/** "{km} km", or empty when there is no distance worth showing (no origin, or under 0.5 km). */
export function distanceText(distanceKm: number | undefined): string {
  return isPresent(distanceKm) ? `${plainDecimal(distanceKm)} km` : '';
}

function coordinateOrZero(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function mapPlaceToStop(place: Place, index: number): Stop {
  return {
    id: place.placeId || String(index),
    name: place.name || 'Unknown Place',
    description: place.description || place.category || '',
    distance: distanceText(place.distanceKm),
    time: isPresent(place.walkMinutes) ? `${plainDecimal(place.walkMinutes)} min` : '',
    rating: ratingText(place.rating),
    image: place.photoUrl || FALLBACK_PHOTO_URL,
    coordinate: {
      latitude: coordinateOrZero(place.coordinates?.lat),
      longitude: coordinateOrZero(place.coordinates?.lng),
    },
  };
}
