import { plainDecimal } from '@/common/geo';
import { FALLBACK_PHOTO_URL } from '@/services/settings';

/** A moment of a place's week as Google's hours name it: day 0-6 from Sunday, local "HHMM". */
export interface HoursPoint {
  day: number;
  time: string;
  /** "YYYY-MM-DD", on the dated hours of the coming days only. */
  date?: string;
}

/** One opening; no `close` is a place open around the clock. */
export interface HoursPeriod {
  open: HoursPoint;
  close?: HoursPoint;
}

/** Opening hours in the legacy answers' shape; no periods at all is hours Google has not got. */
export interface OpeningHours {
  periods: HoursPeriod[];
  /** Google's own lines, one per weekday from Monday. */
  weekdayText?: string[];
}

/** Which parts of a place can be used from a wheelchair; a part left out is not known. */
export interface Accessibility {
  wheelchairAccessibleEntrance?: boolean;
  wheelchairAccessibleParking?: boolean;
  wheelchairAccessibleRestroom?: boolean;
  wheelchairAccessibleSeating?: boolean;
}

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
  /** Plain-text author names of the place's own photo; absent when there are none. */
  photoCredits?: string[];
  /** The place's usual week. */
  openingHours?: OpeningHours;
  /** The coming seven days, dated, holidays and exceptions included. */
  currentOpeningHours?: OpeningHours;
  /** The place's offset from UTC now; present whenever the answer asked for hours. */
  utcOffsetMinutes?: number;
  accessibility?: Accessibility;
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
  /** Author names of `image`; absent when it names none, as in records made before credits were kept. */
  photoCredits?: string[];
}

export type TimeOfDay = 'morning' | 'afternoon' | 'evening' | 'night';

export const TIMES_OF_DAY: readonly TimeOfDay[] = ['morning', 'afternoon', 'evening', 'night'];

/** A time of day read from parameters or storage, which may hold anything. */
export const isTimeOfDay = (value: unknown): value is TimeOfDay =>
  (TIMES_OF_DAY as readonly unknown[]).includes(value);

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
  /** Absent on trips kept before it was passed on. */
  timeOfDay?: TimeOfDay;
}

/** "Itinerary": pushed from Suggested places with the places in the order chosen. */
export interface ItineraryParams {
  places: Place[];
  destination: string;
  explorationHours: number;
  userLatitude: number | null;
  userLongitude: number | null;
  /** When the user wants to go; proposes the start of a plan on the clock. */
  timeOfDay?: TimeOfDay;
  /** The places come in the order to walk them (a shared trip): never nearest first. */
  orderGiven?: boolean;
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

/** "Photo: {names}", or empty when the picture names no author. */
export function photoCreditText(credits: readonly unknown[] | undefined): string {
  // A record that came from elsewhere may hold anything in the field.
  const names = Array.isArray(credits)
    ? credits.filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    : [];
  return names.length > 0 ? `Photo: ${names.join(', ')}` : '';
}

export function mapPlaceToStop(place: Place, index: number): Stop {
  // The credits belong to the place's own photo, never to the stock one that stands in for it.
  const credits = place.photoUrl ? (place.photoCredits ?? []) : [];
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
    ...(credits.length > 0 && { photoCredits: [...credits] }),
  };
}

/** "Wheelchair: entrance yes, restroom no"; null when nothing is known. */
export function accessibilityText(access: Accessibility | undefined): string | null {
  if (access === undefined) return null;
  const parts = (
    [
      ['entrance', access.wheelchairAccessibleEntrance],
      ['parking', access.wheelchairAccessibleParking],
      ['restroom', access.wheelchairAccessibleRestroom],
      ['seating', access.wheelchairAccessibleSeating],
    ] as const
  ).flatMap(([part, flag]) => (flag === undefined ? [] : [`${part} ${flag ? 'yes' : 'no'}`]));
  return parts.length > 0 ? `Wheelchair: ${parts.join(', ')}` : null;
}
