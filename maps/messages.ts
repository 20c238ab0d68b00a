// The messages a map page posts to its screen, each the JSON text of one object with a `type`.
// The page scripts post them (maps/pageScripts), the screens read them with parsePageMessage.

/** One step of a walking route, in the leg's order. */
export interface RouteStep {
  /** As the directions service words it, with its inline markup. */
  instruction: string;
  distance: string;
  duration: string;
}

/** The walking route's summary that "routeCalculated" carries. */
export interface RouteSummary {
  distance: string;
  duration: string;
  distanceMeters: number;
  durationSeconds: number;
  steps: RouteStep[];
}

/** Every message a page posts. */
export type PageMessage =
  | { type: 'mapReady' }
  | { type: 'markerTap'; index: number }
  | { type: 'routeCalculated'; route: RouteSummary }
  | { type: 'routeError'; message: string };

/**
 * A page message as a screen receives it: a type that a page posts, with only those further
 * fields that have the kind the page gives them. What a missing field means is the screen's rule.
 */
export type ReceivedPageMessage =
  | { type: 'mapReady' }
  | { type: 'markerTap'; index?: number }
  | { type: 'routeCalculated'; route?: Partial<RouteSummary> }
  | { type: 'routeError'; message?: string };

type Fields = Partial<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isStep(value: unknown): value is RouteStep {
  const step = fieldsOf(value);
  return (
    step !== null && isText(step.instruction) && isText(step.distance) && isText(step.duration)
  );
}

function routeOf(value: unknown): Partial<RouteSummary> | undefined {
  const route = fieldsOf(value);
  if (route === null) return undefined;
  const read: Partial<RouteSummary> = {};
  if (isText(route.distance)) read.distance = route.distance;
  if (isText(route.duration)) read.duration = route.duration;
  if (isNumber(route.distanceMeters)) read.distanceMeters = route.distanceMeters;
  if (isNumber(route.durationSeconds)) read.durationSeconds = route.durationSeconds;
  if (Array.isArray(route.steps) && route.steps.every(isStep)) read.steps = route.steps;
  return read;
}

/**
 * Reads one message text a page posted. Text that is not JSON, JSON that is not an object and a
 * type no page posts come back as null: the channel carries nothing worth a report.
 */
export function parsePageMessage(text: string): ReceivedPageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const message = fieldsOf(value);
  switch (message?.type) {
    case 'mapReady':
      return { type: 'mapReady' };
    case 'markerTap':
      return isNumber(message.index)
        ? { type: 'markerTap', index: message.index }
        : { type: 'markerTap' };
    case 'routeCalculated': {
      const route = routeOf(message.route);
      return route ? { type: 'routeCalculated', route } : { type: 'routeCalculated' };
    }
    case 'routeError':
      return isText(message.message)
        ? { type: 'routeError', message: message.message }
        : { type: 'routeError' };
    default:
      return null;
  }
}
