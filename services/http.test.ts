import { timedGet } from '@/services/http';
import { deferred, stubFetch, type StubAnswer } from '@/test/fetchStub';

jest.mock('@/services/settings', () => ({ PLACES_REQUEST_TIMEOUT_MS: 5000 }));

const LIMIT = 5000;
const URL = 'https://places.test/maps/api/place/textsearch/json?query=x&key=K';

beforeEach(() => jest.useFakeTimers());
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
