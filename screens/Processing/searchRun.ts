import type { AnalyticsEvents } from '@/services/analytics';
import type { Breadcrumb, ExceptionContext, MessageContext } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import {
  isTimeOfDay,
  type Place,
  type ProcessingParams,
  type SuggestedPlacesParams,
} from '@/services/records';

/** Retries after the first attempt, so at most three attempts per run. */
export const MAX_RETRIES = 2;
/** The wait before retry n is n times this. */
export const RETRY_STEP_MS = 450;
/** The progress view stays up at least this long per run, however quick the answer. */
export const MIN_DISPLAY_MS = 900;
export const MESSAGE_PERIOD_MS = 1100;
export const PROGRESS_MESSAGES = [
  'Matching your vibe…',
  'Finding hidden gems…',
  'Building your journey…',
] as const;
/** The international mile. */
export const KM_PER_MILE = 1.609344;

export interface SearchQuery {
  destination: string;
  vibeKeywords: string[];
  latitude: number;
  longitude: number;
  /** Undefined: no distance cap. */
  maxDistanceKm: number | undefined;
}

/** What the search takes from a received request; the request may lack any field. */
export function searchQueryOf(request: Partial<ProcessingParams>): SearchQuery {
  const { destination, vibeKeywords, latitude, longitude, distanceMiles } = request;
  return {
    destination: destination ?? '',
    vibeKeywords: vibeKeywords ?? [],
    latitude: latitude ?? 0,
    longitude: longitude ?? 0,
    maxDistanceKm:
      typeof distanceMiles === 'number' && !Number.isNaN(distanceMiles)
        ? distanceMiles * KM_PER_MILE
        : undefined,
  };
}

export function errorTextOf(destination: string, attempts: number, lastError: string | null) {
  return [
    `No places found for "${destination}" after ${attempts} attempts.`,
    ...(lastError === null ? [] : [`Error: ${lastError}`]),
    'Check your connection or try a different city.',
  ].join('\n\n');
}

/** The hand-over to the suggested places: the request's fields passed on as received. */
export function suggestedParamsOf(
  request: ProcessingParams,
  places: Place[],
  handedOverAt: number,
): SuggestedPlacesParams {
  return {
    places,
    destination: request.destination,
    vibes: request.vibes,
    explorationHours: request.explorationHours,
    latitude: request.latitude,
    longitude: request.longitude,
    perfSuggestedNavAt: handedOverAt,
    ...(isTimeOfDay(request.timeOfDay) && { timeOfDay: request.timeOfDay }),
  };
}

export type PlaceSearch = (
  destination: string,
  keywords: string[],
  originLat: number,
  originLng: number,
  maxDistanceKm?: number,
) => Promise<Place[]>;

export interface RunReporter {
  addBreadcrumb: (breadcrumb: Breadcrumb) => void;
  captureException: (error: unknown, context: ExceptionContext) => void;
  captureMessage: (message: string, context: MessageContext) => void;
  logEvent: (name: 'places_found', params: AnalyticsEvents['places_found']) => void;
}

export interface RunInput {
  request: Partial<ProcessingParams>;
  search: PlaceSearch;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
  /** Read before each retry and once more after the minimum display. */
  hasLeft: () => boolean;
  report: RunReporter;
}

export type RunOutcome =
  | { kind: 'found'; places: Place[]; retries: number }
  | { kind: 'failed'; errorText: string; retries: number }
  | { kind: 'left' };

interface Attempt {
  places: Place[];
  /** The failure's text; null when the attempt completed, even with nothing found. */
  error: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One search run: up to three attempts with back-off, held up for the minimum display. */
export async function runSearch({
  request,
  search,
  sleep,
  now,
  hasLeft,
  report,
}: RunInput): Promise<RunOutcome> {
  const { destination, vibeKeywords, latitude, longitude, maxDistanceKm } = searchQueryOf(request);
  const platform = REPORT_PLATFORM;
  const startedAt = now();
  const minimumShown = sleep(MIN_DISPLAY_MS);
  let retries = 0;

  const fetchPlaces = async (): Promise<Attempt> => {
    const attempt = retries + 1;
    report.addBreadcrumb({
      category: 'perf.processing',
      message: 'places_call_start',
      level: 'info',
      data: { attempt, destination, platform },
    });
    report.addBreadcrumb({
      category: 'processing',
      message: `Searching places for "${destination}" (attempt ${attempt}/${MAX_RETRIES + 1})`,
      level: 'info',
      data: { destination, vibeKeywords, latitude, longitude, platform },
    });
    let places: Place[];
    try {
      places = await search(destination, vibeKeywords, latitude, longitude, maxDistanceKm);
    } catch (error) {
      report.captureException(error, {
        tags: { context: 'ProcessingScreen.searchPlacesByVibe', platform },
        extra: { destination, vibeKeywords, latitude, longitude, attempt },
      });
      return { places: [], error: messageOf(error) };
    }
    report.addBreadcrumb({
      category: 'perf.processing',
      message: 'places_call_end',
      level: 'info',
      data: { attempt, resultCount: places.length, platform },
    });
    return { places, error: null };
  };

  let last = await fetchPlaces();
  // An empty answer is an answer; only a failure earns another try.
  while (last.places.length === 0 && last.error !== null && retries < MAX_RETRIES && !hasLeft()) {
    retries += 1;
    await sleep(RETRY_STEP_MS * retries);
    last = await fetchPlaces();
  }
  await minimumShown;
  if (hasLeft()) return { kind: 'left' };

  const { places, error } = last;
  if (places.length > 0) {
    report.logEvent('places_found', {
      destination,
      count: places.length,
      vibes: vibeKeywords.join(','),
    });
    report.addBreadcrumb({
      category: 'perf.processing',
      message: 'processing_success',
      level: 'info',
      data: { durationMs: now() - startedAt, retries, count: places.length },
    });
    return { kind: 'found', places, retries };
  }

  const context = { destination, vibeKeywords, latitude, longitude, retries, platform };
  if (error !== null) {
    report.captureMessage('ProcessingScreen: no places found after all retries', {
      level: 'warning',
      extra: { ...context, error },
    });
  } else {
    report.addBreadcrumb({
      category: 'processing',
      message: 'No places found after retries (no underlying exception)',
      level: 'info',
      data: context,
    });
  }
  return { kind: 'failed', errorText: errorTextOf(destination, retries + 1, error), retries };
}
