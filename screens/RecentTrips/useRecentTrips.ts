import type { NavigationState, PartialState } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { keptTripRoutes } from '@/app/keptTripRoutes';
import type { RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { DEFAULT_DESTINATION, stopCountText } from '@/screens/Itinerary/useItinerary';
import { useGoogleAccount } from '@/services/account';
import { accountMirror, tripSummary } from '@/services/accountMirror';
import { mergeTrips, RECENT_TRIP_LIMIT, recentAccountTrips } from '@/services/accountTrips';
import { keptTrips } from '@/services/keptTrips';
import { chosenPlaces, readKeptTrip, type KeptTrip } from '@/services/keptTripRecord';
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

const noNotice = () => null;
const noListener = () => () => undefined;

/** The account's trips this device does not keep, as rows, from the account's own records. */
function accountOnlyRows(device: readonly KeptTrip[], account: Parameters<typeof mergeTrips>[1]) {
  return mergeTrips(
    device.map((trip) => tripSummary(trip)),
    account,
  ).flatMap((entry) => {
    if (entry.onDevice) return [];
    const read = readKeptTrip(JSON.stringify(entry.record), entry.id);
    return read.ok ? [recentTripRow(read.value)] : [];
  });
}

export function useRecentTrips(navigation: Navigation) {
  const loaded = useSyncExternalStore(keptTrips.subscribe, keptTrips.loaded);
  const trips = useSyncExternalStore(keptTrips.subscribe, keptTrips.list);
  const account = useGoogleAccount();
  const mirror = accountMirror();
  const notice = useSyncExternalStore(
    mirror?.subscribe ?? noListener,
    mirror?.notice ?? noNotice,
    mirror?.notice ?? noNotice,
  );
  const uid = account.user?.uid ?? null;
  const [fetched, setFetched] = useState<{ uid: string; rows: RecentTripRow[] } | null>(null);
  // signed in, the account's trips join the device's, one entry per trip, newest first
  useEffect(() => {
    if (uid === null) return;
    let live = true;
    void recentAccountTrips(uid).then((list) => {
      if (live) setFetched({ uid, rows: accountOnlyRows(keptTrips.list(), list) });
    });
    return () => {
      live = false;
    };
  }, [uid]);
  const fromAccount = useMemo(
    () => (fetched !== null && fetched.uid === uid ? fetched.rows : []),
    [fetched, uid],
  );
  const setFromAccount = useCallback(
    (change: (rows: RecentTripRow[]) => RecentTripRow[]) =>
      setFetched((current) =>
        current === null ? null : { ...current, rows: change(current.rows) },
      ),
    [],
  );
  const onDevice = new Set(trips.map((trip) => trip.id));
  const rows = [...trips.map(recentTripRow), ...fromAccount.filter((row) => !onDevice.has(row.id))]
    .sort((a, b) => b.trip.searchedAt - a.trip.searchedAt)
    .slice(0, RECENT_TRIP_LIMIT);
  const [deleted, setDeleted] = useState<Deleted | null>(null);

  useEffect(() => {
    if (!loaded) void keptTrips.load();
  }, [loaded]);

  const deleteTrip = useCallback(
    (row: RecentTripRow) => {
      const trip = keptTrips.delete(row.id);
      // a trip kept only in the account goes from there (an undo keeps it on the device)
      if (trip === null && uid !== null && fromAccount.some((entry) => entry.id === row.id)) {
        mirror?.forget([row.id]);
        setFromAccount((entries) => entries.filter((entry) => entry.id !== row.id));
      }
      setDeleted({ text: `Trip to ${row.destination} deleted`, trips: [trip ?? row.trip] });
    },
    [fromAccount, mirror, setFromAccount, uid],
  );

  const clearAll = useCallback(() => {
    const all = [...keptTrips.clear(), ...fromAccount.map((row) => row.trip)];
    mirror?.cleared();
    setFromAccount(() => []);
    if (all.length > 0) setDeleted({ text: 'All trips cleared', trips: all });
  }, [fromAccount, mirror, setFromAccount]);

  const undo = useCallback(() => {
    if (deleted !== null) keptTrips.restore(deleted.trips);
    setDeleted(null);
  }, [deleted]);

  // as it was left, on its itinerary, with the tabs beneath it as they are
  const openTrip = useCallback(
    (row: RecentTripRow) => {
      // a trip from the account comes onto the device to be opened
      if (keptTrips.trip(row.id) === null) keptTrips.restore([row.trip]);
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
    account,
    notice,
    deleted,
    deleteTrip,
    clearAll,
    undo,
    openTrip,
    goBack,
  };
}
