// The place paths answered from Places API (New), each in the legacy answer's shape, so the app
// reads the same fields whichever API the gateway speaks. The key goes in a header, never in a URL.
import {
  asList,
  asObject,
  asText,
  asTextList,
  isNumber,
  isObject,
  parseJson,
  type JsonObject,
} from '@/common/json';
import { failure, InvalidRequest, ok, type GoogleStatus, type JsonAnswer } from '@/server/answers';
import {
  checkedPhoto,
  exchange,
  scrubbedBytes,
  type ForwardedAnswer,
  type GatewayOptions,
  type PlacesNewOptions,
  type UpstreamAnswer,
} from '@/server/gateway';
import { ANY_PLACE_TYPES, FILTER_TYPES } from '@/server/gateway/placeTypes';
import type {
  AutocompleteRequest,
  DetailsRequest,
  NearbySearchRequest,
  PhotoRequest,
  TextSearchRequest,
} from '@/server/requests';

export type PlacesNewGateway = GatewayOptions & { placesNew: PlacesNewOptions };

/** Results of one search: the legacy searches answer a page of 20. */
const MAX_RESULTS = 20;

/** The three Place Details the app asks for, by their legacy `fields`: where a place is... */
export const LOCATION_FIELDS = 'geometry,formatted_address';
/** ...when it is open, for a stop of a plan on the clock... */
export const HOURS_FIELDS = 'opening_hours,current_opening_hours,utc_offset';
/** ...and what a search would have shown of it, for a stop of a trip opened from a link. */
export const CARD_FIELDS = 'photos,rating,editorial_summary,formatted_address';

/** All the app reads of a place it resolves; every field is of the cheapest tier. */
export const DETAILS_FIELDS = 'id,location,formattedAddress';
/** The hours of one place: the hours bill at Place Details Enterprise, the offset at Pro. */
export const HOURS_DETAILS_FIELDS = 'id,regularOpeningHours,currentOpeningHours,utcOffsetMinutes';
/** A stop's photo, rating, summary and address: it bills at its summary, Enterprise + Atmosphere. */
export const CARD_DETAILS_FIELDS = 'id,photos,rating,editorialSummary,formattedAddress';

const SEARCH_FIELDS = [
  'id',
  'displayName',
  'formattedAddress',
  'location',
  'types',
  'rating',
  'photos',
  'editorialSummary',
  'regularOpeningHours',
  'currentOpeningHours',
  'utcOffsetMinutes',
  'accessibilityOptions',
];
// A request bills at its dearest field: rating and the hours at Enterprise, the summary at
// Enterprise + Atmosphere; without them a search bills at Pro, as the offset and access do.
const DEAR_FIELDS = new Set([
  'rating',
  'editorialSummary',
  'regularOpeningHours',
  'currentOpeningHours',
]);

/** The field mask of a search. A nearby result carries its short address, as `vicinity`. */
export function searchFieldMask(search: 'text' | 'nearby', basicFields: boolean): string {
  return SEARCH_FIELDS.map((field) =>
    search === 'nearby' && field === 'formattedAddress' ? 'shortFormattedAddress' : field,
  )
    .filter((field) => !(basicFields && DEAR_FIELDS.has(field)))
    .map((field) => `places.${field}`)
    .join(',');
}

// Ids and photo names are spliced into the request path: only their own characters pass.
const PLACE_ID = /^[A-Za-z0-9_-]+$/;
const PHOTO_NAME = /^places\/[A-Za-z0-9_-]+\/photos\/[A-Za-z0-9_-]+$/;

// ---- errors: the new API answers an HTTP status and an `error` object, never a `status` text

const BY_ERROR_STATUS: Record<string, GoogleStatus> = {
  INVALID_ARGUMENT: 'INVALID_REQUEST',
  FAILED_PRECONDITION: 'INVALID_REQUEST',
  OUT_OF_RANGE: 'INVALID_REQUEST',
  UNAUTHENTICATED: 'REQUEST_DENIED',
  PERMISSION_DENIED: 'REQUEST_DENIED',
  NOT_FOUND: 'NOT_FOUND',
  RESOURCE_EXHAUSTED: 'OVER_QUERY_LIMIT',
};

