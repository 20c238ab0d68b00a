import Constants from 'expo-constants';

import { APP_SETTING_NAMES, type AppSettingName, type RawSettings } from '@/common/appSettings';
import { IS_WEB } from '@/services/platform';
import { settingsFrom, type Settings } from '@/services/settingsFrom';

export type { EmulatorHost } from '@/common/appSettings';
export type { Settings } from '@/services/settingsFrom';

// EXPO_PUBLIC_* values are inlined by the bundler only when named literally.
// Checked against the settings' list: a setting added there must be named here too.
const PUBLIC_ENV = {
  GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
  PLACES_API_BASE: process.env.EXPO_PUBLIC_PLACES_API_BASE,
  GEOCODE_API_URL: process.env.EXPO_PUBLIC_GEOCODE_API_URL,
  FALLBACK_PHOTO_URL: process.env.EXPO_PUBLIC_FALLBACK_PHOTO_URL,
  PLACES_PROXY_BASE: process.env.EXPO_PUBLIC_PLACES_PROXY_BASE,
  LOCAL_PLACES_ORIGIN: process.env.EXPO_PUBLIC_LOCAL_PLACES_ORIGIN,
  PLACES_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_PLACES_REQUEST_TIMEOUT_MS,
  FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  FIREBASE_MEASUREMENT_ID: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  GOOGLE_MAPS_JS_URL: process.env.EXPO_PUBLIC_GOOGLE_MAPS_JS_URL,
  GOOGLE_MAPS_WEB_URL: process.env.EXPO_PUBLIC_GOOGLE_MAPS_WEB_URL,
  GOOGLE_MAPS_DIRECTIONS_URL: process.env.EXPO_PUBLIC_GOOGLE_MAPS_DIRECTIONS_URL,
  SHARE_BASE_URL: process.env.EXPO_PUBLIC_SHARE_BASE_URL,
  SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
  FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  APP_CHECK_ANDROID: process.env.EXPO_PUBLIC_APP_CHECK_ANDROID,
  APP_CHECK_RECAPTCHA_SITE_KEY: process.env.EXPO_PUBLIC_APP_CHECK_RECAPTCHA_SITE_KEY,
} satisfies Record<AppSettingName, string | undefined>;

/** The settings the build gave: what the build config put in `extra`, else the inlined
 * EXPO_PUBLIC_ value. */
function rawFromBuild(): RawSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const raw: RawSettings = {};
  for (const name of APP_SETTING_NAMES) {
    const fromExtra = extra[name];
    const value =
      typeof fromExtra === 'string' && fromExtra.trim() !== '' ? fromExtra : PUBLIC_ENV[name];
    if (typeof value === 'string' && value.trim() !== '') raw[name] = value.trim();
  }
  return raw;
}

export const {
  LOCAL_PLACES_ORIGIN,
  GOOGLE_MAPS_API_KEY,
  PLACES_API_BASE,
  GEOCODE_API_URL,
  FALLBACK_PHOTO_URL,
  PLACES_PROXY_BASE,
  FIREBASE_CONFIG,
  BACKEND_CONFIGURED,
  GOOGLE_WEB_CLIENT_ID,
  FIREBASE_AUTH_EMULATOR,
  FIRESTORE_EMULATOR,
  SENTRY_DSN,
  GOOGLE_MAPS_WEB_URL,
  GOOGLE_MAPS_DIRECTIONS_URL,
  SHARE_BASE_URL,
  MAPS_SCRIPT_BASE,
  SUPPORT_EMAIL,
  PLACES_REQUEST_TIMEOUT_MS,
  APP_CHECK_ANDROID,
  APP_CHECK_RECAPTCHA_SITE_KEY,
  GATEWAY_ORIGINS,
}: Settings = settingsFrom(rawFromBuild(), { web: IS_WEB });
