import type { ConfigContext, ExpoConfig } from 'expo/config';
// Relative, not through the app's alias: the build reads this file before any bundler runs.
import {
  rawSettingsFrom,
  readSwitch,
  type AppSettingName,
  type BuildSettingName,
} from './common/appSettings';

/** A setting from the build's environment, under its own name or with the EXPO_PUBLIC_ prefix. */
function fromEnv(name: AppSettingName | BuildSettingName): string | undefined {
  return process.env[name] ?? process.env[`EXPO_PUBLIC_${name}`];
}

// Every app setting the environment gives reaches the app through `extra`; nothing here has a
// default worth keeping secret.
const settingsFromEnv = () => rawSettingsFrom(process.env);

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

// App Check runs on that same native app, so it comes with it, and only when the build asks.
const APP_CHECK_PLUGIN = '@react-native-firebase/app-check';

// Read as the app reads it, so that a value the app would refuse at start stops the build instead.
const appCheckOnPhone = () => readSwitch('APP_CHECK_ANDROID', fromEnv('APP_CHECK_ANDROID'));

// What the app uses on Android: the position while it is open, and the network.
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];

// Asked for by Expo's template or by libraries, and never used: removed from the merged manifest.
// Tirvo shows no ads, so the advertising id goes too (its collection is off in firebase.json).
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

const LOCATION_PURPOSE =
  'Tirvo uses your location to find places near you and to guide you to a stop on foot.';

/** The crash reporter's plugin uploads source maps to this organisation and project. */
function crashReporterPlugin(): [string, Record<string, string>] {
  const options: Record<string, string> = {};
  for (const [option, name] of [
    ['organization', 'SENTRY_ORG'],
    ['project', 'SENTRY_PROJECT'],
    ['url', 'SENTRY_URL'],
  ] as const) {
    const value = fromEnv(name)?.trim();
    if (value) options[option] = value;
  }
  // the upload token stays in SENTRY_AUTH_TOKEN, read by the build; it is never put in the config
  return ['@sentry/react-native/expo', options];
}

/**
 * The preview profile is an installable release build that talks to the local places service of
 * a machine on the same network over plain HTTP; every other build allows HTTPS only.
 */
function buildPropertiesPlugin(): [string, { android: { usesCleartextTraffic: boolean } }] {
  return [
    'expo-build-properties',
    { android: { usesCleartextTraffic: process.env.EAS_BUILD_PROFILE === 'preview' } },
  ];
}

/** The app's own link scheme: "tirvo://shared#…" opens a shared trip in the app. */
export const APP_SCHEME = 'tirvo';

/**
 * Trip links on the deployed browser build's https host open the app where it is installed,
 * once the host serves /.well-known/assetlinks.json naming the app's signing key.
 */
function tripLinkFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let host: string;
  try {
    const base = new URL(fromEnv('SHARE_BASE_URL')?.trim() ?? '');
    if (base.protocol !== 'https:') return [];
    host = base.host;
  } catch {
    return [];
  }
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/shared' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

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
    scheme: APP_SCHEME,
    android: {
      package: 'app.tirvo',
      intentFilters: tripLinkFilters(),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#22C55E' },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      crashReporterPlugin(),
      // without options: an options object demands an iOS URL scheme, even for Android alone
      '@react-native-google-signin/google-signin',
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_PURPOSE,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      'expo-system-ui',
      buildPropertiesPlugin(),
      ...(servicesFile ? NATIVE_FIREBASE_PLUGINS : []),
      ...(appCheckOnPhone() && servicesFile ? [APP_CHECK_PLUGIN] : []),
    ],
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