function byHttpStatus(statusCode: number): GoogleStatus {
  if (statusCode === 400) return 'INVALID_REQUEST';
  if (statusCode === 401 || statusCode === 403) return 'REQUEST_DENIED';
  if (statusCode === 404) return 'NOT_FOUND';
  if (statusCode === 429) return 'OVER_QUERY_LIMIT';
  return 'UNKNOWN_ERROR';
}

// A key Google does not know is INVALID_ARGUMENT to the new API, as a malformed request is;
// the error's machine-readable reason tells them apart, and the legacy API calls it a denial.
function keyRefused(details: unknown): boolean {
  return asList(details).some((detail) => {
    const { reason } = asObject(detail);
    return typeof reason === 'string' && reason.startsWith('API_KEY_');
  });
}

const DEFAULT_MESSAGES: Record<GoogleStatus, string> = {
  OK: '',
  ZERO_RESULTS: '',
  NOT_FOUND: 'The places service knows no such place.',
  INVALID_REQUEST: 'The places service could not serve the request.',
  OVER_QUERY_LIMIT: 'The places service is over its quota; try again later.',
  REQUEST_DENIED: 'The places service refused the request.',
  UNKNOWN_ERROR: 'The places service failed to answer.',
};

/** Google's refusal as the legacy API words it, with Google's own message. */
function legacyError(statusCode: number, body: unknown): JsonAnswer {
  const error = asObject(asObject(body).error);
  const errorStatus = asText(error.status);
  // own keys only: Google's text must not reach the table's prototype
  const status = keyRefused(error.details)
    ? 'REQUEST_DENIED'
    : Object.hasOwn(BY_ERROR_STATUS, errorStatus)
      ? BY_ERROR_STATUS[errorStatus]!
      : byHttpStatus(statusCode);
  const message = asText(error.message) || DEFAULT_MESSAGES[status];
  const code = statusCode >= 400 && statusCode <= 599 ? statusCode : 502;
  return failure(code, status, message);
}

function unreadable(): JsonAnswer {
  return failure(502, 'UNKNOWN_ERROR', 'The places service answered something unreadable.');
}

interface Answered {
  kind: 'answered';
  body: JsonObject;
}

function fromUpstream(answer: UpstreamAnswer): Answered | JsonAnswer {
  const body = parseJson(answer.data.toString('utf8'));
  if (answer.statusCode >= 200 && answer.statusCode < 300) {
    return isObject(body) ? { kind: 'answered', body } : unreadable();
  }
  return legacyError(answer.statusCode, body);
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
  fieldMask?: string;
}

/** One request to Places API (New), the key in its header. */
function send(
  gateway: PlacesNewGateway,
  path: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {},
): Promise<UpstreamAnswer | JsonAnswer> {
  const origin = gateway.placesNew.origin.replace(/\/+$/, '');
  return exchange(gateway, `${origin}${path}`, {
    ...init,
    headers: { 'X-Goog-Api-Key': gateway.key, ...init.headers },
  });
}

async function call(gateway: PlacesNewGateway, { method, path, body, fieldMask }: Call) {
  const headers: Record<string, string> = {};
  if (fieldMask) headers['X-Goog-FieldMask'] = fieldMask;
  if (body) headers['Content-Type'] = 'application/json';
  const answer = await send(gateway, path, {
    method,
    headers,
    ...(body && { body: JSON.stringify(body) }),
  });
  if (answer.kind === 'json') return answer;
  // scrubbed before anything reads it, so no text built from it can carry the key
  return fromUpstream({ ...answer, data: scrubbedBytes(answer.data, gateway.key) });
}

function zeroResults(list: 'predictions' | 'results'): JsonAnswer {
  return { kind: 'json', statusCode: 200, body: { status: 'ZERO_RESULTS', [list]: [] } };
}

// ---- the legacy shapes

interface Substring {
  offset: number;
  length: number;
}

