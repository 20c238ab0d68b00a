// The Map screen's rules as plain functions: its state machine, the calls that keep the page in
// step with it, the distance chip and the Google Maps links.
import { haversineKmTenths, latLngText, plainDecimal, roundHalfUp } from '@/common/geo';
import { WALK_MINUTES_PER_KM } from '@/common/walking';
import { isStarRating } from '@/components/StarRow';
import { pageCall } from '@/maps/mapPage';
import { parsePageMessage, type PageMessage } from '@/maps/messages';
import { placeLink, splitRoute, type RoutePart } from '@/services/googleMaps/links';
import type { Position } from '@/services/location';
import type { Stop } from '@/services/records';
import { GOOGLE_MAPS_DIRECTIONS_URL } from '@/services/settings';

export { placeLink };

export const COVER_TIMEOUT_MS = 12000;
export const RATING_PROMPT_DELAY_MS = 4000;

export interface MapScreenState {
  /** Fixed at first show. */
  stopCount: number;
  ready: boolean;
  loading: boolean;
  selectedIndex: number;
  /** The stop index the page was last told about (or highlighted itself). */
  lastSentIndex: number;
  userPosition: Position | null;
  /** The page has been handed the user position. */
  userSent: boolean;
  fullScreen: boolean;
  ratingPromptShown: boolean;
  /** 0 while no star is chosen. */
  chosenRating: number;
}

/** A fresh screen selects the first stop, or the one given when that is a stop. */
export function initialMapScreenState(stopCount: number, selectedIndex = 0): MapScreenState {
  return {
    stopCount,
    ready: false,
    loading: true,
    selectedIndex: isStopIndex(selectedIndex, stopCount) ? selectedIndex : 0,
    lastSentIndex: -1,
    userPosition: null,
    userSent: false,
    fullScreen: false,
    ratingPromptShown: false,
    chosenRating: 0,
  };
}

/** A message of the trip or idle page, once read and checked. */
export type MapPageMessage = Extract<PageMessage, { type: 'mapReady' | 'markerTap' }>;

export type MapScreenAction =
  | MapPageMessage
  | { type: 'coverTimedOut' }
  | { type: 'position'; position: Position }
  | { type: 'select'; index: number }
  | { type: 'sent'; index: number | null; user: boolean }
  | { type: 'fullScreen'; on: boolean }
  | { type: 'ratingPromptDue' }
  | { type: 'chooseRating'; rating: number }
  | { type: 'closeRatingPrompt' };

function isStopIndex(index: unknown, stopCount: number): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < stopCount;
}

/**
 * Reads one page message. What the channel does not carry (parsePageMessage), a message of the
 * navigation page and a tap on a stop that does not exist all come back as null.
 */
export function readPageMessage(text: string, stopCount: number): MapPageMessage | null {
  const message = parsePageMessage(text);
  if (message?.type === 'mapReady') return message;
  if (message?.type === 'markerTap' && isStopIndex(message.index, stopCount)) {
    return { type: 'markerTap', index: message.index };
  }
  return null;
}

export function mapScreenReducer(state: MapScreenState, action: MapScreenAction): MapScreenState {
  switch (action.type) {
    case 'mapReady':
      return { ...state, ready: true, loading: false };
    case 'coverTimedOut':
      return state.loading ? { ...state, loading: false } : state;
    case 'markerTap':
      // the page has highlighted the pin itself: counting it as sent keeps the map still
      if (!isStopIndex(action.index, state.stopCount)) return state;
      return { ...state, lastSentIndex: action.index, selectedIndex: action.index };
    case 'position':
      return { ...state, userPosition: action.position };
    case 'select':
      if (!isStopIndex(action.index, state.stopCount)) return state;
      return { ...state, selectedIndex: action.index };
    case 'sent':
      return {
        ...state,
        lastSentIndex: action.index ?? state.lastSentIndex,
        userSent: state.userSent || action.user,
      };
    case 'fullScreen':
      return { ...state, fullScreen: action.on };
    case 'ratingPromptDue':
      return state.stopCount > 0 ? { ...state, ratingPromptShown: true } : state;
    case 'chooseRating':
      return isStarRating(action.rating) ? { ...state, chosenRating: action.rating } : state;
    case 'closeRatingPrompt':
      return { ...state, ratingPromptShown: false, chosenRating: 0 };
  }
}

export interface PageSync {
  /** Script texts to inject, in order. */
  calls: string[];
  /** What to record as sent once they are injected; null when nothing is due. */
  sent: Extract<MapScreenAction, { type: 'sent' }> | null;
}

/**
 * The calls the page is owed: the user position once both it and the page are there, and the
 * selected stop whenever it differs from what the page last showed. Nothing before "mapReady".
 */
