type Settings = typeof import('@/services/settings');

function loadWith(extra: Record<string, unknown>, env: Record<string, string> = {}): Settings {
  let settings!: Settings;
  const saved = { ...process.env };
  Object.assign(process.env, env);
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // isolateModules needs a synchronous load
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = require('@/services/settings');
  });
  process.env = saved;
  return settings;
}

describe('settings', () => {
  it('points a build without a key at the local places service', () => {
    const settings = loadWith({});
    expect(settings).toMatchObject({
      GOOGLE_MAPS_API_KEY: '',
      PLACES_API_BASE: 'http://127.0.0.1:8787/maps/api/place',
      GEOCODE_API_URL: 'http://127.0.0.1:8787/maps/api/geocode/json',
      PLACES_PROXY_BASE: '',
    });
    expect(settings.FALLBACK_PHOTO_URL).toMatch(/^http:\/\/127\.0\.0\.1:8787\//);
  });

  it("uses Google's services and a stock photo 400 pixels wide once a key is given", () => {
    const settings = loadWith({ GOOGLE_MAPS_API_KEY: ' k-123 ' });
    expect(settings).toMatchObject({
      GOOGLE_MAPS_API_KEY: 'k-123',
      PLACES_API_BASE: 'https://maps.googleapis.com/maps/api/place',
      GEOCODE_API_URL: 'https://maps.googleapis.com/maps/api/geocode/json',
    });
    expect(settings.FALLBACK_PHOTO_URL).toMatch(/^https:\/\/.*w=400/);
  });

  it('takes every given value, from the build extra first, then EXPO_PUBLIC_*', () => {
    const settings = loadWith(
      { PLACES_API_BASE: 'https://gw.test/maps/api/place/', GEOCODE_API_URL: 42 },
      {
        EXPO_PUBLIC_PLACES_API_BASE: 'https://ignored.test',
        EXPO_PUBLIC_GEOCODE_API_URL: 'https://gw.test/geocode/json',
        EXPO_PUBLIC_PLACES_PROXY_BASE: 'https://proxy.test',
      },
    );
    expect(settings).toMatchObject({
      PLACES_API_BASE: 'https://gw.test/maps/api/place',
      GEOCODE_API_URL: 'https://gw.test/geocode/json',
      PLACES_PROXY_BASE: 'https://proxy.test',
    });
  });

  it.each([
    ['no key: the local service', {}, 'http://127.0.0.1:8787'],
    [
      'no key, another machine',
      { LOCAL_PLACES_ORIGIN: 'http://10.0.0.5:8787/' },
      'http://10.0.0.5:8787',
    ],
    ['a key: Google', { GOOGLE_MAPS_API_KEY: 'k' }, 'https://maps.googleapis.com'],
    ['a loader base', { GOOGLE_MAPS_JS_URL: 'https://maps.test/' }, 'https://maps.test'],
    [
      'a full loader address',
      { GOOGLE_MAPS_JS_URL: 'https://maps.test/maps/api/js' },
      'https://maps.test',
    ],
  ] as [string, Record<string, string>, string][])(
    'takes the maps script base from %s',
    (_, extra, base) => {
      const settings = loadWith(extra);
      expect(settings.MAPS_SCRIPT_BASE).toBe(base);
      expect(settings.LOCAL_PLACES_ORIGIN).toBe(
        extra.LOCAL_PLACES_ORIGIN?.replace(/\/$/, '') ?? 'http://127.0.0.1:8787',
      );
    },
  );
});
