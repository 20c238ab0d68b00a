import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type {
  NavigationState,
  NavigatorScreenParams,
  PartialState,
} from '@react-navigation/native';
import type { MainTabParamList } from '@/app/routes';
import type { MapWebViewHandle } from '@/maps/MapWebView';
import { buildIdleHtml } from '@/maps/idlePage';
import { pageCall } from '@/maps/mapPage';
import { defaultMapsScriptAddress } from '@/maps/mapsScript';
import { isStarRating } from '@/components/StarRow';
import { buildTripHtml } from '@/maps/tripPage';
import {
  COVER_TIMEOUT_MS,
  distanceChip as distanceChipOf,
  fullRouteParts,
  initialMapScreenState,
  mapScreenReducer,
  pageSync,
  placeLink,
  RATING_PROMPT_DELAY_MS,
  readPageMessage,
} from '@/screens/MapScreen/mapScreenLogic';
import { ROUTE_PARTS_LINE, routePartLabel, routePartsTitle } from '@/services/googleMaps/links';
import { openInGoogleMaps } from '@/services/googleMaps/open';
import { maxRouteWaypoints } from '@/services/googleMaps/routeLimits';
import { showAlert } from '@/services/alerts';
import { submitFeedback } from '@/services/backend';
import { addBreadcrumb, captureException } from '@/services/diagnostics';
import { keptTrips } from '@/services/keptTrips';
import { currentPosition, requestForegroundPermission } from '@/services/location';
import { REPORT_PLATFORM } from '@/services/platform';
import type { Stop } from '@/services/records';

type TabsParams = NavigatorScreenParams<MainTabParamList>;

/**
 * What both the tab "Map" and the stack screen "TripMap" can do with their navigation. A reset
 * to routes that a navigator does not know goes on to its parent, so from either screen the
 * reset to "MainTabs" lands on the root stack.
 */
