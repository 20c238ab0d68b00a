// @ts-check
// Every build-time setting of the app, once, by name. The build config (app.config.ts) reads them
// from the environment into the app's `extra`, the app (services/settings.ts) reads them back
// from there, and .env.example lists them with the meanings of settingMeanings.js, which the
// app does not carry. Plain JavaScript, as the build config loads it with no compiler of its
// own; checked by the type check all the same.

/** Every build-time setting of the app; settingMeanings.js says what each one means. */
const APP_SETTING_NAMES = /** @type {const} */ ([
  'GOOGLE_MAPS_API_KEY',
  'PLACES_API_BASE',
  'GEOCODE_API_URL',
  'FALLBACK_PHOTO_URL',
  'PLACES_PROXY_BASE',
  'LOCAL_PLACES_ORIGIN',
  'PLACES_REQUEST_TIMEOUT_MS',
  'GOOGLE_MAPS_JS_URL',
  'GOOGLE_MAPS_WEB_URL',
  'GOOGLE_MAPS_DIRECTIONS_URL',
  'SHARE_BASE_URL',
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_APP_ID',
  'FIREBASE_MEASUREMENT_ID',
  'GOOGLE_WEB_CLIENT_ID',
  'SENTRY_DSN',
  'SUPPORT_EMAIL',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'APP_CHECK_ANDROID',
  'APP_CHECK_RECAPTCHA_SITE_KEY',
]);

/** @typedef {(typeof APP_SETTING_NAMES)[number]} AppSettingName */

/** Settings that only the build reads (app.config.ts): they never reach the app. */
const BUILD_SETTING_NAMES = /** @type {const} */ ([
  'GOOGLE_SERVICES_FILE',
  'SENTRY_ORG',
  'SENTRY_PROJECT',
  'SENTRY_URL',
]);

/** @typedef {(typeof BUILD_SETTING_NAMES)[number]} BuildSettingName */

/**
 * The settings as the build found them: trimmed text, absent when not given.
 * @typedef {Partial<Record<AppSettingName, string>>} RawSettings
 */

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
  APP_SETTING_NAMES,
  BUILD_SETTING_NAMES,
  rawSettingsFrom,
  readSwitch,
  readMilliseconds,
  readHostPort,
};
