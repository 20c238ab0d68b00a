// @ts-check
// Every build-time setting of the app, once: its kind and what it means. The build config
// (app.config.ts) reads them from the environment into the app's `extra`, the app
// (services/settings.ts) reads them back from there, and .env.example lists them with these
// meanings. Plain JavaScript, as the build config loads it with no compiler of its own; checked
// by the type check all the same.

/**
 * How a value is read: any text, an http(s) address, a positive number of milliseconds, a 1/0
 * switch, or an emulator's host:port.
 * @typedef {'text' | 'address' | 'milliseconds' | 'switch' | 'hostPort'} SettingKind
 */

/** @typedef {{ kind: SettingKind, meaning: string }} SettingSpec */

/** @satisfies {Record<string, SettingSpec>} */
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

/** @typedef {keyof typeof APP_SETTINGS} AppSettingName */

/**
 * Settings that only the build reads (app.config.ts): they never reach the app.
 * @satisfies {Record<string, { meaning: string }>}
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

/** @typedef {keyof typeof BUILD_SETTINGS} BuildSettingName */

/**
 * The settings as the build found them: trimmed text, absent when not given.
 * @typedef {Partial<Record<AppSettingName, string>>} RawSettings
 */

const APP_SETTING_NAMES = /** @type {AppSettingName[]} */ (Object.keys(APP_SETTINGS));

/**
 * The values given, from an environment that may name each with the EXPO_PUBLIC_ prefix.
 * @param {Record<string, string | undefined>} env
 * @returns {RawSettings}
 */
function rawSettingsFrom(env) {
  /** @type {RawSettings} */
  const raw = {};
  for (const name of APP_SETTING_NAMES) {
    const value = (env[name] ?? env[`EXPO_PUBLIC_${name}`])?.trim();
    if (value) raw[name] = value;
  }
  return raw;
}

/**
 * A 1/0 switch; anything else stops the start, or the build.
 * @param {AppSettingName} name
 * @param {string | undefined} value
 * @returns {boolean}
 */
function readSwitch(name, value) {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0; got "${text}".`);
}

/**
 * A positive number of milliseconds, or the default for anything else.
 * @param {string | undefined} value
 * @param {number} fallback
 * @returns {number}
 */
function readMilliseconds(value, fallback) {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) && number > 0 ? number : fallback;
}

/** Where a local emulator listens. @typedef {{ host: string, port: number }} EmulatorHost */

// A host name, an IPv4 address or a bracketed IPv6 address, then the port.
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})$/;

/**
 * An emulator address in the Firebase tools' own "host:port" form. A malformed one stops the
 * start: carrying on would quietly send a developer's test data to the real project.
 * @param {AppSettingName} name
 * @param {string | undefined} value
 * @returns {EmulatorHost | undefined}
 */
function readHostPort(name, value) {
  if (!value) return undefined;
  const match = HOST_AND_PORT.exec(value);
  const port = Number(match?.[2]);
  if (!match?.[1] || !(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be host:port, such as 127.0.0.1:8080; got "${value}".`);
  }
  return { host: match[1], port };
}

module.exports = {
  APP_SETTINGS,
  BUILD_SETTINGS,
  APP_SETTING_NAMES,
  rawSettingsFrom,
  readSwitch,
  readMilliseconds,
  readHostPort,
};