export interface MapNavigation {
  navigate(route: 'MainTabs', params: TabsParams, options: { pop: boolean }): void;
  reset(state: PartialState<NavigationState> | NavigationState): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface MapScreenModel {
  hasStops: boolean;
  stops: readonly Stop[];
  html: string;
  mapRef: RefObject<MapWebViewHandle | null>;
  onMessage: (text: string) => void;
  loading: boolean;
  selectedIndex: number;
  selectedStop: Stop | null;
  distanceChip: string | null;
  fullScreen: boolean;
  setFullScreen: (on: boolean) => void;
  ratingPromptShown: boolean;
  chosenRating: number;
  chooseRating: (rating: number) => void;
  skipRating: () => void;
  submitRating: () => Promise<void>;
  selectStop: (index: number) => void;
  showOverview: () => void;
  openStopInGMaps: (stop: Stop) => void;
  openFullRoute: () => void;
  endTrip: () => void;
  planTrip: () => void;
  goBack: () => void;
}

export const END_TRIP_TITLE = 'End Trip?';
export const END_TRIP_MESSAGE =
  'Are you sure you want to end this trip? You will return to the home page.';

/** A fresh main-tab stack on "Create Trip": nothing of the trip stays behind it. */
export const END_TRIP_STATE = {
  index: 0,
  routes: [
    {
      name: 'MainTabs' as const,
      params: { screen: 'Create Trip' as const, params: { showPostTripFeedbackPrompt: true } },
    },
  ],
};

const NEXT_PART_LINE = 'Press Navigate again for the next part.';

export function useMapScreen(
  stopsParam: readonly Stop[] | undefined,
  navigation: MapNavigation,
  /** The stops come in an order the user chose, which the route keeps. */
  orderChosen = false,
  /** The kept trip the stops are of: it keeps the selected stop, and gives it back. */
  tripId?: string,
): MapScreenModel {
  // the role, the stops and the page are fixed by the first show
  const [stops] = useState<readonly Stop[]>(() => stopsParam ?? []);
  const hasStops = stops.length > 0;
  const [html] = useState(() =>
    hasStops
      ? buildTripHtml(stops, defaultMapsScriptAddress())
      : buildIdleHtml(defaultMapsScriptAddress()),
  );
  const [keptTripId] = useState(tripId);
  const [state, dispatch] = useReducer(mapScreenReducer, stops.length, (count) => {
    const kept = keptTripId === undefined ? null : keptTrips.trip(keptTripId)?.selectedStop;
    return initialMapScreenState(
      count,
      stops.findIndex((stop) => stop.id === kept),
    );
  });
  const mapRef = useRef<MapWebViewHandle | null>(null);
  const loadStart = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (loadStart.current !== null) return;
    loadStart.current = Date.now();
    addBreadcrumb({
      category: 'perf.map',
      message: 'map_html_load_start',
      level: 'info',
      data: { hasStops, platform: REPORT_PLATFORM },
    });
  }, [hasStops]);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const { status } = await requestForegroundPermission();
        if (status !== 'granted') return;
        const position = await currentPosition('balanced');
        if (live) dispatch({ type: 'position', position });
      } catch (error) {
        captureException(error, {
          tags: { context: 'MapScreen.getUserLocation', platform: REPORT_PLATFORM },
        });
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const cover = setTimeout(() => dispatch({ type: 'coverTimedOut' }), COVER_TIMEOUT_MS);
    const prompt = hasStops
      ? setTimeout(() => dispatch({ type: 'ratingPromptDue' }), RATING_PROMPT_DELAY_MS)
      : null;
    return () => {
      clearTimeout(cover);
      if (prompt !== null) clearTimeout(prompt);
    };
  }, [hasStops]);

  // keeps the page in step after every change; the calls are recorded as sent right away
  useEffect(() => {
    const { calls, sent } = pageSync(state);
    if (sent === null) return;
    for (const call of calls) mapRef.current?.injectJavaScript(call);
    dispatch(sent);
  }, [state]);

  const onMessage = useCallback(
    (text: string) => {
      const message = readPageMessage(text, stops.length);
      if (message === null) return;
      if (message.type === 'mapReady') {
        addBreadcrumb({
          category: 'perf.map',
          message: 'map_ready',
          level: 'info',
          data: {
            durationMs: Date.now() - (loadStart.current ?? Date.now()),
            hasStops,
            platform: REPORT_PLATFORM,
          },
        });
      }
      dispatch(message);
    },
    [hasStops, stops.length],
  );

  const { userPosition, selectedIndex, chosenRating } = state;
  const selectedStop = hasStops ? (stops[selectedIndex] ?? null) : null;

  useEffect(() => {
    if (keptTripId !== undefined && selectedStop !== null) {
      keptTrips.keepSelectedStop(keptTripId, selectedStop.id);
    }
  }, [keptTripId, selectedStop]);
  const distanceChip = useMemo(
    () => distanceChipOf(userPosition, selectedStop),
    [userPosition, selectedStop],
  );

  const selectStop = useCallback((index: number) => dispatch({ type: 'select', index }), []);
  const setFullScreen = useCallback((on: boolean) => dispatch({ type: 'fullScreen', on }), []);
  const chooseRating = useCallback(
    (rating: number) => dispatch({ type: 'chooseRating', rating }),
    [],
  );
  const skipRating = useCallback(() => dispatch({ type: 'closeRatingPrompt' }), []);

  // one write at a time: a second press while the first is on its way adds no second record
  const submitting = useRef(false);
  const submitRating = useCallback(async () => {
    if (!isStarRating(chosenRating) || submitting.current) return;
    submitting.current = true;
    try {
      await submitFeedback({ type: 'rating', rating: chosenRating });
    } catch (error) {
      captureException(error, { tags: { context: 'MapScreen.submitRating' } });
    } finally {
      submitting.current = false;
    }
    if (mounted.current) dispatch({ type: 'closeRatingPrompt' });
  }, [chosenRating]);

  const showOverview = useCallback(() => {
    if (hasStops) mapRef.current?.injectJavaScript(pageCall('showOverview'));
  }, [hasStops]);

  const openStopInGMaps = useCallback((stop: Stop) => void openInGoogleMaps(placeLink(stop)), []);
  // A route too long for one link goes in parts, offered one at a time: the browser's dialog
  // runs a single action and Android's alert holds three buttons.
  const [chosenOrder] = useState(orderChosen);
  const nextPart = useRef(0);
  const openFullRoute = useCallback(() => {
    const parts = fullRouteParts(stops, userPosition, chosenOrder, maxRouteWaypoints());
    if (parts.length <= 1) {
      // one part is the whole route's link
      if (parts[0] !== undefined) void openInGoogleMaps(parts[0].url);
      return;
    }
    const index = nextPart.current < parts.length ? nextPart.current : 0;
    const part = parts[index]!;
    const all = parts.map(routePartLabel).join(', ');
    showAlert(routePartsTitle(parts), `${ROUTE_PARTS_LINE} ${all}. ${NEXT_PART_LINE}`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: `Open ${routePartLabel(part, index)}`,
        onPress: () => {
          nextPart.current = (index + 1) % parts.length;
          void openInGoogleMaps(part.url);
        },
      },
    ]);
  }, [stops, userPosition, chosenOrder]);

  const endTrip = useCallback(() => {
    showAlert(END_TRIP_TITLE, END_TRIP_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'End Trip', style: 'destructive', onPress: () => navigation.reset(END_TRIP_STATE) },
    ]);
  }, [navigation]);

  // Addressed through the stack, so it works from the tab and from a stops-less "TripMap" alike.
  const planTrip = useCallback(
    () => navigation.navigate('MainTabs', { screen: 'Create Trip' }, { pop: true }),
    [navigation],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return {
    hasStops,
    stops,
    html,
    mapRef,
    onMessage,
    loading: state.loading,
    selectedIndex,
    selectedStop,
    distanceChip,
    fullScreen: state.fullScreen,
    setFullScreen,
    ratingPromptShown: state.ratingPromptShown && !state.fullScreen,
    chosenRating,
    chooseRating,
    skipRating,
    submitRating,
    selectStop,
    showOverview,
    openStopInGMaps,
    openFullRoute,
    endTrip,
    planTrip,
    goBack,
  };
}
