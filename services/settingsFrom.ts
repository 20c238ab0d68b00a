import { readHostPort, readMilliseconds, readSwitch, type RawSettings } from '@/common/appSettings';

// The app's settings as a function of what the build gave, apart from where the build puts them,
// so a test can build the settings of any build.

const GOOGLE_PLACES_API_BASE = 'https://maps.googleapis.com/maps/api/place';
const GOOGLE_GEOCODE_API_URL = 'https://maps.googleapis.com/maps/api/geocode/json';
const STOCK_TRAVEL_PHOTO_URL =
  'https://images.unsplash.com/photo-1488646953014-85cb44e25828?w=400&q=80';
const DEFAULT_PLACES_REQUEST_TIMEOUT_MS = 10_000;

// Scheme and host of an address, lower case, without asking the platform's URL class, which
// React Native does not carry whole.
const ORIGIN = /^(https?):\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(:\d+)?/i;
const GOOGLE_HOST = /(^|\.)(googleapis|google)\.com$/;

/** The origin of an http(s) address that is not Google's, or none. */
function ownOrigin(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match?.[1] || !match[2]) return undefined;
  const host = match[2].toLowerCase();
  if (GOOGLE_HOST.test(host)) return undefined;
  return `${match[1].toLowerCase()}://${host}${match[3] ?? ''}`;
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

/** The app's settings from the values the build gave, with every default and derived value. */
export function settingsFrom(raw: RawSettings, { web }: { web: boolean }) {
  const read = (name: keyof RawSettings) => raw[name]?.trim() ?? '';

  /**
   * The local places service that stands in for Google when no key is given: this machine by
   * default, or another on the same network for a phone build.
   */
  const LOCAL_PLACES_ORIGIN = withoutTrailingSlashes(
    read('LOCAL_PLACES_ORIGIN') || 'http://127.0.0.1:8787',
  );
  const GOOGLE_MAPS_API_KEY = read('GOOGLE_MAPS_API_KEY');
  const hasKey = GOOGLE_MAPS_API_KEY !== '';

  const PLACES_API_BASE = withoutTrailingSlashes(
    read('PLACES_API_BASE') ||
      (hasKey ? GOOGLE_PLACES_API_BASE : `${LOCAL_PLACES_ORIGIN}/maps/api/place`),
  );
  const GEOCODE_API_URL =
    read('GEOCODE_API_URL') ||
    (hasKey ? GOOGLE_GEOCODE_API_URL : `${LOCAL_PLACES_ORIGIN}/maps/api/geocode/json`);

  /** The backend project's web app configuration; empty values when the build has none. */
  const FIREBASE_CONFIG = {
    apiKey: read('FIREBASE_API_KEY'),
    authDomain: read('FIREBASE_AUTH_DOMAIN'),
    projectId: read('FIREBASE_PROJECT_ID'),
    storageBucket: read('FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: read('FIREBASE_MESSAGING_SENDER_ID'),
    appId: read('FIREBASE_APP_ID'),
    measurementId: read('FIREBASE_MEASUREMENT_ID'),
  };

  return {
    LOCAL_PLACES_ORIGIN,
    GOOGLE_MAPS_API_KEY,
    PLACES_API_BASE,
    GEOCODE_API_URL,
    FALLBACK_PHOTO_URL:
      read('FALLBACK_PHOTO_URL') ||
      (hasKey ? STOCK_TRAVEL_PHOTO_URL : `${LOCAL_PLACES_ORIGIN}/photos/fallback?maxwidth=400`),
    PLACES_PROXY_BASE: read('PLACES_PROXY_BASE'),
    FIREBASE_CONFIG,
    /** Whether the build names a backend project at all. */
    BACKEND_CONFIGURED: FIREBASE_CONFIG.apiKey !== '' && FIREBASE_CONFIG.projectId !== '',
    GOOGLE_WEB_CLIENT_ID: read('GOOGLE_WEB_CLIENT_ID'),
    /** The local auth emulator to use instead of the project's authentication; unset in real
     * builds. */
    FIREBASE_AUTH_EMULATOR: readHostPort(
      'FIREBASE_AUTH_EMULATOR_HOST',
      read('FIREBASE_AUTH_EMULATOR_HOST'),
    ),
    /** The local document store emulator to use instead of the project's store; unset in real
     * builds. */
    FIRESTORE_EMULATOR: readHostPort('FIRESTORE_EMULATOR_HOST', read('FIRESTORE_EMULATOR_HOST')),
    /** The crash reporter's DSN; without one the reporter stays off. Never shown or logged. */
    SENTRY_DSN: read('SENTRY_DSN'),
    /** Google Maps web address for place links ("{base}/maps?q=…"). */
    GOOGLE_MAPS_WEB_URL: withoutTrailingSlashes(
      read('GOOGLE_MAPS_WEB_URL') || 'https://www.google.com',
    ),
    /** Google Maps address for route links ("{base}/maps/dir/?api=1…"). */
    GOOGLE_MAPS_DIRECTIONS_URL: withoutTrailingSlashes(
      read('GOOGLE_MAPS_DIRECTIONS_URL') || 'https://www.google.com',
    ),
    /**
     * Where trip links point: the deployed browser build. Empty in a browser build without the
     * setting, which then links to the address it is served from.
     */
    SHARE_BASE_URL: withoutTrailingSlashes(
      read('SHARE_BASE_URL') || (web ? '' : LOCAL_PLACES_ORIGIN),
    ),
    /**
     * Base of the Google Maps JavaScript API loader that the map pages load
     * ("{base}/maps/api/js?…"): Google's with a key; without one the local places service's
     * offline map, which the browser build reaches on its own origin. A setting ending in the
     * loader path is taken as its base.
     */
    MAPS_SCRIPT_BASE: withoutTrailingSlashes(
      read('GOOGLE_MAPS_JS_URL').replace(/\/maps\/api\/js\/?$/, '') ||
        (hasKey ? 'https://maps.googleapis.com' : web ? '' : LOCAL_PLACES_ORIGIN),
    ),
    /** Support address shown in the privacy policy. */
    SUPPORT_EMAIL: read('SUPPORT_EMAIL'),
    /** After this long an unanswered places or geocoding request counts as failed. */
    PLACES_REQUEST_TIMEOUT_MS: readMilliseconds(
      raw.PLACES_REQUEST_TIMEOUT_MS,
      DEFAULT_PLACES_REQUEST_TIMEOUT_MS,
    ),
    /** The phone's App Check is on: Play Integrity, or the debug provider in a development
     * build. */
    APP_CHECK_ANDROID: readSwitch('APP_CHECK_ANDROID', raw.APP_CHECK_ANDROID),
    /** The reCAPTCHA Enterprise site key of the browser build's App Check; none leaves it off. */
    APP_CHECK_RECAPTCHA_SITE_KEY: read('APP_CHECK_RECAPTCHA_SITE_KEY'),
    /**
     * The origins of the places and geocoding services when they are Tirvo's own (a gateway or
     * the local service), not Google's: only requests to these carry the app's App Check token.
     */
    GATEWAY_ORIGINS: [
      ...new Set(
        [PLACES_API_BASE, GEOCODE_API_URL]
          .map(ownOrigin)
          .filter((origin): origin is string => origin !== undefined),
      ),
    ] as readonly string[],
  };
}

export type Settings = ReturnType<typeof settingsFrom>;