export function pageSync(state: MapScreenState): PageSync {
  if (!state.ready) return { calls: [], sent: null };
  const calls: string[] = [];
  const position = state.userSent ? null : state.userPosition;
  if (position !== null) {
    calls.push(pageCall('setUserLocation', position.latitude, position.longitude));
  }
  const index =
    state.stopCount > 0 && state.selectedIndex !== state.lastSentIndex ? state.selectedIndex : null;
  if (index !== null) calls.push(pageCall('setActiveStop', index));
  if (calls.length === 0) return { calls, sent: null };
  return { calls, sent: { type: 'sent', index, user: position !== null } };
}

/** "{m} min walk", "{h}h {m}m walk" or "{h}h walk", at 12 minutes a kilometre. */
export function walkTime(km: number): string {
  const minutes = roundHalfUp(km * WALK_MINUTES_PER_KM);
  if (minutes < 60) return `${minutes} min walk`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}h ${rest}m walk` : `${hours}h walk`;
}

function toLatLng(position: Position) {
  return { lat: position.latitude, lng: position.longitude };
}

function kmFrom(user: Position, stop: Stop): number {
  return haversineKmTenths(toLatLng(user), toLatLng(stop.coordinate));
}

/**
 * The selected stop's distance chip: measured from the user when both are known (a stop at
 * exactly (0, 0) has no real position), else the stop's own distance text, else none.
 */
export function distanceChip(user: Position | null, stop: Stop | null): string | null {
  if (stop === null) return null;
  const { latitude, longitude } = stop.coordinate;
  if (user !== null && !(latitude === 0 && longitude === 0)) {
    const km = kmFrom(user, stop);
    return `${plainDecimal(km)} km · ${walkTime(km)}`;
  }
  return stop.distance !== '' ? stop.distance : null;
}

function positionOf(stop: Stop): string {
  return latLngText(stop.coordinate.latitude, stop.coordinate.longitude);
}

/** Nearest first by the distance as shown (0.1 km); equal distances keep itinerary order. */
export function nearestFirst(stops: readonly Stop[], user: Position): Stop[] {
  return stops
    .map((stop, index) => ({ stop, index, km: kmFrom(user, stop) }))
    .sort((a, b) => a.km - b.km || a.index - b.index)
    .map(({ stop }) => stop);
}

/** Where the route goes, origin first: from the user when the position is known. */
function routePoints(
  stops: readonly Stop[],
  user: Position | null,
  orderChosen: boolean,
): string[] {
  // an order the user chose on the itinerary is kept; otherwise the nearest stop comes first
  const order = user === null || orderChosen ? [...stops] : nearestFirst(stops, user);
  const points = order.map(positionOf);
  return user === null ? points : [latLngText(user.latitude, user.longitude), ...points];
}

function drivingLink(points: readonly string[]): string {
  const origin = points[0] ?? '';
  const destination = points[points.length - 1] ?? '';
  const between = points.slice(1, -1);
  const url = `${GOOGLE_MAPS_DIRECTIONS_URL}/maps/dir/?api=1&origin=${origin}&destination=${destination}&travelmode=driving`;
  if (between.length === 0) return url;
  // the waypoints travel as one value, so their commas and bars are escaped together
  return `${url}&waypoints=${encodeURIComponent(between.join('|'))}`;
}

/**
 * The whole trip in Google Maps: one stop is its place link; more make a driving route that
 * starts at the user when the position is known (every stop then a waypoint but the last),
 * otherwise at the first stop. Without a chosen order the stops go nearest to the user first.
 * No stop, no link.
 */
export function fullRouteLink(
  stops: readonly Stop[],
  user: Position | null,
  orderChosen = false,
): string | null {
  const only = stops[0];
  if (only === undefined) return null;
  if (stops.length === 1) return placeLink(only);
  return drivingLink(routePoints(stops, user, orderChosen));
}

/**
 * The same route in as many links as Google Maps needs, each part starting where the one before
 * ended; the first part starts at the user when the position is known. Stops are numbered in
 * the route's order.
 */
export function fullRouteParts(
  stops: readonly Stop[],
  user: Position | null,
  orderChosen: boolean,
  maxWaypoints: number,
): RoutePart[] {
  const only = stops[0];
  if (only === undefined) return [];
  if (stops.length === 1) return [{ firstStop: 1, lastStop: 1, url: placeLink(only) }];
  const points = routePoints(stops, user, orderChosen);
  // with the user as the first point, point n is stop n
  const stopOf = (point: number) => (user === null ? point + 1 : Math.max(point, 1));
  return splitRoute(points, drivingLink, maxWaypoints).map(({ start, end, url }) => ({
    firstStop: stopOf(start),
    lastStop: stopOf(end),
    url,
  }));
}
