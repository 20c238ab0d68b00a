import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { MapWebViewHandle } from '@/maps/MapWebView';
import { pageCall } from '@/maps/mapPage';
import { defaultMapsScriptAddress } from '@/maps/mapsScript';
import { parsePageMessage } from '@/maps/messages';
import { buildNavigationHtml, ROUTE_FAILED } from '@/maps/navigationPage';
import { captureException } from '@/services/diagnostics';
import {
  currentPosition,
  requestForegroundPermission,
  watchPosition,
  type Position,
  type PositionWatch,
} from '@/services/location';
import { REPORT_PLATFORM } from '@/services/platform';
import type { NavigationParams } from '@/services/records';

export const LOCATION_REQUIRED = 'Location access is required for navigation.';
export const GPS_LOST = 'GPS signal lost. Trying to reconnect...';
export const WATCH_OPTIONS = { timeInterval: 3000, distanceInterval: 5 } as const;
// The location service has no time-out of its own, and indoors a high-accuracy fix may never
// come. A warm receiver answers within a few seconds; five watch intervals is long enough for a
// slow fix and short enough that the user is not left before a button that never wakes.
export const FIRST_READING_TIMEOUT_MS = 15_000;

/** The first reading, or a failure once the time is up; the timer goes with `signal`. */
function readingWithin(ms: number, signal: { cancel?: () => void }): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No high-accuracy position within ${ms} ms`)),
      ms,
    );
    signal.cancel = () => clearTimeout(timer);
    currentPosition('high').then(resolve, reject);
  }).finally(() => signal.cancel?.());
}

export interface NavigationScreenModel {
  destinationName: string;
  html: string;
  mapRef: RefObject<MapWebViewHandle | null>;
  onMessage: (text: string) => void;
  loading: boolean;
  mapReady: boolean;
  navigating: boolean;
  distance: string;
  duration: string;
  routeError: string;
  locationError: string;
  canStart: boolean;
  startNavigation: () => void;
  stopNavigation: () => void;
  recenter: () => void;
  fitRoute: () => void;
  leave: () => void;
}

export interface BackNavigation {
  goBack(): void;
}

/** The destination with the defaults of a missing, empty or zero value. */
export function destinationOf(params: Partial<NavigationParams> | undefined) {
  return {
    name: params?.destinationName || 'Destination',
    lat: params?.destinationLat || 0,
    lng: params?.destinationLng || 0,
  };
}

// a text the page left out or empty reads as the screen's default
const textOr = (value: string | undefined, fallback: string) => value || fallback;

export function useNavigationScreen(
  params: Partial<NavigationParams> | undefined,
  navigation: BackNavigation,
): NavigationScreenModel {
  const { name, lat, lng } = destinationOf(params);
  const [scriptAddress] = useState(defaultMapsScriptAddress);
  const html = useMemo(
    () => buildNavigationHtml({ lat, lng, name }, scriptAddress),
    [lat, lng, name, scriptAddress],
  );
  const mapRef = useRef<MapWebViewHandle | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const [loading, setLoading] = useState(true);
  const [navigating, setNavigating] = useState(false);
  const [distance, setDistance] = useState('');
  const [duration, setDuration] = useState('');
  const [routeError, setRouteError] = useState('');
  // a watch that could not start; a route's answer clears only a route error, not this
  const [positionLost, setPositionLost] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  const [locationError, setLocationError] = useState('');
  // the position last handed to the page, so a watch reading is not sent twice
  const sentPosition = useRef<Position | null>(null);
  const watch = useRef<PositionWatch | null>(null);
  // a watch that starts after a stop or after leaving is removed as soon as it arrives
  const watchRun = useRef(0);
  const live = useRef(true);

  const inject = (script: string) => mapRef.current?.injectJavaScript(script);

  useEffect(() => {
    live.current = true;
    const firstReading: { cancel?: () => void } = {};
    void (async () => {
      try {
        const { status } = await requestForegroundPermission();
        if (!live.current) return;
        if (status !== 'granted') {
          setLocationError(LOCATION_REQUIRED);
          return;
        }
        const reading = await readingWithin(FIRST_READING_TIMEOUT_MS, firstReading);
        if (live.current) setPosition(reading);
      } catch (error) {
        if (!live.current) return;
        setLocationError(LOCATION_REQUIRED);
        captureException(error, {
          tags: { context: 'NavigationScreen.getLocation', platform: REPORT_PLATFORM },
        });
      }
    })();
    return () => {
      live.current = false;
      firstReading.cancel?.();
      watchRun.current += 1;
      watch.current?.remove();
      watch.current = null;
    };
  }, []);

  useEffect(() => {
    if (mapReady && position !== null && position !== sentPosition.current) {
      sentPosition.current = position;
      mapRef.current?.injectJavaScript(
        pageCall('updateUserPosition', position.latitude, position.longitude),
      );
    }
  }, [mapReady, position]);

  const onMessage = useCallback((text: string) => {
    const message = parsePageMessage(text);
    if (message === null) return;
    if (message.type === 'mapReady') {
      setMapReady(true);
      setLoading(false);
    } else if (message.type === 'routeCalculated' && message.route) {
      setDistance(textOr(message.route.distance, ''));
      setDuration(textOr(message.route.duration, ''));
      setRouteError('');
    } else if (message.type === 'routeError') {
      setRouteError(textOr(message.message, ROUTE_FAILED));
    }
  }, []);

  const stopNavigation = useCallback(() => {
    setNavigating(false);
    watchRun.current += 1;
    watch.current?.remove();
    watch.current = null;
  }, []);

  const startNavigation = useCallback(() => {
    setNavigating(true);
    setRouteError('');
    setPositionLost(false);
    inject(pageCall('calculateRoute'));
    watchRun.current += 1;
    const run = watchRun.current;
    watchPosition('high', WATCH_OPTIONS, (reading) => {
      if (run !== watchRun.current) return;
      sentPosition.current = reading;
      setPosition(reading);
      setPositionLost(false);
      inject(pageCall('updateUserPosition', reading.latitude, reading.longitude));
      inject(pageCall('calculateRoute'));
    }).then(
      (started) => {
        if (run === watchRun.current) watch.current = started;
        else started.remove();
      },
      (error: unknown) => {
        if (run !== watchRun.current) return;
        setPositionLost(true);
        captureException(error, {
          tags: { context: 'NavigationScreen.watchPosition', platform: REPORT_PLATFORM },
        });
      },
    );
  }, []);

  const recenter = useCallback(() => inject(pageCall('recenter')), []);
  const fitRoute = useCallback(() => inject(pageCall('fitRoute')), []);
  const leave = useCallback(() => {
    stopNavigation();
    navigation.goBack();
  }, [navigation, stopNavigation]);

  return {
    destinationName: name,
    html,
    mapRef,
    onMessage,
    loading,
    mapReady,
    navigating,
    distance,
    duration,
    routeError: positionLost ? GPS_LOST : routeError,
    locationError,
    canStart: mapReady && position !== null,
    startNavigation,
    stopNavigation,
    recenter,
    fitRoute,
    leave,
  };
}
