// Reading the Places answers: the fields the client looks at become typed values here, beside
// the plain JSON readers, and nowhere else.
import type { LatLng } from '@/common/geo';
import { asList, asObject, asText, asTextList, isNumber, type JsonObject } from '@/common/json';

const MAX_RATING = 5;
// A photo names an author or two, each as one short link; more is no attribution but noise,
// and bounding it keeps the tag stripping cheap whatever the answer holds.
const MAX_ATTRIBUTIONS = 10;
const MAX_ATTRIBUTION_LENGTH = 1000;

function isLatitude(value: unknown): value is number {
  return isNumber(value) && Math.abs(value) <= 90;
}

function isLongitude(value: unknown): value is number {
  return isNumber(value) && Math.abs(value) <= 180;
}

/** Whether the pair is a position on the globe at all. */
export function onGlobe(lat: unknown, lng: unknown): boolean {
  return isLatitude(lat) && isLongitude(lng);
}

/** `geometry.location` of a result, when both numbers are there and name a real position. */
export function positionOf(result: JsonObject): LatLng | null {
  const { lat, lng } = asObject(asObject(result.geometry).location);
  return isLatitude(lat) && isLongitude(lng) ? { lat, lng } : null;
}

/** The result's rating when it is one at all (0 to 5); else null. */
export function ratingOf(result: JsonObject): number | null {
  const { rating } = result;
  return isNumber(rating) && rating >= 0 && rating <= MAX_RATING ? rating : null;
}

// A tag opens with "<" and a letter, "/", "!" or "?"; a quoted attribute may hold ">".
const HTML_TAG = /<[a-zA-Z/!?](?:"[^"]*"|'[^']*'|[^"'>])*>/g;
// A tag cut off by the end of the text holds no text either.
const UNCLOSED_TAG = /<[a-zA-Z/!?][^>]*$/;
const HTML_ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|(amp|lt|gt|quot|apos));/g;
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function codePointText(codePoint: number): string {
  const valid =
    codePoint > 0 && codePoint <= 0x10ffff && !(codePoint >= 0xd800 && codePoint <= 0xdfff);
  return valid ? String.fromCodePoint(codePoint) : '\uFFFD';
}

/** The text an HTML fragment shows: tags dropped, entities decoded in one pass, blanks folded. */
function htmlText(html: string): string {
  return html
    .replace(HTML_TAG, '')
    .replace(UNCLOSED_TAG, '')
    .replace(HTML_ENTITY, (entity, hex?: string, decimal?: string, name?: string) => {
      if (hex !== undefined) return codePointText(parseInt(hex, 16));
      if (decimal !== undefined) return codePointText(parseInt(decimal, 10));
      return (name !== undefined && NAMED_ENTITIES[name]) || entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The author names of a photo's `html_attributions` (HTML links to each author), as plain
 * text: the app shows them as text and never renders the answer's HTML.
 */
export function photoAuthorNames(attributions: unknown): string[] {
  const names = asTextList(attributions)
    .slice(0, MAX_ATTRIBUTIONS)
    .map((html) => htmlText(html.slice(0, MAX_ATTRIBUTION_LENGTH)));
  return [...new Set(names.filter((name) => name !== ''))];
}

/** The first photo's reference and, for a photo of its own, its authors. */
export function firstPhotoOf(result: JsonObject): { photoRef: string; credits: string[] } {
  const photo = asObject(asList(result.photos)[0]);
  const photoRef = asText(photo.photo_reference);
  return { photoRef, credits: photoRef ? photoAuthorNames(photo.html_attributions) : [] };
}

export function afterFirstComma(text: string): string {
  const comma = text.indexOf(',');
  return comma < 0 ? '' : text.slice(comma + 1).trim();
}

export function beforeFirstComma(text: string): string {
  const comma = text.indexOf(',');
  return comma < 0 ? text : text.slice(0, comma);
}
