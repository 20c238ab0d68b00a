import { citiesOf, listText, offlineDemoNote } from '@/services/sandboxInfo';
import { stubFetch, type StubAnswer } from '@/test/fetchStub';

type SandboxInfo = typeof import('@/services/sandboxInfo');

/** The module as a build with these settings has it, read through the real settings. */
function builtWith(extra: Record<string, string>): SandboxInfo {
  let loaded!: SandboxInfo;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // isolateModules needs a synchronous load
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/services/sandboxInfo');
  });
  return loaded;
}

const CITIES = ['New York', 'Lisbon', 'London', 'Paris', 'Tokyo'];

describe('sandboxInfoUrl', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a keyless build: the local service', {}, 'http://127.0.0.1:8787/sandbox/info'],
    [
      'a keyless build for a phone: the service on another machine',
      { LOCAL_PLACES_ORIGIN: 'http://10.0.0.5:8787/' },
      'http://10.0.0.5:8787/sandbox/info',
    ],
    [
      'a keyless build naming the local service itself',
      { PLACES_API_BASE: 'http://127.0.0.1:8787/maps/api/place/' },
      'http://127.0.0.1:8787/sandbox/info',
    ],
    [
      'the browser build: the service that served it',
      { PLACES_API_BASE: '/maps/api/place' },
      '/sandbox/info',
    ],
    ['a build with a key', { GOOGLE_MAPS_API_KEY: 'k-123' }, null],
    [
      'a browser build with a key',
      { GOOGLE_MAPS_API_KEY: 'k-123', PLACES_API_BASE: '/maps/api/place' },
      null,
    ],
    ['a gateway build', { PLACES_API_BASE: 'https://gw.test/maps/api/place' }, null],
    [
      'a gateway on the local origin under another path',
      { PLACES_API_BASE: 'http://127.0.0.1:8787/gateway/maps/api/place' },
      null,
    ],
  ])('%s', (_, extra, url) => {
    expect(builtWith(extra).sandboxInfoUrl()).toBe(url);
  });
});

describe('citiesOf', () => {
  it.each<[string, string, string[] | null]>([
    ["the service's answer", JSON.stringify({ status: 'OK', cities: CITIES }), CITIES],
    ['names with blanks around them', '{"cities":[" Lisbon ","Paris"]}', ['Lisbon', 'Paris']],
    ['a page instead', '<!doctype html><html></html>', null],
    ['JSON null', 'null', null],
    ['a bare list', JSON.stringify(CITIES), null],
    ['an unknown path', '{"status":"INVALID_REQUEST","error_message":"Unknown path."}', null],
    ['no cities', '{"cities":[]}', null],
    ['cities as text', '{"cities":"Lisbon"}', null],
    ['a number among them', '{"cities":["Lisbon",7]}', null],
    ['a blank name', '{"cities":["Lisbon"," "]}', null],
    ['a name too long for a line', JSON.stringify({ cities: ['x'.repeat(61)] }), null],
    ['more than a line holds', JSON.stringify({ cities: Array(21).fill('Lisbon') }), null],
  ])('reads %s', (_, text, cities) => {
    expect(citiesOf(text)).toEqual(cities);
  });
});

describe('the note', () => {
  it.each([
    [['Lisbon'], 'Lisbon'],
    [['Lisbon', 'Paris'], 'Lisbon and Paris'],
    [['Lisbon', 'Paris', 'Tokyo'], 'Lisbon, Paris and Tokyo'],
    [CITIES, 'New York, Lisbon, London, Paris and Tokyo'],
  ])('joins %j as "%s"', (names, text) => {
    expect(listText(names)).toBe(text);
  });

  it('says what the offline demo has', () => {
    expect(offlineDemoNote(CITIES)).toBe(
      'Offline demo: sights in New York, Lisbon, London, Paris and Tokyo, without opening hours',
    );
  });
});

describe('fetchSandboxCities', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, StubAnswer, string[] | null]>([
    ['the cities the service names', { body: { status: 'OK', cities: CITIES } }, CITIES],
    [
      'nothing from a gateway',
      { status: 404, body: { status: 'INVALID_REQUEST', error_message: 'Unknown path.' } },
      null,
    ],
    ['nothing for cities under an error status', { status: 500, body: { cities: CITIES } }, null],
    ['nothing for a page', { raw: '<html>Tirvo</html>' }, null],
    ['nothing when the service is down', { error: new TypeError('Network request failed') }, null],
  ])('gives %s', async (_, answer, cities) => {
    const { urls } = stubFetch(() => answer);
    await expect(builtWith({}).fetchSandboxCities()).resolves.toEqual(cities);
    expect(urls).toEqual(['http://127.0.0.1:8787/sandbox/info']);
  });

  it('gives nothing once the request time is up', async () => {
    stubFetch(() => ({ hang: 'answer' }));
    const seen: { cities?: string[] | null } = {};
    void builtWith({ PLACES_REQUEST_TIMEOUT_MS: '800' })
      .fetchSandboxCities()
      .then((cities) => (seen.cities = cities));
    await jest.advanceTimersByTimeAsync(799);
    expect(seen).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ cities: null });
  });

  it('never asks with a key', async () => {
    const { urls } = stubFetch(() => ({ body: { cities: CITIES } }));
    await expect(builtWith({ GOOGLE_MAPS_API_KEY: 'k-123' }).fetchSandboxCities()).resolves.toBe(
      null,
    );
    expect(urls).toEqual([]);
  });
});
