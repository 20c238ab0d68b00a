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

/** A setting from the build's environment, under its own name or with the EXPO_PUBLIC_ prefix. */
function fromEnv(name: string): string | undefined {
  return process.env[name] ?? process.env[`EXPO_PUBLIC_${name}`];
}

function settingsFromEnv(): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = fromEnv(name);
    if (value !== undefined && value !== '') extra[name] = value;
  }
  return extra;
}

/**
 * The path of the Android google-services.json. Only the native build reads it, so it stays out
 * of `extra`.
 */
function googleServicesFile(): string | undefined {
  const path = fromEnv('GOOGLE_SERVICES_FILE')?.trim();
  return path ? path : undefined;
}

// The native Firebase modules configure themselves from that file; their plugins stop the
// prebuild when it is missing, so a build without it leaves them out and drops every event.
const NATIVE_FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/analytics'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const servicesFile = googleServicesFile();
  return {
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
      ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
    },
    plugins: [...(config.plugins ?? []), ...(servicesFile ? NATIVE_FIREBASE_PLUGINS : [])],
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      name: 'Tirvo',
      themeColor: '#22C55E',
    },
    extra: settingsFromEnv(),
  };
};
