// What a search shows of a place (its photo with its authors, rating, summary and address),
// asked again from Place Details for a stop known only by its id, as in a trip opened from a link.
import { asObject, asText, isObject, type JsonObject } from '@/common/json';
import { captureException } from '@/services/diagnostics';
import { firstPhotoOf, ratingOf } from '@/services/places/answers';
import { cardDetailsUrl, getJson, getPhotoUrl } from '@/services/places/requests';
import { REPORT_PLATFORM } from '@/services/platform';
import type { Place } from '@/services/records';

/** Each part is there only when the answer had it, so a stop keeps what it knew otherwise. */
export type PlaceCard = Partial<
  Pick<Place, 'photoRef' | 'photoUrl' | 'photoCredits' | 'rating' | 'description' | 'address'>
>;

/** The parts of a card a Place Details result carries, read as a search result's are. */
export function readCard(result: JsonObject): PlaceCard {
  const { photoRef, credits } = firstPhotoOf(result);
  // a rating of 0 is no rating to a search, which shows its default in its place
  const rating = ratingOf(result);
  const description = asText(asObject(result.editorial_summary).overview);
  const address = asText(result.formatted_address);
  return {
    ...(photoRef && { photoRef, photoUrl: getPhotoUrl(photoRef) }),
    ...(credits.length > 0 && { photoCredits: credits }),
    ...(rating && { rating }),
    ...(description && { description }),
    ...(address && { address }),
  };
}

/**
 * The card of one place, from Place Details. It never fails: a failure is reported and reads
 * as null, so the caller may ask again; an answer without any of the fields reads as `{}`.
 */
export async function fetchPlaceCard(placeId: string): Promise<PlaceCard | null> {
  try {
    const answer = await getJson(cardDetailsUrl(placeId));
    if (answer.status !== 'OK' || !isObject(answer.result)) {
      throw new Error(`Place Details answered ${String(answer.status)}`);
    }
    return readCard(answer.result);
  } catch (error) {
    captureException(error, {
      tags: { context: 'fetchPlaceCard', platform: REPORT_PLATFORM },
      extra: { placeId },
    });
    return null;
  }
}
