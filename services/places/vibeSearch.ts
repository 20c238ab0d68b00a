// The search for the trip's places: two text queries from the vibes at once, a nearby search
// at the origin when they find nothing, then only places that match a vibe within the
// distance. It fails only when every query failed.
import { latLngText } from '@/common/geo';
import { asObject, asText, isObject } from '@/common/json';
import { addBreadcrumb, captureException, captureMessage } from '@/services/diagnostics';
import { onGlobe } from '@/services/places/answers';
import { mapPlace, SkippedResults, type VibeContext } from '@/services/places/records';
import { getJson, log, nearbySearchUrl, textSearchUrl } from '@/services/places/requests';
import { IS_WEB, REPORT_PLATFORM } from '@/services/platform';
import type { Place } from '@/services/records';
import { PLACES_PROXY_BASE } from '@/services/settings';

const DEFAULT_KEYWORDS = ['attractions', 'landmarks', 'food'];
const PLACE_TEXT_WITHOUT_DESTINATION = 'near me';
const MIN_TOKEN_LENGTH = 3;
const MAX_VIBE_PLACES = 30;
const FALLBACK_TYPES = ['tourist_attraction', 'restaurant', 'cafe'];

function describeReason(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (isObject(reason) && typeof reason.message === 'string') return reason.message;
  try {
    const json = JSON.stringify(reason);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain text form
  }
  return String(reason);
}

function keywordTokens(keywords: string[]): string[] {
  const tokens = new Set<string>();
  for (const keyword of keywords) {
    for (const token of keyword.toLowerCase().split(/[^a-z0-9]+/)) {
      if (token.length >= MIN_TOKEN_LENGTH) tokens.add(token);
    }
  }
  return [...tokens];
}

function matchesAnyToken(place: Place, tokens: string[]): boolean {
  const haystack = [
    place.name,
    place.description,
    place.category,
    place.address,
    ...(place.types ?? []),
  ]
    .join(' ')
    .toLowerCase();
  return tokens.some((token) => haystack.includes(token));
}

function vibeQueries(keywords: string[], placeText: string): [string, string] {
  const middle = keywords.length > 3 ? keywords.slice(3, 6).join(' ') : 'attractions';
  return [
    `${keywords.slice(0, 3).join(' ')} in ${placeText}`,
    `best ${middle} places to visit in ${placeText}`,
  ];
}

export async function searchPlacesByVibe(
  destination: string,
  keywords: string[],
  originLat = 0,
  originLng = 0,
  maxDistanceKm?: number,
): Promise<Place[]> {
  const reportExtra = { destination, vibes: keywords, proxy: PLACES_PROXY_BASE, isWeb: IS_WEB };
  try {
    const startedAt = Date.now();
    addBreadcrumb({
      category: 'perf.places',
      message: 'places_fetch_start',
      level: 'info',
      data: { destination, vibesCount: keywords.length, platform: REPORT_PLATFORM },
    });

    // 0 on either axis means "no origin"; so does a value that is no position at all.
    const hasOrigin = onGlobe(originLat, originLng) && originLat !== 0 && originLng !== 0;
    const origin = hasOrigin ? { lat: originLat, lng: originLng } : null;
    const placeText = destination.trim() || PLACE_TEXT_WITHOUT_DESTINATION;
    const words = keywords.length > 0 ? keywords : DEFAULT_KEYWORDS;
    const context: VibeContext = { destination, origin };

    const queries = vibeQueries(words, placeText);
    log('queries', queries);
    const answers = await Promise.allSettled(queries.map((query) => getJson(textSearchUrl(query))));

    const taken = new Set<string>();
    const places: Place[] = [];
    const skipped = new SkippedResults();
    const addResults = (results: unknown[]) => {
      for (const entry of results) {
        const result = asObject(entry);
        const id = asText(result.place_id);
        if (taken.has(id)) continue;
        const place = mapPlace(result, context);
        if (!place) {
          skipped.add(result);
          continue;
        }
        taken.add(id);
        places.push(place);
      }
    };

    for (const outcome of answers) {
      if (outcome.status === 'rejected') {
        captureException(outcome.reason, {
          tags: { context: 'searchPlacesByVibe.fetch', platform: REPORT_PLATFORM },
          extra: reportExtra,
        });
        continue;
      }
      const answer = outcome.value;
      const status = answer.status;
      if (status == null || status === 'ZERO_RESULTS') continue;
      if (status === 'OK' && Array.isArray(answer.results)) {
        addResults(answer.results);
        continue;
      }
      captureMessage(`Google Places API error: ${String(status)}`, {
        level: 'error',
        tags: { platform: REPORT_PLATFORM },
        extra: { status, error_message: answer.error_message, destination, vibes: keywords },
      });
    }
    log('merged', places.length);

    if (places.length === 0 && origin) {
      log('nearby fallback at', latLngText(origin.lat, origin.lng));
      const nearby = await Promise.allSettled(
        FALLBACK_TYPES.map((type) => getJson(nearbySearchUrl(origin.lat, origin.lng, type))),
      );
      for (const outcome of nearby) {
        if (outcome.status !== 'fulfilled') continue;
        const answer = outcome.value;
        if (answer.status === 'OK' && Array.isArray(answer.results)) addResults(answer.results);
      }
      log('after nearby fallback', places.length);
    }
    skipped.report('searchPlacesByVibe.mapPlace', { destination });

    const failures = answers.filter(
      (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
    );
    if (failures.length === answers.length) {
      const reasons = failures.map((failure) => describeReason(failure.reason)).join(' | ');
      throw new Error(`All Places requests failed: ${reasons}`);
    }

    const tokens = keywordTokens(words);
    const cap = typeof maxDistanceKm === 'number' && maxDistanceKm > 0 ? maxDistanceKm : null;
    const kept = places.filter(
      (place) =>
        (tokens.length === 0 || matchesAnyToken(place, tokens)) &&
        (!origin ||
          cap === null ||
          (typeof place.distanceKm === 'number' && place.distanceKm <= cap)),
    );
    log('filtered', kept.length);

    addBreadcrumb({
      category: 'perf.places',
      message: 'places_fetch_end',
      level: 'info',
      data: {
        durationMs: Date.now() - startedAt,
        resultCount: kept.length,
        preFilterCount: places.length,
        hasOrigin,
        maxDistanceKm: cap,
        platform: REPORT_PLATFORM,
      },
    });
    return kept.slice(0, MAX_VIBE_PLACES);
  } catch (error) {
    captureException(error, {
      tags: { context: 'searchPlacesByVibe', platform: REPORT_PLATFORM },
      extra: reportExtra,
    });
    throw error;
  }
}
