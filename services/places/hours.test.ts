import * as diagnostics from '@/services/diagnostics';
import { fetchPlaceHours } from '@/services/places/hours';
import { stubFetch, type StubAnswer } from '@/test/fetchStub';
import { heldDevLog } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
heldDevLog();

describe('fetchPlaceHours', () => {
  const dinner = { open: { day: 5, time: '1900' }, close: { day: 6, time: '0100' } };

  it.each<[string, StubAnswer, unknown]>([
    [
      'the hours of the answer',
      {
        body: {
          status: 'OK',
          result: {
            place_id: 'p1',
            opening_hours: { periods: [dinner], weekday_text: ['Friday: 7 PM – 1 AM'] },
            utc_offset: -240,
            // read from a search result, never from these details
            wheelchair_accessible_entrance: true,
          },
        },
      },
      {
        openingHours: { periods: [dinner], weekdayText: ['Friday: 7 PM – 1 AM'] },
        utcOffsetMinutes: -240,
      },
    ],
    ['none of them from an answer that has none', { body: { status: 'OK', result: {} } }, {}],
  ])('gives %s', async (_, answer, hours) => {
    stubFetch(() => answer);
    expect(await fetchPlaceHours('p1')).toEqual(hours);
    expect(captureException).not.toHaveBeenCalled();
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { status: 403, body: { status: 'REQUEST_DENIED' } }, 'REQUEST_DENIED'],
    ['a place Google does not know', { body: { status: 'NOT_FOUND' } }, 'NOT_FOUND'],
    ['an answer without a result', { body: { status: 'OK' } }, 'OK'],
    ['an answer that is no JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'not JSON'],
    ['a network failure', { error: new TypeError('Network request failed') }, 'Network'],
  ])('reads %s as null and reports it', async (_, answer, message) => {
    stubFetch(() => answer);
    expect(await fetchPlaceHours('p1')).toBeNull();
    expect(captureException).toHaveBeenCalledTimes(1);
    const [error, context] = captureException.mock.calls[0]!;
    expect((error as Error).message).toContain(message);
    expect(context).toEqual({
      tags: { context: 'fetchPlaceHours', platform: 'android' },
      extra: { placeId: 'p1' },
    });
  });
});
