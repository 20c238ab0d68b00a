import * as diagnostics from '@/services/diagnostics';
import { fetchPlaceCard } from '@/services/places/placeCard';
import { stubFetch, type StubAnswer } from '@/test/fetchStub';
import { BASE, heldDevLog, KEY } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
heldDevLog();

describe('fetchPlaceCard', () => {
  const photo = (reference: string, ...authors: string[]) => ({
    photo_reference: reference,
    width: 4032,
    height: 3024,
    html_attributions: authors.map((name, at) => `<a href="https://maps.test/${at}">${name}</a>`),
  });
  const answerWith = (result: unknown): StubAnswer => ({ body: { status: 'OK', result } });

  it.each<[string, unknown, unknown]>([
    [
      'every part of a place Google knows well',
      {
        place_id: 'p1',
        photos: [photo('ref/1', 'Ana &amp; Rui', 'Ana &amp; Rui'), photo('ref/2', 'Lee')],
        rating: 4.6,
        editorial_summary: { overview: 'Tiled halls by the river.', language: 'en' },
        formatted_address: 'Praça do Comércio, 1100-148 Lisboa, Portugal',
      },
      {
        // the first photo, at the width a search's places have, its authors named once
        photoRef: 'ref/1',
        photoUrl: `${BASE}/photo?maxwidth=320&photo_reference=ref%2F1&key=${KEY}`,
        photoCredits: ['Ana & Rui'],
        rating: 4.6,
        description: 'Tiled halls by the river.',
        address: 'Praça do Comércio, 1100-148 Lisboa, Portugal',
      },
    ],
    [
      'a photo without authors, and no credits',
      { photos: [photo('ref/3')] },
      {
        photoRef: 'ref/3',
        photoUrl: `${BASE}/photo?maxwidth=320&photo_reference=ref%2F3&key=${KEY}`,
      },
    ],
    [
      'no authors of a photo that has no reference',
      { photos: [{ html_attributions: ['<a href="https://maps.test/0">Lee</a>'] }] },
      {},
    ],
    [
      'none of what cannot be read',
      {
        photos: 'ref/4',
        rating: 7,
        editorial_summary: 'Tiled halls.',
        formatted_address: ['Lisboa'],
      },
      {},
    ],
    ['no rating for a rating of 0, as a search has none', { rating: 0 }, {}],
    ['a rating at the top of the scale', { rating: 5 }, { rating: 5 }],
    [
      'none of the parts of an empty summary and address',
      { editorial_summary: { overview: '' }, formatted_address: '' },
      {},
    ],
    ['none of them from an answer that has none', {}, {}],
  ])('gives %s', async (_, result, card) => {
    stubFetch(() => answerWith(result));
    expect(await fetchPlaceCard('p1')).toEqual(card);
    expect(captureException).not.toHaveBeenCalled();
  });

  it.each<[string, StubAnswer, string]>([
    ['a refusal', { status: 403, body: { status: 'REQUEST_DENIED' } }, 'REQUEST_DENIED'],
    ['a place Google does not know', { body: { status: 'NOT_FOUND' } }, 'NOT_FOUND'],
    ['an answer without a result', { body: { status: 'OK' } }, 'OK'],
    ['a result that is no object', { body: { status: 'OK', result: ['p1'] } }, 'OK'],
    ['an answer that is no JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'not JSON'],
    ['a network failure', { error: new TypeError('Network request failed') }, 'Network'],
  ])('reads %s as null and reports it', async (_, answer, message) => {
    stubFetch(() => answer);
    expect(await fetchPlaceCard('p1')).toBeNull();
    expect(captureException).toHaveBeenCalledTimes(1);
    const [error, context] = captureException.mock.calls[0]!;
    expect((error as Error).message).toContain(message);
    expect(context).toEqual({
      tags: { context: 'fetchPlaceCard', platform: 'android' },
      extra: { placeId: 'p1' },
    });
  });
});
