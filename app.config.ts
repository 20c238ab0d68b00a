import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build-time setting. Values come from the build's environment and reach the app
// through `extra`; nothing here has a default worth keeping secret.
export const SETTING_NAMES = [
  'GOOGLE_MAPS_API_KEY',
  'PLACES_API_BASE',
  'GEOCODE_API_URL',
  'FALLBACK_PHOTO_URL',
  'PLACES_PROXY_BASE',
  'PLACES_REQUEST_TIMEOUT_MS',
  'GOOGLE_MAPS_JS_URL',
  'GOOGLE_MAPS_WEB_URL',
  'GOOGLE_MAPS_DIRECTIONS_URL',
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
] as const;

function settingsFromEnv(): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name] ?? process.env[`EXPO_PUBLIC_${name}`];
    if (value !== undefined && value !== '') extra[name] = value;
  }
  return extra;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tirvo',
  slug: 'tirvo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'app.tirvo',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#22C55E' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Tirvo',
    themeColor: '#22C55E',
  },
  extra: settingsFromEnv(),
});
