import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { keptTripRoutes } from '@/app/keptTripRoutes';
import type { RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { DEFAULT_DESTINATION, stopCountText } from '@/screens/Itinerary/useItinerary';
import { keptTrips } from '@/services/keptTrips';
import { chosenPlaces, type KeptTrip } from '@/services/keptTripRecord';
import { mapPlaceToStop } from '@/services/records';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Mar 2027", in the device's own time zone. */
export function tripDateText(ms: number): string {
  const date = new Date(ms);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** A kept trip as its row reads it. */
export interface RecentTripRow {
  id: string;
  destination: string;
  /** The day of its search: "12 Mar 2027". */
  date: string;
  /** "3 Stops, 4 hrs" */
  stops: string;
  trip: KeptTrip;
}

export function recentTripRow(trip: KeptTrip): RecentTripRow {
  const removed = new Set(trip.removed);
  const count = chosenPlaces(trip)
    .map(mapPlaceToStop)
    .filter((stop) => !removed.has(stop.id)).length;
  const hours = trip.request.explorationHours === 0 ? null : trip.request.explorationHours;
  return {
    id: trip.id,
    destination: trip.request.destination || DEFAULT_DESTINATION,
    date: tripDateText(trip.searchedAt),
    stops: stopCountText(count, hours),
    trip,
  };
}

/** What was just deleted, kept for an undo while the screen shows. */
export interface Deleted {
  text: string;
  trips: KeptTrip[];
}

type Navigation = RootStackScreenProps<'RecentTrips'>['navigation'];
type StackRoutes = PartialState<NavigationState<RootStackParamList>>['routes'];

export function useRecentTrips(navigation: Navigation) {
  const loaded = useSyncExternalStore(keptTrips.subscribe, keptTrips.loaded);
  const trips = useSyncExternalStore(keptTrips.subscribe, keptTrips.list);
  const rows = useMemo(() => trips.map(recentTripRow), [trips]);
  const [deleted, setDeleted] = useState<Deleted | null>(null);

  useEffect(() => {
    if (!loaded) void keptTrips.load();
  }, [loaded]);

  const deleteTrip = useCallback((row: RecentTripRow) => {
    const trip = keptTrips.delete(row.id);
    if (trip !== null) setDeleted({ text: `Trip to ${row.destination} deleted`, trips: [trip] });
  }, []);

  const clearAll = useCallback(() => {
    const all = keptTrips.clear();
    if (all.length > 0) setDeleted({ text: 'All trips cleared', trips: all });
  }, []);

  const undo = useCallback(() => {
    if (deleted !== null) keptTrips.restore(deleted.trips);
    setDeleted(null);
  }, [deleted]);

  // as it was left, on its itinerary, with the tabs beneath it as they are
  const openTrip = useCallback(
    (row: RecentTripRow) => {
      const tabs = navigation.getState().routes[0] as StackRoutes[number] | undefined;
      if (tabs === undefined) return;
      const routes: StackRoutes = [tabs, ...keptTripRoutes(row.trip, 'itinerary')];
      navigation.reset({ index: routes.length - 1, routes });
    },
    [navigation],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return {
    loaded,
    rows,
    deleted,
    deleteTrip,
    clearAll,
    undo,
    openTrip,
    goBack,
  };
}
