import { timedGet } from '@/services/http';
import { deferred, stubFetch, type StubAnswer } from '@/test/fetchStub';

// a gateway for places, the local service for geocoding: both count as the app's own
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    PLACES_REQUEST_TIMEOUT_MS: '5000',
    PLACES_API_BASE: 'https://gw.test/maps/api/place',
    GEOCODE_API_URL: 'http://127.0.0.1:8787/maps/api/geocode/json',
  }),
);
// The platform's App Check, as the module boundary shows it: on or off, and the token it gives.
const mockAppCheck = { APP_CHECK_ON: false, appCheckToken: jest.fn() };
jest.mock('@/services/appCheck', () => ({
  get APP_CHECK_ON() {
    return mockAppCheck.APP_CHECK_ON;
  },
  appCheckToken: () => mockAppCheck.appCheckToken(),
}));

const LIMIT = 5000;
const URL = 'https://places.test/maps/api/place/textsearch/json?query=x&key=K';

beforeEach(() => {
  jest.useFakeTimers();
  mockAppCheck.APP_CHECK_ON = false;
  mockAppCheck.appCheckToken.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

/** The request's outcome as far as it has come, read after the clock moved. */
function watch<T>(request: Promise<T>) {
  const seen: { outcome?: { value: T } | { error: unknown } } = {};
  request.then(
    (value) => (seen.outcome = { value }),
    (error: unknown) => (seen.outcome = { error }),
  );
  return seen;
}

describe('timedGet', () => {
  it.each<[string, StubAnswer]>([
    ['no answer at all', { hang: 'answer' }],
    ['an answer whose body never ends', { hang: 'body' }],
  ])('fails after the time limit on %s and aborts the request', async (_, answer) => {
    const { mock } = stubFetch(() => answer);
    const seen = watch(timedGet(URL));
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(seen.outcome).toBeUndefined();
    const signal: AbortSignal = mock.mock.calls[0][1].signal;
    expect(signal.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual({
      error: new Error('The places service did not answer in time'),
    });
    expect(signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the status and body of an answer just in time, and clears its timer', async () => {
    const answer = deferred<StubAnswer>();
    stubFetch(() => answer.promise);
    const seen = watch(timedGet(URL));
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(jest.getTimerCount()).toBe(1);
    answer.resolve({ status: 404, raw: '{"status":"NOT_FOUND"}' });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual({ value: { status: 404, text: '{"status":"NOT_FOUND"}' } });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a network failure on as it is, and clears its timer', async () => {
    const failure = new TypeError('Network request failed');
    stubFetch(() => ({ error: failure }));
    await expect(timedGet(URL)).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the App Check token', () => {
  const GATEWAY = 'https://gw.test/maps/api/place/textsearch/json?query=x&key=K';
  const sentHeaders = (mock: jest.Mock) =>
    (mock.mock.calls[0][1] as { headers?: Record<string, string> }).headers ?? {};

  it.each<[string, string]>([
    ['a gateway', GATEWAY],
    ['a gateway spelt in capitals', 'HTTPS://GW.TEST/maps/api/geocode/json?latlng=1,2'],
    ['the local service', 'http://127.0.0.1:8787/maps/api/place/photo?maxwidth=1'],
  ])('goes to %s when App Check is on', async (_, url) => {
    mockAppCheck.APP_CHECK_ON = true;
    mockAppCheck.appCheckToken.mockResolvedValue('token-1');
    const { mock } = stubFetch(() => ({ body: { status: 'OK' } }));
    await timedGet(url);
    expect(sentHeaders(mock)).toEqual({ 'X-Firebase-AppCheck': 'token-1' });
  });

  it.each<[string, boolean, string]>([
    ['App Check is off', false, GATEWAY],
    ["the address is Google's", true, 'https://maps.googleapis.com/maps/api/place/x?key=K'],
    ['a host only begins like the gateway', true, 'https://gw.test.evil.test/maps/api/place/x'],
    ['the port differs', true, 'http://127.0.0.1:8788/maps/api/place/x'],
  ])('is neither asked for nor sent when %s', async (_, on, url) => {
    mockAppCheck.APP_CHECK_ON = on;
    mockAppCheck.appCheckToken.mockResolvedValue('token-1');
    const { mock } = stubFetch(() => ({ body: { status: 'OK' } }));
    await timedGet(url);
    expect(sentHeaders(mock)).toEqual({});
    expect(mockAppCheck.appCheckToken).not.toHaveBeenCalled();
  });

  it('leaves the header out when the platform gives no token', async () => {
    mockAppCheck.APP_CHECK_ON = true;
    const { mock } = stubFetch(() => ({ body: { status: 'OK' } }));
    await timedGet(GATEWAY);
    expect(mockAppCheck.appCheckToken).toHaveBeenCalledTimes(1);
    expect(sentHeaders(mock)).toEqual({});
  });

  it('counts a token that never comes within the time limit', async () => {
    mockAppCheck.APP_CHECK_ON = true;
    mockAppCheck.appCheckToken.mockReturnValue(new Promise(() => {}));
    const { mock } = stubFetch(() => ({ body: { status: 'OK' } }));
    const seen = watch(timedGet(GATEWAY));
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect(seen.outcome).toEqual({ error: new Error('The places service did not answer in time') });
    expect(mock).not.toHaveBeenCalled();
  });
});
