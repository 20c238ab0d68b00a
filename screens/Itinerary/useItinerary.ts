import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ItineraryRouteParams, RootStackScreenProps } from '@/app/routes';
import { distanceKmExact } from '@/common/geo';
import {
  clockTexts,
  factsByStopId,
  kindsByStopId,
  legTexts,
  planOrigin,
  shortestWalk,
  shortestWalkNote,
  tripOffsetMinutes,
  walkingTexts,
  type PlanClock,
} from '@/screens/Itinerary/walkingPlanTexts';
import { calendarTripOf, sharedTripOf } from '@/screens/Itinerary/tripShare';
import { logEvent } from '@/services/analytics';
import { googleMapsParts, type RoutePart } from '@/services/googleMaps/links';
import { openInGoogleMaps } from '@/services/googleMaps/open';
import type { TripClock } from '@/services/keptTripRecord';
import { keptTrips, type FoundHours } from '@/services/keptTrips';
import { fetchPlaceHours } from '@/services/places/hours';
import { saveCalendar } from '@/services/saveCalendar';
import { linkBase, shareLink, type ShareOutcome } from '@/services/shareLink';
import { calendarOfTrip } from '@/services/tripCalendar';
import { tripLinkUrl } from '@/services/tripLink';
import {
  accessibilityText,
  isTimeOfDay,
  mapPlaceToStop,
  type ItineraryParams,
  type Place,
  type Stop,
  type TimeOfDay,
} from '@/services/records';
import {
  deviceOffsetMinutes,
  proposedStart,
  START_STEP_MINUTES,
  startToday,
} from '@/services/walkingPlan/clock';

export const DEFAULT_DESTINATION = 'Your Destination';

/** The received trip with the defaults filled in. */
export interface ItineraryTrip {
  places: Place[];
  destination: string;
  /** Null when there are no hours to show. */
  explorationHours: number | null;
  userLatitude: number | null;
  userLongitude: number | null;
  timeOfDay: TimeOfDay | null;
  orderGiven: boolean;
}

