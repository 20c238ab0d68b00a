// Finding the trip's destination: suggestions as the user types, the position of the one
// chosen, and the name of where the user stands. None of them ever fails: a failure is
// reported and reads as nothing found.
import { asList, asObject, asText, asTextList, isObject } from '@/common/json';
import { captureException } from '@/services/diagnostics';
import { beforeFirstComma, onGlobe, positionOf } from '@/services/places/answers';
import { suggestionFromPrediction, suggestionFromTextResult } from '@/services/places/records';
import {
  autocompleteUrl,
  detailsUrl,
  getJson,
  reverseGeocodeUrl,
  textSearchUrl,
} from '@/services/places/requests';
import { REPORT_PLATFORM } from '@/services/platform';
import type { LocationSuggestion, ResolvedLocation } from '@/services/records';

const MIN_AUTOCOMPLETE_INPUT = 2;
const MAX_SUGGESTIONS = 6;

export async function autocompleteLocation(input: string): Promise<LocationSuggestion[]> {
  if (typeof input !== 'string' || input.trim().length < MIN_AUTOCOMPLETE_INPUT) return [];
  try {
    const answer = await getJson(autocompleteUrl(input));
    if (Array.isArray(answer.predictions)) {
      return answer.predictions
        .filter(isObject)
        .slice(0, MAX_SUGGESTIONS)
        .map(suggestionFromPrediction);
    }
    if (answer.status === 'NOT_FOUND' || 'error' in answer) {
      const fallback = await getJson(textSearchUrl(input));
      if (fallback.status === 'OK' && Array.isArray(fallback.results)) {
        return fallback.results
          .filter(isObject)
          .slice(0, MAX_SUGGESTIONS)
          .map(suggestionFromTextResult);
      }
    }
    return [];
  } catch (error) {
    captureException(error, {
      tags: { context: 'autocompleteLocation', platform: REPORT_PLATFORM },
      extra: { input },
    });
    return [];
  }
}

export async function getPlaceDetails(placeId: string): Promise<ResolvedLocation | null> {
  try {
    const answer = await getJson(detailsUrl(placeId));
    if (answer.result != null) {
      const result = asObject(answer.result);
      const position = positionOf(result);
      return position ? { ...position, formattedAddress: asText(result.formatted_address) } : null;
    }
    const fallback = await getJson(textSearchUrl(placeId));
    if (fallback.status !== 'OK') return null;
    const first = asObject(asList(fallback.results)[0]);
    const position = positionOf(first);
    return position ? { ...position, formattedAddress: asText(first.formatted_address) } : null;
  } catch (error) {
    captureException(error, {
      tags: { context: 'getPlaceDetails', platform: REPORT_PLATFORM },
      extra: { placeId },
    });
    return null;
  }
}

export async function reverseGeocode(lat: number, lng: number): Promise<string> {
  const fallbackName = 'My Location';
  if (!onGlobe(lat, lng)) return fallbackName;
  try {
    const first = asList((await getJson(reverseGeocodeUrl(lat, lng))).results)[0];
    if (first === undefined) return fallbackName;
    const result = asObject(first);
    const components = asList(result.address_components).map(asObject);
    const withType = (type: string) =>
      components.find((component) => asTextList(component.types).includes(type));
    return (
      asText(withType('locality')?.long_name) ||
      asText(withType('administrative_area_level_1')?.long_name) ||
      beforeFirstComma(asText(result.formatted_address)) ||
      fallbackName
    );
  } catch {
    return fallbackName;
  }
}
