// Places of one category (medical, transport, police, ...) around a position; never fails: a
// failure is reported and reads as none found.
import { asList, asObject } from '@/common/json';
import { captureException } from '@/services/diagnostics';
import { onGlobe } from '@/services/places/answers';
import { mapNearbyPlace, SkippedResults } from '@/services/places/records';
import { getJson, nearbySearchUrl } from '@/services/places/requests';
import { REPORT_PLATFORM } from '@/services/platform';
import type { Place } from '@/services/records';

const MAX_NEARBY_PLACES = 8;

const NEARBY_TYPE_BY_CATEGORY = new Map<string, string>([
  ['Medical', 'hospital'],
  ['Currency Exchange', 'bank'],
  ['Public Bathrooms', 'point_of_interest'],
  ['Transport', 'transit_station'],
  ['Police', 'police'],
]);

export async function searchNearby(lat: number, lng: number, category: string): Promise<Place[]> {
  const type = NEARBY_TYPE_BY_CATEGORY.get(category) ?? 'point_of_interest';
  if (!onGlobe(lat, lng)) return [];
  try {
    const answer = await getJson(nearbySearchUrl(lat, lng, type));
    if (!('results' in answer)) return [];
    const places: Place[] = [];
    const skipped = new SkippedResults();
    for (const entry of asList(answer.results)) {
      if (places.length === MAX_NEARBY_PLACES) break;
      const result = asObject(entry);
      const place = mapNearbyPlace(result, category);
      if (place) places.push(place);
      else skipped.add(result);
    }
    skipped.report('searchNearby', { lat, lng, type: category });
    return places;
  } catch (error) {
    captureException(error, {
      tags: { context: 'searchNearby', platform: REPORT_PLATFORM },
      extra: { lat, lng, type: category },
    });
    return [];
  }
}