export function readItineraryParams(params: Partial<ItineraryParams> | undefined): ItineraryTrip {
  const { places, destination, explorationHours, userLatitude, userLongitude, timeOfDay } =
    params ?? {};
  const orderGiven = params?.orderGiven === true;
  return {
    places: Array.isArray(places) ? places : [],
    destination:
      typeof destination === 'string' && destination !== '' ? destination : DEFAULT_DESTINATION,
    explorationHours:
      typeof explorationHours === 'number' && explorationHours !== 0 ? explorationHours : null,
    userLatitude: userLatitude ?? null,
    userLongitude: userLongitude ?? null,
    timeOfDay: isTimeOfDay(timeOfDay) ? timeOfDay : null,
    orderGiven,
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
  const stops = trip.orderGiven
    ? trip.places.map((place, index) => mapPlaceToStop(place, index))
    : buildStops(trip.places, trip.userLatitude, trip.userLongitude);
  return stops.filter((stop) => !gone.has(stop.id));
}

/**
 * The plan on the clock of these places, when it is shown and has its start. The zone is the
 * places' own, else the one kept with the clock (a trip from a link), else the device's.
 */
export function planClock(
  places: readonly Place[],
  clock: TripClock | undefined,
): PlanClock | null {
  if (clock?.on !== true || clock.startAt === null) return null;
  const known = tripOffsetMinutes(places) ?? clock.utcOffsetMinutes;
  return {
    startAt: clock.startAt,
    offsetMinutes: known ?? deviceOffsetMinutes(clock.startAt),
    ...(known === undefined || known === null ? { zoneGuessed: true } : {}),
    kinds: kindsByStopId(places),
    facts: factsByStopId(places),
  };
}

/**
 * The stops in the order the itinerary shows them: the shortest walk when that was chosen, on
 * the clock when the plan is.
 */
export function shownStops(
  trip: ItineraryTrip,
  removed: readonly string[],
  shortestChosen: boolean,
  clock?: TripClock,
): Stop[] {
  const nearest = remainingStops(trip, removed);
  const origin = planOrigin(trip.userLatitude, trip.userLongitude);
  return shortestChosen
    ? shortestWalk(origin, nearest, planClock(trip.places, clock)).stops
    : nearest;
}

/** The places with the hours found for them since. */
function withFoundHours(places: readonly Place[], found: ReadonlyMap<string, FoundHours>): Place[] {
  return places.map((place) => {
    const hours = found.get(place.placeId);
    return hours === undefined ? place : { ...place, ...hours };
  });
}

const CLOCK_OFF: TripClock = { on: false, startAt: null };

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

/** A trip opened from a link: shown as it came, with the plan's start the link gave. */
export interface SharedView {
  clock: { startAt: number; utcOffsetMinutes: number } | null;
}

/** What became of a share or a calendar file, as the screen says it; null for nothing. */
const SHARE_NOTES: Record<ShareOutcome, string | null> = {
  shared: 'Trip shared',
  // the sheet said nothing of what became of the link
  offered: null,
  copied: 'Link copied',
  dismissed: null,
  failed: 'Could not share this trip',
};
type CalendarOutcome = Awaited<ReturnType<typeof saveCalendar>>;
const CALENDAR_NOTES: Record<CalendarOutcome, string> = {
  shared: 'Calendar file ready',
  downloaded: 'Calendar file downloaded',
  unavailable: 'This device cannot pass on a calendar file',
  failed: 'Could not make the calendar file',
};

export function useItinerary(
  navigation: Navigation,
  params: ItineraryRouteParams | undefined,
  shared?: SharedView,
) {
  const [trip] = useState(() => readItineraryParams(params));
  const [tripId] = useState(() => params?.tripId);
  // a kept trip comes back as it was left: its removed stops out, its order as chosen
  const [kept] = useState(() => (tripId === undefined ? null : keptTrips.trip(tripId)));
  // nearest first, and afterwards only shortened by "Remove"
  const [nearestStops, setStops] = useState(() => remainingStops(trip, kept?.removed ?? []));
  const [kinds] = useState(() => kindsByStopId(trip.places));
  const [origin] = useState(() => planOrigin(trip.userLatitude, trip.userLongitude));
  const [shortestChosen, setShortestChosen] = useState(kept?.shortestWalk ?? false);
  // a plan left on the clock before its start was proposed opens off
  const [clock, setClock] = useState<TripClock>(() => {
    if (shared !== undefined) {
      return shared.clock === null ? CLOCK_OFF : { on: true, ...shared.clock };
    }
    if (kept?.clock?.startAt == null) return CLOCK_OFF;
    // a trip reopened on a later day is planned for that day, at the time it was planned for
    const now = Date.now();
    const offset =
      tripOffsetMinutes(trip.places) ?? kept.clock.utcOffsetMinutes ?? deviceOffsetMinutes(now);
    return { ...kept.clock, startAt: startToday(kept.clock.startAt, now, offset) };
  });
  const [note, setNote] = useState<string | null>(null);
  const [found, setFound] = useState<ReadonlyMap<string, FoundHours>>(() => new Map());
  // searches for hours under way; the plan waits for them, as they may tell the zone
  const [hoursPending, setHoursPending] = useState(0);
  const checkingHours = hoursPending > 0;
  const asked = useRef(new Set(kept?.hoursAsked ?? []));
  const places = useMemo(() => withFoundHours(trip.places, found), [trip.places, found]);
  const facts = useMemo(() => factsByStopId(places), [places]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [routeInParts, setRouteInParts] = useState<RouteInParts | null>(null);
  const { destination } = trip;

  // the plan on the clock waits for hours under way, which may tell the zone
  const onClock = useMemo(
    () => (checkingHours ? null : planClock(places, clock)),
    [checkingHours, places, clock],
  );
  // Removing a stop in the shortest-walk mode plans the rest afresh: the best order of the
  // others need not be the old order less one stop.
  const order = useMemo(
    () => (shortestChosen ? shortestWalk(origin, nearestStops, onClock) : null),
    [shortestChosen, origin, nearestStops, onClock],
  );
  const stops = order?.stops ?? nearestStops;
  const legs = useMemo(() => legTexts(origin, stops), [origin, stops]);
  const walking = useMemo(
    () => (stops.length > 0 ? walkingTexts(origin, stops, kinds, trip.explorationHours) : null),
    [origin, stops, kinds, trip.explorationHours],
  );
  const times = useMemo(
    () =>
      onClock === null || stops.length === 0
        ? null
        : clockTexts(origin, stops, onClock, trip.explorationHours),
    [onClock, origin, stops, trip.explorationHours],
  );
  const access = useMemo(
    () => stops.map((stop) => accessibilityText(facts.get(stop.id)?.accessibility)),
    [stops, facts],
  );

  // Hours that no search gave are asked for once per place and trip, and only for the stops,
  // when the plan goes on the clock.
  const stopPlaces = useMemo(() => {
    const ids = new Set(nearestStops.map((stop) => stop.id));
    return places.filter((place, index) => ids.has(mapPlaceToStop(place, index).id));
  }, [places, nearestStops]);

  useEffect(() => {
    if (tripId !== undefined && clock !== CLOCK_OFF) keptTrips.keepClock(tripId, clock);
  }, [tripId, clock]);

  const toggleClock = useCallback(() => {
    if (clock.on) {
      setClock({ ...clock, on: false });
      return;
    }
    // the start is proposed once the destination's zone is known, from the hours if need be
    const propose = (known: readonly Place[]) => (current: TripClock) => {
      if (current.startAt !== null) return current;
      const now = Date.now();
      const offset = tripOffsetMinutes(known) ?? deviceOffsetMinutes(now);
      return { ...current, startAt: proposedStart(trip.timeOfDay, now, offset) };
    };
    const wanted = stopPlaces.filter(
      (place) =>
        place.placeId !== '' &&
        place.utcOffsetMinutes === undefined &&
        !asked.current.has(place.placeId),
    );
    const on = { ...clock, on: true };
    if (wanted.length === 0) {
      setClock(propose(places)(on));
      return;
    }
    setClock(on);
    for (const place of wanted) asked.current.add(place.placeId);
    setHoursPending((count) => count + 1);
    void Promise.all(
      wanted.map(async (place) => [place.placeId, await fetchPlaceHours(place.placeId)] as const),
    ).then((answers) => {
      const got = answers.filter((answer): answer is [string, FoundHours] => answer[1] !== null);
      // a place whose answer never came is asked again the next time
      for (const [placeId, hours] of answers) if (hours === null) asked.current.delete(placeId);
      if (tripId !== undefined) {
        for (const [placeId, hours] of got) keptTrips.keepPlaceHours(tripId, placeId, hours);
      }
      setFound((current) => new Map([...current, ...got]));
      setHoursPending((count) => count - 1);
      setClock(propose(withFoundHours(places, new Map(got))));
    });
  }, [clock, stopPlaces, places, trip.timeOfDay, tripId]);
  const moveStart = useCallback(
    (steps: number) =>
      setClock((now) =>
        now.startAt === null
          ? now
          : { ...now, startAt: now.startAt + steps * START_STEP_MINUTES * 60_000 },
      ),
    [],
  );
  const startEarlier = useCallback(() => moveStart(-1), [moveStart]);
  const startLater = useCallback(() => moveStart(1), [moveStart]);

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
      ...((shortestChosen || trip.orderGiven) && { orderChosen: true }),
      ...(tripId !== undefined && { tripId }),
    });
  }, [destination, navigation, stops, shortestChosen, trip.orderGiven, tripId]);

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

  const shareTrip = useCallback(async () => {
    let link: string;
    try {
      link = tripLinkUrl(
        linkBase(),
        sharedTripOf(destination, trip.explorationHours, stops, kinds, onClock, times),
      );
    } catch {
      // a place whose name or id no link may carry
      setNote(SHARE_NOTES.failed);
      return;
    }
    setNote(SHARE_NOTES[await shareLink(link, `Tirvo: ${destination}`)]);
  }, [destination, trip.explorationHours, stops, kinds, onClock, times]);

  const addToCalendar = useCallback(async () => {
    if (times === null) return;
    const calendar = calendarOfTrip(calendarTripOf(destination, stops, places, times));
    if (!calendar.ok) {
      setNote(CALENDAR_NOTES.failed);
      return;
    }
    setNote(CALENDAR_NOTES[await saveCalendar(calendar.text, destination)]);
  }, [destination, stops, places, times]);

  return {
    destination,
    countText: stopCountText(stops.length, trip.explorationHours),
    stops,
    legs,
    walking,
    shortestChosen,
    shortestNote: order === null ? null : shortestWalkNote(order, onClock !== null),
    readOnly: shared !== undefined,
    note,
    shareTrip,
    addToCalendar,
    clockOn: clock.on,
    checkingHours: clock.on && (checkingHours || clock.startAt === null),
    times,
    access,
    toggleClock,
    startEarlier,
    startLater,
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
