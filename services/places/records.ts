// The app's records made from Places results: suggestions of a destination and places, and
// the one report of the results that had to be skipped.
import { haversineKm, type LatLng } from '@/common/geo';
import { asObject, asText, asTextList, type JsonObject } from '@/common/json';
import { WALK_MINUTES_PER_KM } from '@/common/walking';
import { captureMessage } from '@/services/diagnostics';
import {
  afterFirstComma,
  beforeFirstComma,
  firstPhotoOf,
  positionOf,
  ratingOf,
} from '@/services/places/answers';
import { readAccessibility, readHours } from '@/services/places/hours';
import { getPhotoUrl } from '@/services/places/requests';
import { REPORT_PLATFORM } from '@/services/platform';
import type { LocationSuggestion, Place } from '@/services/records';

const MAX_REPORTED_IDS = 5;

export function suggestionFromPrediction(prediction: JsonObject): LocationSuggestion {
  const description = asText(prediction.description);
  const formatting = asObject(prediction.structured_formatting);
  return {
    placeId: asText(prediction.place_id),
    description,
    mainText: asText(formatting.main_text) || beforeFirstComma(description),
    secondaryText: asText(formatting.secondary_text) || afterFirstComma(description),
  };
}

export function suggestionFromTextResult(result: JsonObject): LocationSuggestion {
  const name = asText(result.name);
  const address = asText(result.formatted_address);
  return {
    placeId: asText(result.place_id),
    description: address || name,
    mainText: name,
    secondaryText: afterFirstComma(address),
  };
}

export interface VibeContext {
  destination: string;
  origin: LatLng | null;
}

function typeLabel(type: string | undefined): string {
  return type ? type.replace(/_/g, ' ') : '';
}

/** A result of a vibe search as a `Place`; null when it has no usable position. */
export function mapPlace(result: JsonObject, { destination, origin }: VibeContext): Place | null {
  const coordinates = positionOf(result);
  if (!coordinates) return null;
  const types = asTextList(result.types);
  const firstType = typeLabel(types[0]);
  const { photoRef, credits } = firstPhotoOf(result);
  const rating = ratingOf(result) || 4;
  const place: Place = {
    placeId: asText(result.place_id),
    name: asText(result.name),
    address:
      asText(result.formatted_address) || asText(result.vicinity) || destination || 'Unknown area',
    rating,
    description: asText(asObject(result.editorial_summary).overview) || firstType,
    photoRef,
    photoUrl: getPhotoUrl(photoRef),
    coordinates,
    category: firstType || 'place',
    types,
    city: destination || 'Nearby',
    ...readHours(result),
  };
  if (origin) {
    const distanceKm = haversineKm(origin, coordinates);
    place.distanceKm = distanceKm;
    place.walkMinutes = Math.round(distanceKm * WALK_MINUTES_PER_KM);
  }
  if (credits.length > 0) place.photoCredits = credits;
  const accessibility = readAccessibility(result);
  if (accessibility) place.accessibility = accessibility;
  return place;
}

export function mapNearbyPlace(result: JsonObject, category: string): Place | null {
  const coordinates = positionOf(result);
  if (!coordinates) return null;
  const { photoRef, credits } = firstPhotoOf(result);
  const accessibility = readAccessibility(result);
  return {
    placeId: asText(result.place_id),
    name: asText(result.name),
    ...(typeof result.vicinity === 'string' && { address: result.vicinity }),
    rating: ratingOf(result) ?? 0,
    description: '',
    photoRef,
    photoUrl: getPhotoUrl(photoRef),
    coordinates,
    category,
    city: '',
    ...(credits.length > 0 && { photoCredits: credits }),
    ...readHours(result),
    ...(accessibility && { accessibility }),
  };
}

// A single malformed result must not cost the user every other place: it is skipped and told,
// once per search with a count, as one bad answer may hold thousands of them.
export class SkippedResults {
  count = 0;
  readonly placeIds: string[] = [];

  add(result: JsonObject): void {
    this.count += 1;
    const id = asText(result.place_id);
    if (this.placeIds.length < MAX_REPORTED_IDS && !this.placeIds.includes(id)) {
      this.placeIds.push(id);
    }
  }

  report(context: string, extra: Record<string, unknown>): void {
    if (this.count === 0) return;
    captureMessage('Places result without a position skipped', {
      level: 'warning',
      tags: { context, platform: REPORT_PLATFORM },
      extra: { skippedCount: this.count, placeIds: [...this.placeIds], ...extra },
    });
  }
}
