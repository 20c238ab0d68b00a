import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins, type ExportedConfig } from 'expo/config-plugins';

import appConfig from '@/app.config';

const SERVICES_FILE = './secrets/google-services.json';
const NATIVE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/analytics'];
const ENV_NAMES = ['GOOGLE_SERVICES_FILE', 'EXPO_PUBLIC_GOOGLE_SERVICES_FILE'];
const APP_CHECK_PLUGIN = '@react-native-firebase/app-check';

const savedEnv = { ...process.env };

/** The build's config as the Expo CLI gets it, for the given services-file settings. */
function configWith(env: Record<string, string>, plugins?: ExpoConfig['plugins']): ExpoConfig {
  for (const name of [
    ...ENV_NAMES,
    'APP_CHECK_ANDROID',
    'EXPO_PUBLIC_APP_CHECK_ANDROID',
    'SHARE_BASE_URL',
    'EXPO_PUBLIC_SHARE_BASE_URL',
  ]) {
    delete process.env[name];
  }
  Object.assign(process.env, env);
  const config = { name: 'from-app-json', slug: 'tirvo', ...(plugins ? { plugins } : {}) };
  return appConfig({ config } as ConfigContext);
}

/** The plugins' names, without their options. */
const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((plugin) => String(Array.isArray(plugin) ? plugin[0] : plugin));
const nativeFirebase = (config: ExpoConfig) =>
  pluginNames(config).filter((name) => NATIVE_PLUGINS.includes(name));

afterEach(() => {
  process.env = { ...savedEnv };
});

describe('the Android services file', () => {
  it.each(ENV_NAMES)(
    'given as %s, goes to the Android build with the native Firebase plugins',
    (name) => {
      const config = configWith({ [name]: SERVICES_FILE });

      expect(config.android?.googleServicesFile).toBe(SERVICES_FILE);
      expect(config.android?.package).toBe('app.tirvo');
      expect(nativeFirebase(config)).toEqual(NATIVE_PLUGINS);
    },
  );

  it.each([
    ['not given', {}],
    ['empty', { GOOGLE_SERVICES_FILE: '' }],
    ['blank', { EXPO_PUBLIC_GOOGLE_SERVICES_FILE: '  ' }],
  ])('when %s, leaves out the path and the plugins that need it', (_, env) => {
    const config = configWith(env);

    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.android?.package).toBe('app.tirvo');
    expect(nativeFirebase(config)).toEqual([]);
  });

  it('keeps plugins already configured, and never ships the path in extra', () => {
    const config = configWith({ GOOGLE_SERVICES_FILE: SERVICES_FILE }, ['expo-font']);

    expect(pluginNames(config)[0]).toBe('expo-font');
    expect(nativeFirebase(config)).toEqual(NATIVE_PLUGINS);
    expect(JSON.stringify(config.extra)).not.toContain('google-services');
  });

  it('names plugins that the Expo CLI resolves and that set up the Android build', () => {
    const config = configWith({ GOOGLE_SERVICES_FILE: SERVICES_FILE });

    const applied: ExportedConfig = withPlugins(
      { ...config, _internal: { projectRoot: __dirname } },
      (config.plugins ?? []) as Parameters<typeof withPlugins>[1],
    );

    expect(Object.keys(applied._internal?.pluginHistory ?? {})).toEqual(
      expect.arrayContaining(NATIVE_PLUGINS),
    );
    expect(Object.keys(applied.mods?.android ?? {})).toEqual(
      expect.arrayContaining(['projectBuildGradle', 'appBuildGradle', 'dangerous']),
    );
  });
});

describe("the phone's App Check", () => {
  it.each([
    ['asked for with the services file', 'takes', { APP_CHECK_ANDROID: '1' }, true],
    ['asked for under its public name', 'takes', { EXPO_PUBLIC_APP_CHECK_ANDROID: 'true' }, true],
    ['switched off', 'leaves out', { APP_CHECK_ANDROID: '0' }, true],
    ['not asked for', 'leaves out', {}, true],
    ['asked for without the native app', 'leaves out', { APP_CHECK_ANDROID: '1' }, false],
  ])('when %s, the build %s its plugin', (_, taken, env, withFile) => {
    const config = configWith({
      ...env,
      ...(withFile ? { GOOGLE_SERVICES_FILE: SERVICES_FILE } : {}),
    });
    expect(pluginNames(config).includes(APP_CHECK_PLUGIN)).toBe(taken === 'takes');
  });

  it.each(['yes', 'on', '2'])('refuses "%s", which the app would refuse at start', (value) => {
    expect(() =>
      configWith({ GOOGLE_SERVICES_FILE: SERVICES_FILE, APP_CHECK_ANDROID: value }),
    ).toThrow(`APP_CHECK_ANDROID must be 1 or 0; got "${value}".`);
  });

  it('names a plugin the Expo CLI resolves, and gives the app its switch', () => {
    const config = configWith({ GOOGLE_SERVICES_FILE: SERVICES_FILE, APP_CHECK_ANDROID: '1' });
    const applied: ExportedConfig = withPlugins(
      { ...config, _internal: { projectRoot: __dirname } },
      (config.plugins ?? []) as Parameters<typeof withPlugins>[1],
    );
    expect(Object.keys(applied._internal?.pluginHistory ?? {})).toContain(APP_CHECK_PLUGIN);
    expect(config.extra).toMatchObject({ APP_CHECK_ANDROID: '1' });
  });

  it('comes at the one version every native Firebase module has', () => {
    const { dependencies } = jest.requireActual<{ dependencies: Record<string, string> }>(
      './package.json',
    );
    const native = Object.entries(dependencies).filter(([name]) =>
      name.startsWith('@react-native-firebase/'),
    );
    expect(native.map(([name]) => name)).toEqual(
      expect.arrayContaining([...NATIVE_PLUGINS, APP_CHECK_PLUGIN]),
    );
    expect(new Set(native.map(([, version]) => version)).size).toBe(1);
  });
});

describe('trip links on the phone', () => {
  it('open the app by its own scheme', () => {
    expect(configWith({}).scheme).toBe('tirvo');
  });

  it("open it from the browser build's https host as verified app links", () => {
    const config = configWith({ SHARE_BASE_URL: 'https://trips.tirvo.example/' });
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'trips.tirvo.example', pathPrefix: '/shared' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it.each([
    ['no address', {}],
    [
      'a plain http one, which Android never verifies',
      { SHARE_BASE_URL: 'http://192.168.1.20:8787' },
    ],
    ['no address at all', { EXPO_PUBLIC_SHARE_BASE_URL: 'not an address' }],
  ])('claim no host with %s', (_, env) => {
    expect(configWith(env).android?.intentFilters).toEqual([]);
  });
});