/** The new `matches` ({startOffset, endOffset}, a 0 left out) as legacy matched substrings. */
function substrings(matches: unknown, within = Infinity): Substring[] {
  return asList(matches).flatMap((match) => {
    const { startOffset = 0, endOffset } = asObject(match);
    if (!Number.isInteger(startOffset) || !Number.isInteger(endOffset)) return [];
    const start = startOffset as number;
    const end = Math.min(endOffset as number, within);
    return start >= 0 && end > start ? [{ offset: start, length: end - start }] : [];
  });
}

function legacyPrediction(prediction: JsonObject) {
  const text = asObject(prediction.text);
  const description = asText(text.text);
  const structured = asObject(prediction.structuredFormat);
  const main = asObject(structured.mainText);
  const mainText = asText(main.text);
  // the whole text's matches stand in when the main text has none of its own but leads the text
  const mainMatches = Array.isArray(main.matches)
    ? substrings(main.matches)
    : description.startsWith(mainText)
      ? substrings(text.matches, mainText.length)
      : [];
  return {
    description,
    place_id: asText(prediction.placeId) || asText(prediction.place).replace(/^places\//, ''),
    matched_substrings: substrings(text.matches),
    structured_formatting: {
      main_text: mainText,
      main_text_matched_substrings: mainMatches,
      secondary_text: asText(asObject(structured.secondaryText).text),
    },
    types: asTextList(prediction.types),
  };
}

function geometry(place: JsonObject) {
  const { latitude, longitude } = asObject(place.location);
  return isNumber(latitude) && isNumber(longitude)
    ? { geometry: { location: { lat: latitude, lng: longitude } } }
    : {};
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (mark) => HTML_ESCAPES[mark]!);

// Google gives author pages as https or scheme-relative ("//maps.google.com/maps/contrib/...")
const SAFE_LINK = /^(?:https?:)?\/\//i;

/** An author of a photo as the legacy API names one: a link to the author's page. */
export function attributionHtml(author: unknown): string {
  const { displayName, uri } = asObject(author);
  const name = escapeHtml(asText(displayName));
  const link = asText(uri);
  return SAFE_LINK.test(link) ? `<a href="${escapeHtml(link)}">${name}</a>` : name;
}

// ---- hours, offset and access

interface LegacyPoint {
  day: number;
  time: string;
  date?: string;
}

interface LegacyPeriod {
  open: LegacyPoint;
  close?: LegacyPoint;
}

const MAX_OFFSET_MINUTES = 18 * 60;

const inRange = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A `{year, month, day}` as the legacy API dates a point, "YYYY-MM-DD"; null when it is none. */
function legacyDate(date: unknown): string | null {
  const { year, month, day } = asObject(date);
  if (!inRange(year, 1, 9999) || !inRange(month, 1, 12) || !inRange(day, 1, 31)) return null;
  // the 31st of a 30-day month rolls over into the next
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

function legacyPoint(point: unknown): LegacyPoint | null {
  const { day, hour, minute, date } = asObject(point);
  if (!inRange(day, 0, 6) || !inRange(hour, 0, 23) || !inRange(minute, 0, 59)) return null;
  const legacy: LegacyPoint = { day, time: `${twoDigits(hour)}${twoDigits(minute)}` };
  if (date === undefined) return legacy;
  const dated = legacyDate(date);
  return dated === null ? null : { ...legacy, date: dated };
}

// A period without a close is a place open around the clock; one whose close cannot be read
// is dropped, never taken for that.
function legacyPeriod(period: unknown): LegacyPeriod[] {
  const { open, close } = asObject(period);
  const opens = legacyPoint(open);
  if (!opens) return [];
  if (close === undefined) return [{ open: opens }];
  const closes = legacyPoint(close);
  return closes ? [{ open: opens, close: closes }] : [];
}

/** Opening hours in the legacy shape; `openNow` is left out, the app tells the time itself. */
function legacyHours(hours: unknown) {
  if (!isObject(hours)) return undefined;
  return {
    periods: asList(hours.periods).flatMap(legacyPeriod),
    ...(Array.isArray(hours.weekdayDescriptions) && {
      weekday_text: asTextList(hours.weekdayDescriptions),
    }),
  };
}

function hoursOf(place: JsonObject) {
  const regular = legacyHours(place.regularOpeningHours);
  const current = legacyHours(place.currentOpeningHours);
  const offset = place.utcOffsetMinutes;
  return {
    ...(regular && { opening_hours: regular }),
    ...(current && { current_opening_hours: current }),
    ...(inRange(offset, -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES) && { utc_offset: offset }),
  };
}

const ACCESS_FIELDS = [
  ['wheelchairAccessibleEntrance', 'wheelchair_accessible_entrance'],
  ['wheelchairAccessibleParking', 'wheelchair_accessible_parking'],
  ['wheelchairAccessibleRestroom', 'wheelchair_accessible_restroom'],
  ['wheelchairAccessibleSeating', 'wheelchair_accessible_seating'],
] as const;

/** What Google knows of wheelchair access; an unknown part is left out, never said to be false. */
function accessOf(place: JsonObject) {
  const options = asObject(place.accessibilityOptions);
  return Object.fromEntries(
    ACCESS_FIELDS.filter(([field]) => typeof options[field] === 'boolean').map(
      ([field, legacy]) => [legacy, options[field]],
    ),
  );
}

function legacyPhoto(photo: JsonObject) {
  return {
    photo_reference: asText(photo.name),
    ...(isNumber(photo.widthPx) && { width: photo.widthPx }),
    ...(isNumber(photo.heightPx) && { height: photo.heightPx }),
    html_attributions: asList(photo.authorAttributions)
      .map(attributionHtml)
      .filter((html) => html !== ''),
  };
}

/** The rating, the summary and the first photo, as a legacy search result carries them. */
function cardOf(place: JsonObject) {
  const summary = asObject(place.editorialSummary);
  // one photo of each place, as the legacy searches name
  const photo = asList(place.photos).find(isObject);
  return {
    ...(isNumber(place.rating) && { rating: place.rating }),
    ...(asText(summary.text) && {
      editorial_summary: {
        overview: asText(summary.text),
        ...(asText(summary.languageCode) && { language: asText(summary.languageCode) }),
      },
    }),
    ...(photo && { photos: [legacyPhoto(photo)] }),
  };
}

/** A search result; `address` names the legacy field the place's address goes into. */
function legacyResult(place: JsonObject, address: 'formatted_address' | 'vicinity') {
  const addressText = asText(
    address === 'vicinity' ? place.shortFormattedAddress : place.formattedAddress,
  );
  return {
    place_id: asText(place.id),
    name: asText(asObject(place.displayName).text),
    ...(addressText && { [address]: addressText }),
    ...geometry(place),
    types: asTextList(place.types),
    ...cardOf(place),
    ...hoursOf(place),
    ...accessOf(place),
  };
}

function searchAnswer(answer: Answered, address: 'formatted_address' | 'vicinity') {
  const places = asList(answer.body.places).filter(isObject);
  // no match is an empty object, not a status
  if (places.length === 0) return zeroResults('results');
  return ok({
    html_attributions: [],
    results: places.map((place) => legacyResult(place, address)),
  });
}

// ---- the routes

export async function autocomplete(
  gateway: PlacesNewGateway,
  { input, types }: AutocompleteRequest,
): Promise<JsonAnswer> {
  const includedPrimaryTypes = (types ?? '').split('|').filter((type) => type !== '');
  const answer = await call(gateway, {
    method: 'POST',
    path: '/v1/places:autocomplete',
    body: { input, ...(includedPrimaryTypes.length > 0 && { includedPrimaryTypes }) },
  });
  if (answer.kind === 'json') return answer;
  const predictions = asList(answer.body.suggestions)
    .map((suggestion) => asObject(suggestion).placePrediction)
    .filter(isObject)
    .map(legacyPrediction);
  if (predictions.length === 0) return zeroResults('predictions');
  return ok({ predictions });
}

type DetailsForm = 'location' | 'hours' | 'card';

const DETAILS_MASKS: Record<DetailsForm, string> = {
  location: DETAILS_FIELDS,
  hours: HOURS_DETAILS_FIELDS,
  card: CARD_DETAILS_FIELDS,
};

function addressOf(place: JsonObject) {
  const address = asText(place.formattedAddress);
  return address ? { formatted_address: address } : {};
}

// Details answers one of the app's three forms; any other `fields` is the location form, as the
// legacy forwarding pins it.
export async function details(
  gateway: PlacesNewGateway,
  { placeId, fields }: DetailsRequest,
): Promise<JsonAnswer> {
  if (!PLACE_ID.test(placeId)) throw new InvalidRequest("Parameter 'place_id' is no place id.");
  const form: DetailsForm =
    fields === HOURS_FIELDS ? 'hours' : fields === CARD_FIELDS ? 'card' : 'location';
  const answer = await call(gateway, {
    method: 'GET',
    path: `/v1/places/${placeId}`,
    fieldMask: DETAILS_MASKS[form],
  });
  if (answer.kind === 'json') return answer;
  const place = answer.body;
  const placeIdOf = { place_id: asText(place.id) || placeId };
  const result =
    form === 'hours'
      ? { ...placeIdOf, ...hoursOf(place) }
      : form === 'card'
        ? { ...placeIdOf, ...cardOf(place), ...addressOf(place) }
        : { ...placeIdOf, ...addressOf(place), ...geometry(place) };
  return ok({ html_attributions: [], result });
}

export async function textSearch(
  gateway: PlacesNewGateway,
  { text }: TextSearchRequest,
): Promise<JsonAnswer> {
  const answer = await call(gateway, {
    method: 'POST',
    path: '/v1/places:searchText',
    body: { textQuery: text, pageSize: MAX_RESULTS },
    fieldMask: searchFieldMask('text', gateway.placesNew.basicFields),
  });
  if (answer.kind === 'json') return answer;
  return searchAnswer(answer, 'formatted_address');
}

/**
 * The type filter of a nearby search. The new search filters by its Table A types only and
 * refuses any other as INVALID_ARGUMENT; such a type is refused here, before Google is asked.
 */
export function includedTypes(type: string | undefined): string[] {
  if (type === undefined || type === '' || ANY_PLACE_TYPES.has(type)) return [];
  if (FILTER_TYPES.has(type)) return [type];
  throw new InvalidRequest("Parameter 'type' is not a place type a search can filter by.");
}

// A legacy `keyword` has no counterpart in the new nearby search and is left out: the app
// never sends one, and the sandbox does not read it either.
export async function nearbySearch(
  gateway: PlacesNewGateway,
  { position, radiusM, type }: NearbySearchRequest,
): Promise<JsonAnswer> {
  const types = includedTypes(type);
  const answer = await call(gateway, {
    method: 'POST',
    path: '/v1/places:searchNearby',
    body: {
      ...(types.length > 0 && { includedTypes: types }),
      maxResultCount: MAX_RESULTS,
      locationRestriction: {
        circle: { center: { latitude: position.lat, longitude: position.lng }, radius: radiusM },
      },
    },
    fieldMask: searchFieldMask('nearby', gateway.placesNew.basicFields),
  });
  if (answer.kind === 'json') return answer;
  return searchAnswer(answer, 'vicinity');
}

/**
 * A photo: the app's `photo_reference` is the new photo name. Google's redirect to the picture
 * is passed on, as the legacy API's is, and held to the same checks.
 */
export async function photo(
  gateway: PlacesNewGateway,
  { reference, width }: PhotoRequest,
): Promise<ForwardedAnswer | JsonAnswer> {
  if (!PHOTO_NAME.test(reference)) {
    throw new InvalidRequest("Parameter 'photo_reference' is no photo of a place.");
  }
  const answer = await send(gateway, `/v1/${reference}/media?maxWidthPx=${width}`);
  if (answer.kind === 'json') return answer;
  if (answer.statusCode < 400) return checkedPhoto(answer, gateway.key);
  const body = parseJson(scrubbedBytes(answer.data, gateway.key).toString('utf8'));
  return legacyError(answer.statusCode, body);
}
