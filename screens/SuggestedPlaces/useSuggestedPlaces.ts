import { useCallback, useEffect, useRef, useState } from 'react';
import type { RootStackParamList, SuggestedPlacesRouteParams } from '@/app/routes';
import { addBreadcrumb } from '@/services/diagnostics';
import { keptTrips } from '@/services/keptTrips';
import {
  isTimeOfDay,
  type Place,
  type SuggestedPlacesParams,
  type TimeOfDay,
} from '@/services/records';

const DEFAULT_EXPLORATION_HOURS = 3;

/** What the screen works from: the received parameters with the defaults filled in. */
export interface ReceivedTrip {
  places: Place[];
  destination: string;
  vibes: string[];
  explorationHours: number;
  latitude: number | null;
  longitude: number | null;
  /** Null when the hand-over time was not a number; the first build time stands in. */
  perfSuggestedNavAt: number | null;
  timeOfDay: TimeOfDay | null;
}

export function receivedTrip(params: Partial<SuggestedPlacesParams> | undefined): ReceivedTrip {
  const raw: Partial<SuggestedPlacesParams> = params ?? {};
  return {
    places: Array.isArray(raw.places) ? raw.places : [],
    destination: typeof raw.destination === 'string' ? raw.destination : '',
    vibes: Array.isArray(raw.vibes) ? raw.vibes : [],
    explorationHours:
      typeof raw.explorationHours === 'number' && raw.explorationHours !== 0
        ? raw.explorationHours
        : DEFAULT_EXPLORATION_HOURS,
    latitude: typeof raw.latitude === 'number' ? raw.latitude : null,
    longitude: typeof raw.longitude === 'number' ? raw.longitude : null,
    perfSuggestedNavAt:
      typeof raw.perfSuggestedNavAt === 'number' && Number.isFinite(raw.perfSuggestedNavAt)
        ? raw.perfSuggestedNavAt
        : null,
    timeOfDay: isTimeOfDay(raw.timeOfDay) ? raw.timeOfDay : null,
  };
}

export function isSelected(selection: readonly Place[], place: Place): boolean {
  return selection.some((chosen) => chosen.placeId === place.placeId);
}

/** Removes every entry with the place's id, or appends the place; re-adding moves it last. */
export function toggleSelection(selection: readonly Place[], place: Place): Place[] {
  return isSelected(selection, place)
    ? selection.filter((chosen) => chosen.placeId !== place.placeId)
    : [...selection, place];
}

/**
 * The places of a kept trip's last itinerary, as found among the places shown, in the order
 * chosen; none for a trip not kept (a search that has had no itinerary yet).
 */
export function keptSelection(tripId: string | undefined, places: readonly Place[]): Place[] {
  const kept = tripId === undefined ? null : keptTrips.trip(tripId);
  // the places shown are the kept suggestions, in their order
  if (kept === null || kept.suggestions.length !== places.length) return [];
  return kept.chosen.flatMap((index) => places[index] ?? []);
}

type Navigation = {
  navigate: (route: 'Itinerary', params: RootStackParamList['Itinerary']) => void;
  goBack: () => void;
};

export function useSuggestedPlaces(
  params: Partial<SuggestedPlacesRouteParams> | undefined,
  navigation: Navigation,
) {
  // The parameters never change while the screen lives; read them once.
  const [trip] = useState(() => receivedTrip(params));
  const [tripId] = useState(() => params?.tripId);
  const [builtAt] = useState(() => Date.now());
  const [selection, setSelection] = useState<Place[]>(() => keptSelection(tripId, trip.places));

  // Guards against the effect running twice for one screen (development double mount).
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    addBreadcrumb({
      category: 'perf.suggested',
      message: 'suggested_first_render',
      level: 'info',
      data: {
        firstRenderMs: Date.now() - (trip.perfSuggestedNavAt ?? builtAt),
        placeCount: trip.places.length,
      },
    });
  }, [builtAt, trip]);

  // Stable, so that cards whose selected state did not change skip drawing again.
  const handleAddToItinerary = useCallback(
    (place: Place) => setSelection((current) => toggleSelection(current, place)),
    [],
  );

  const handleGenerateItinerary = useCallback(() => {
    if (selection.length === 0) return;
    if (tripId !== undefined) {
      // from the moment it has an itinerary the trip is kept on the device
      const { destination, vibes, explorationHours, latitude, longitude, timeOfDay } = trip;
      keptTrips.keepItinerary({
        tripId,
        request: {
          destination,
          vibes,
          explorationHours,
          latitude,
          longitude,
          ...(timeOfDay !== null && { timeOfDay }),
        },
        suggestions: trip.places,
        chosen: selection,
      });
    }
    navigation.navigate('Itinerary', {
      places: [...selection],
      destination: trip.destination,
      explorationHours: trip.explorationHours,
      userLatitude: trip.latitude,
      userLongitude: trip.longitude,
      ...(trip.timeOfDay !== null && { timeOfDay: trip.timeOfDay }),
      ...(tripId !== undefined && { tripId }),
    });
  }, [navigation, selection, trip, tripId]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return { trip, selection, handleAddToItinerary, handleGenerateItinerary, goBack };
}
