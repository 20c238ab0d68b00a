import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { RootStackParamList } from '@/app/routes';
import { HOURS_OPTION, keywordsOf, MILES_OPTION } from '@/components/tripOptions';
import { logEvent } from '@/services/analytics';
import { addBreadcrumb, captureException } from '@/services/diagnostics';
import { showAlert } from '@/services/alerts';
import { timedGet } from '@/services/http';
import { openSettings } from '@/services/links';
import {
  currentPosition,
  readForegroundPermission,
  requestForegroundPermission,
} from '@/services/location';
import { autocompleteLocation, getPlaceDetails, reverseGeocode } from '@/services/places/locations';
import { REPORT_PLATFORM } from '@/services/platform';
import type { LocationSuggestion, TimeOfDay, TripRequest } from '@/services/records';
import { GOOGLE_MAPS_API_KEY, PLACES_API_BASE, PLACES_PROXY_BASE } from '@/services/settings';

export const LOOKUP_DELAY_MS = 300;
export const NOT_FOUND_MESSAGE = 'Location not found. Please try another search.';

export interface CreateTripState {
  step: 1 | 2;
  destination: string;
  latitude: number | null;
  longitude: number | null;
  explorationHours: number;
  distanceMiles: number;
  timeOfDay: TimeOfDay | null;
  vibes: string[];
  locating: boolean;
  sheetOpen: boolean;
  searchText: string;
  suggestions: LocationSuggestion[];
  lookingUp: boolean;
  lookupMessage: string;
}

export const INITIAL_STATE: CreateTripState = {
  step: 1,
  destination: '',
  latitude: null,
  longitude: null,
  explorationHours: HOURS_OPTION.initial,
  distanceMiles: MILES_OPTION.initial,
  timeOfDay: null,
  vibes: [],
  locating: false,
  sheetOpen: false,
  searchText: '',
  suggestions: [],
  lookingUp: false,
  lookupMessage: '',
};

type Coordinates = { latitude: number | null; longitude: number | null };

export type CreateTripAction =
  | { type: 'set'; values: Partial<CreateTripState> }
  | { type: 'closeSheet' }
  | { type: 'toggleVibe'; id: string }
  | { type: 'showStep'; step: 1 | 2 };

export function preferencesComplete(state: CreateTripState): boolean {
  return state.destination.trim() !== '' && state.timeOfDay !== null;
}

export function createTripReducer(
  state: CreateTripState,
  action: CreateTripAction,
): CreateTripState {
  switch (action.type) {
    case 'set':
      return { ...state, ...action.values };
    case 'closeSheet':
      return {
        ...state,
        sheetOpen: false,
        searchText: '',
        suggestions: [],
        lookupMessage: '',
        lookingUp: false,
      };
    case 'toggleVibe':
      return {
        ...state,
        vibes: state.vibes.includes(action.id)
          ? state.vibes.filter((id) => id !== action.id)
          : [...state.vibes, action.id],
      };
    case 'showStep':
      if (action.step === 2 && !preferencesComplete(state)) return state;
      return { ...state, step: action.step };
  }
}

/** The request for "Processing", fields in their order. */
export function tripRequestOf(state: CreateTripState): TripRequest {
  return {
    vibeKeywords: keywordsOf(state.vibes),
    destination: state.destination,
    vibes: [...state.vibes],
    explorationHours: state.explorationHours,
    distanceMiles: state.distanceMiles,
    timeOfDay: state.timeOfDay ?? 'morning',
    latitude: state.latitude,
    longitude: state.longitude,
  };
}

/** The typed destination's own text search: the first result's position, or null. */
async function locateTypedText(text: string): Promise<Coordinates> {
  const url = `${PLACES_API_BASE}/textsearch/json?query=${encodeURIComponent(text)}&key=${GOOGLE_MAPS_API_KEY}`;
  const answer: unknown = JSON.parse((await timedGet(url)).text);
  if (typeof answer !== 'object' || answer === null)
    throw new Error('Unreadable text search answer');
  const { status, results } = answer as { status?: unknown; results?: unknown };
  const location = Array.isArray(results)
    ? (results[0] as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)
        ?.geometry?.location
    : undefined;
  if (status === 'OK' && typeof location?.lat === 'number' && typeof location.lng === 'number') {
    return { latitude: location.lat, longitude: location.lng };
  }
  return { latitude: null, longitude: null };
}

