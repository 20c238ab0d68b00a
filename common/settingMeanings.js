// @ts-check
// What each setting of common/appSettings.js means, as .env.example lists it. Apart from the
// names, so that the app does not carry texts it never shows; the type check holds the two to
// the same settings.

/** @typedef {import('./appSettings').AppSettingName} AppSettingName */
/** @typedef {import('./appSettings').BuildSettingName} BuildSettingName */

/**
 * How a value is read: any text, an http(s) address, a positive number of milliseconds, a 1/0
 * switch, or an emulator's host:port.
 * @typedef {'text' | 'address' | 'milliseconds' | 'switch' | 'hostPort'} SettingKind
 */

/** @typedef {{ kind: SettingKind, meaning: string }} SettingSpec */

/** @satisfies {Record<AppSettingName, SettingSpec>} */
const APP_SETTINGS = /** @type {const} */ ({
  GOOGLE_MAPS_API_KEY: {
    kind: 'text',
    meaning:
      'Google Maps Platform API key (39 characters) for Places, Geocoding and the map pages. Without it the app talks to the local places service.',
  },
  PLACES_API_BASE: {
    kind: 'address',
    meaning:
      "Base URL of the Places web service's place API (request paths are appended). Default: Google's, or the local places service without a key.",
  },
  GEOCODE_API_URL: {
    kind: 'address',
    meaning:
      "URL of the Geocoding web service's JSON endpoint (ends in /geocode/json). Default: Google's, or the local places service without a key.",
  },
  FALLBACK_PHOTO_URL: {
    kind: 'address',
    meaning: 'URL of the stock travel photo shown where a place has none (400 pixels wide).',
  },
  PLACES_PROXY_BASE: {
    kind: 'text',
    meaning: "Base URL of the app's backend places proxy; only reported in crash reports.",
  },
  LOCAL_PLACES_ORIGIN: {
    kind: 'address',
    meaning:
      "Origin of the local places service used without a key (default http://127.0.0.1:8787); a phone build gives its machine's address, e.g. http://192.168.1.20:8787.",
  },
  PLACES_REQUEST_TIMEOUT_MS: {
    kind: 'milliseconds',
    meaning:
      'Milliseconds after which an unanswered places or geocoding request counts as failed (default 10000).',
  },
  GOOGLE_MAPS_JS_URL: {
    kind: 'address',
    meaning:
      "Base address of the Google Maps JavaScript API loader used by the map pages (default https://maps.googleapis.com with a key; without one the local places service's offline map).",
  },
  GOOGLE_MAPS_WEB_URL: {
    kind: 'address',
    meaning: 'Google Maps web address used for place links (default https://www.google.com).',
  },
  GOOGLE_MAPS_DIRECTIONS_URL: {
    kind: 'address',
    meaning: 'Google Maps address used for directions links (default https://www.google.com).',
  },
  SHARE_BASE_URL: {
    kind: 'address',
    meaning:
      "Address of the deployed browser build, which trip links open (default: the address the browser build is served from; a phone build without it, the local places service's).",
  },
  FIREBASE_API_KEY: { kind: 'text', meaning: "The backend project's web app: apiKey." },
  FIREBASE_AUTH_DOMAIN: { kind: 'text', meaning: "The backend project's web app: authDomain." },
  FIREBASE_PROJECT_ID: { kind: 'text', meaning: "The backend project's web app: projectId." },
  FIREBASE_STORAGE_BUCKET: {
    kind: 'text',
    meaning: "The backend project's web app: storageBucket.",
  },
  FIREBASE_MESSAGING_SENDER_ID: {
    kind: 'text',
    meaning: "The backend project's web app: messagingSenderId.",
  },
  FIREBASE_APP_ID: { kind: 'text', meaning: "The backend project's web app: appId." },
  FIREBASE_MEASUREMENT_ID: {
    kind: 'text',
    meaning: "The backend project's web app: measurementId (analytics).",
  },
  GOOGLE_WEB_CLIENT_ID: {
    kind: 'text',
    meaning: 'OAuth web client id used to configure Google sign-in.',
  },
  SENTRY_DSN: {
    kind: 'text',
    meaning: 'DSN of the crash and error reporter (Sentry); without it the reporter stays off.',
  },
  SUPPORT_EMAIL: { kind: 'text', meaning: 'Support e-mail address shown in the privacy policy.' },
  FIREBASE_AUTH_EMULATOR_HOST: {
    kind: 'hostPort',
    meaning:
      'Local Firebase auth emulator (host:port, as `firebase emulators:start` prints it, e.g. 127.0.0.1:9099; a phone emulator reaches this machine as 10.0.2.2). Development only: leave it out of real builds. It needs FIREBASE_API_KEY and FIREBASE_PROJECT_ID, any values (a project id starting with demo- keeps the emulators off every real project). A malformed value stops the app at start-up.',
  },
  FIRESTORE_EMULATOR_HOST: {
    kind: 'hostPort',
    meaning:
      'Local document store emulator (host:port, e.g. 127.0.0.1:8080), as the auth emulator above.',
  },
  APP_CHECK_ANDROID: {
    kind: 'switch',
    meaning:
      'Firebase App Check for the gateway: 1 adds Play Integrity to the Android build (needs GOOGLE_SERVICES_FILE).',
  },
  APP_CHECK_RECAPTCHA_SITE_KEY: {
    kind: 'text',
    meaning:
      "The reCAPTCHA Enterprise site key of the browser build's App Check; without it the browser sends no token.",
  },
});

/**
 * Settings that only the build reads (app.config.ts): they never reach the app.
 * @satisfies {Record<BuildSettingName, { meaning: string }>}
 */
const BUILD_SETTINGS = /** @type {const} */ ({
  GOOGLE_SERVICES_FILE: {
    meaning:
      "Path of the Android google-services.json of the backend project; turns on the phone's native analytics.",
  },
  SENTRY_ORG: {
    meaning:
      "Organisation of the crash reporter, for uploading the phone build's source maps; the upload token goes in SENTRY_AUTH_TOKEN, which is never written to the config.",
  },
  SENTRY_PROJECT: { meaning: 'Project of the crash reporter, for the same upload.' },
  SENTRY_URL: { meaning: 'Address of a self-hosted crash reporter, for the same upload.' },
});

module.exports = { APP_SETTINGS, BUILD_SETTINGS };
