import { timedGet } from '@/services/http';
import { GOOGLE_MAPS_API_KEY, LOCAL_PLACES_ORIGIN, PLACES_API_BASE } from '@/services/settings';

const PLACES_PATH = '/maps/api/place';
const INFO_PATH = '/sandbox/info';
// An answer past these is no list of demo cities to print in one line.
const MAX_CITIES = 20;
const MAX_NAME_LENGTH = 60;

export interface PlacesSettings {
  key: string;
  placesApiBase: string;
  localOrigin: string;
}

const BUILD_SETTINGS = (): PlacesSettings => ({
  key: GOOGLE_MAPS_API_KEY,
  placesApiBase: PLACES_API_BASE,
  localOrigin: LOCAL_PLACES_ORIGIN,
});

/**
 * Where the local places service tells what it holds, when the build talks to one: no Maps
 * key, and places asked of the service on its local origin, or of the origin that served the
 * app (the browser build). A base anywhere else is a gateway, which has nothing to tell.
 */
export function sandboxInfoUrl(settings: PlacesSettings = BUILD_SETTINGS()): string | null {
  if (settings.key !== '') return null;
  const { placesApiBase: base, localOrigin } = settings;
  if (base === PLACES_PATH) return INFO_PATH;
  if (base === `${localOrigin}${PLACES_PATH}`) return `${localOrigin}${INFO_PATH}`;
  return null;
}

/** The city names of an info answer's text, or null when it is no such answer. */
export function citiesOf(text: string): string[] | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  const cities: unknown = (answer as { cities?: unknown } | null)?.cities;
  if (!Array.isArray(cities) || cities.length === 0 || cities.length > MAX_CITIES) return null;
  const names = cities.map((name) => (typeof name === 'string' ? name.trim() : ''));
  const readable = names.every((name) => name !== '' && name.length <= MAX_NAME_LENGTH);
  return readable ? names : null;
}

/** "A", "A and B", "A, B and C". */
export function listText(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export function offlineDemoNote(cities: readonly string[]): string {
  return `Offline demo: sights in ${listText(cities)}, without opening hours`;
}

/**
 * The cities the local service has sights for; null when the build talks to no local service,
 * or the service cannot be reached in the request time or answers anything else.
 */
export async function fetchSandboxCities(): Promise<string[] | null> {
  const url = sandboxInfoUrl();
  if (url === null) return null;
  try {
    const { status, text } = await timedGet(url);
    return status === 200 ? citiesOf(text) : null;
  } catch {
    return null;
  }
}