const LOCATION_FAILURES: Record<number, [string, string]> = {
  1: ['Location Blocked', 'Please allow location access in your browser settings and try again.'],
  2: [
    'Location Unavailable',
    'Your device could not determine your location. Try again or enter it manually.',
  ],
  3: [
    'Location Timeout',
    'Getting your location took too long. Please try again or enter it manually.',
  ],
};
const UNKNOWN_LOCATION_FAILURE: [string, string] = [
  'Error',
  'Could not get your location. Please enter it manually.',
];

function settingsAlert(title: string, message: string) {
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void openSettings() },
  ]);
}

type Navigation = {
  navigate: (route: 'Processing', params: RootStackParamList['Processing']) => void;
};

/** `destination`: one to start from, as a shared trip's "Plan my own" hands it over. */
export function useCreateTrip(navigation: Navigation, destination?: string) {
  const [state, dispatch] = useReducer(createTripReducer, INITIAL_STATE);
  // each destination handed over starts the screen afresh on it, once
  const [handedOver, setHandedOver] = useState<string | undefined>(undefined);
  if (destination !== undefined && destination !== handedOver) {
    setHandedOver(destination);
    dispatch({ type: 'set', values: { ...INITIAL_STATE, destination: destination.trim() } });
  }
  const set = useCallback(
    (values: Partial<CreateTripState>) => dispatch({ type: 'set', values }),
    [],
  );

  // What asynchronous answers need to know about the screen as it is now, not as it was.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const waitingLookup = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (waitingLookup.current) clearTimeout(waitingLookup.current);
    };
  }, []);
  const apply = useCallback(
    (values: Partial<CreateTripState>) => {
      if (mounted.current) set(values);
    },
    [set],
  );
  // Each action that sets the destination (a suggestion, a confirmed text, the phone's position)
  // takes the next number, and its answer counts only while no later one has begun: the user's
  // last action wins over an older answer that comes in after it.
  const destinationAction = useRef(0);
  const isLatest = useCallback((action: number) => action === destinationAction.current, []);
  // The last action whose coordinates were set: the name an overtaken action set at once must not
  // stay paired with an older action's coordinates when the action that overtook it fails.
  const settledAction = useRef(0);

  const cancelLookup = useCallback(() => {
    if (waitingLookup.current) clearTimeout(waitingLookup.current);
    waitingLookup.current = null;
    set({ lookingUp: false });
  }, [set]);

  const runLookup = useCallback(
    async (text: string) => {
      waitingLookup.current = null;
      let suggestions: LocationSuggestion[] = [];
      let failed = false;
      try {
        suggestions = await autocompleteLocation(text);
      } catch {
        failed = true;
      }
      // an answer to an older text, or to a closed sheet, would make the list jump back
      const now = latest.current;
      if (!now.sheetOpen || now.searchText.trim() !== text) return;
      apply({
        suggestions: failed ? [] : suggestions,
        lookupMessage:
          failed || (suggestions.length === 0 && text.length >= 3) ? NOT_FOUND_MESSAGE : '',
        lookingUp: waitingLookup.current !== null,
      });
    },
    [apply],
  );

  const changeSearchText = useCallback(
    (text: string) => {
      if (waitingLookup.current) clearTimeout(waitingLookup.current);
      waitingLookup.current = null;
      const trimmed = text.trim();
      latest.current = { ...latest.current, searchText: text };
      if (trimmed.length < 2) {
        set({ searchText: text, lookupMessage: '', suggestions: [], lookingUp: false });
        return;
      }
      set({ searchText: text, lookupMessage: '', lookingUp: true });
      waitingLookup.current = setTimeout(() => void runLookup(trimmed), LOOKUP_DELAY_MS);
    },
    [runLookup, set],
  );

  const openSheet = useCallback(() => set({ sheetOpen: true }), [set]);

  const cancelSheet = useCallback(() => {
    cancelLookup();
    dispatch({ type: 'closeSheet' });
  }, [cancelLookup]);

  const clearSearch = useCallback(() => {
    cancelLookup();
    latest.current = { ...latest.current, searchText: '' };
    set({ searchText: '', suggestions: [], lookupMessage: '' });
  }, [cancelLookup, set]);

  const chooseSuggestion = useCallback(
    async (suggestion: LocationSuggestion) => {
      cancelLookup();
      const action = ++destinationAction.current;
      Keyboard.dismiss();
      latest.current = { ...latest.current, searchText: suggestion.description };
      set({
        searchText: suggestion.description,
        suggestions: [],
        destination: suggestion.mainText,
      });
      const place = await getPlaceDetails(suggestion.placeId).catch(() => null);
      if (!mounted.current || !isLatest(action)) return;
      set(
        place ? { latitude: place.lat, longitude: place.lng } : { latitude: null, longitude: null },
      );
      settledAction.current = action;
      dispatch({ type: 'closeSheet' });
    },
    [cancelLookup, isLatest, set],
  );

  const handleConfirmLocation = useCallback(async () => {
    cancelLookup();
    const text = latest.current.searchText.trim();
    if (text !== '') {
      const action = ++destinationAction.current;
      const destinationBefore = latest.current.destination;
      set({ destination: text });
      try {
        const found = await locateTypedText(text);
        if (isLatest(action)) apply(found);
      } catch (error) {
        if (isLatest(action)) apply({ latitude: null, longitude: null });
        captureException(error, {
          tags: { context: 'CreateTripScreen.handleConfirmLocation', platform: REPORT_PLATFORM },
          extra: {
            input: text,
            destination: destinationBefore,
            proxyConfigured: PLACES_PROXY_BASE !== '',
          },
        });
      }
      // a later action has the sheet now and closes it itself
      if (!isLatest(action)) return;
      settledAction.current = action;
    }
    if (mounted.current) dispatch({ type: 'closeSheet' });
  }, [apply, cancelLookup, isLatest, set]);

  const handleUseLocation = useCallback(async () => {
    let action: number | undefined;
    set({ locating: true });
    try {
      addBreadcrumb({
        category: 'location',
        message: `Requesting location on ${REPORT_PLATFORM}`,
        level: 'info',
      });
      const current = await readForegroundPermission();
      if (current.status === 'denied' && !current.canAskAgain) {
        settingsAlert(
          'Location Permission Required',
          'Tirvo needs location access to find places near you. Please enable it in your device Settings.',
        );
        return;
      }
      const asked = await requestForegroundPermission();
      if (asked.status !== 'granted') {
        if (asked.canAskAgain)
          showAlert('Location Access', 'Enable location access to use this feature.');
        else
          settingsAlert(
            'Location Disabled',
            'Location access was denied. Open Settings to enable it for Tirvo.',
          );
        return;
      }
      // a refusal above changes nothing, so only the reading counts as a new destination
      action = ++destinationAction.current;
      const { latitude, longitude } = await currentPosition('balanced');
      if (!isLatest(action)) return;
      apply({ latitude, longitude });
      settledAction.current = action;
      const place = await reverseGeocode(latitude, longitude);
      if (!isLatest(action)) return;
      apply({ destination: place });
      addBreadcrumb({
        category: 'location',
        message: `Native location found: ${place} (${latitude.toFixed(4)}, ${longitude.toFixed(4)})`,
        level: 'info',
      });
    } catch (error) {
      if (action !== undefined && isLatest(action) && settledAction.current < action - 1) {
        apply({ latitude: null, longitude: null });
      }
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      const [title, text] =
        (typeof code === 'number' && LOCATION_FAILURES[code]) || UNKNOWN_LOCATION_FAILURE;
      showAlert(title, text);
      captureException(error, {
        tags: { context: 'handleUseLocation', platform: REPORT_PLATFORM },
        extra: { code, message },
      });
    } finally {
      apply({ locating: false });
    }
  }, [apply, isLatest, set]);

  const handleFindPlaces = useCallback(() => {
    const now = latest.current;
    if (now.vibes.length === 0 || now.timeOfDay === null) return;
    const request = tripRequestOf(now);
    logEvent('trip_started', {
      destination: request.destination,
      vibes: request.vibes.join(','),
      explorationHours: request.explorationHours,
      distanceMiles: request.distanceMiles,
      timeOfDay: request.timeOfDay,
    });
    navigation.navigate('Processing', request);
  }, [navigation]);

  return {
    state,
    preferencesComplete: preferencesComplete(state),
    vibesChosen: state.vibes.length > 0,
    openSheet,
    changeSearchText,
    cancelSheet,
    clearSearch,
    chooseSuggestion,
    handleConfirmLocation,
    handleUseLocation,
    setHours: (explorationHours: number) => set({ explorationHours }),
    setMiles: (distanceMiles: number) => set({ distanceMiles }),
    chooseTimeOfDay: (timeOfDay: TimeOfDay) => set({ timeOfDay }),
    showStep: (step: 1 | 2) => dispatch({ type: 'showStep', step }),
    toggleVibe: (id: string) => dispatch({ type: 'toggleVibe', id }),
    handleFindPlaces,
  };
}
