import * as diagnostics from '@/services/diagnostics';
import { autocompleteLocation, getPlaceDetails, reverseGeocode } from '@/services/places/locations';
import { queryOf, stubFetch } from '@/test/fetchStub';
import { ok, result, zeroResults } from '@/test/placeFixtures';
import { heldDevLog } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureException = jest.mocked(diagnostics.captureException);
heldDevLog();

describe('autocompleteLocation', () => {
  it.each(['', 'a', '   a  '])('sends nothing for %j', async (input) => {
    const { urls } = stubFetch(() => ({ body: { predictions: [] } }));
    expect(await autocompleteLocation(input)).toEqual([]);
    expect(urls).toEqual([]);
  });

  it('sends the input untrimmed and maps at most 6 predictions', async () => {
    const predictions = [
      {
        place_id: 'p1',
        description: 'Lisbon, Portugal',
        structured_formatting: { main_text: 'Lisboa', secondary_text: 'PT' },
      },
      { place_id: 'p2', description: 'Brooklyn, NY, USA' },
      { place_id: 'p3', description: 'Nowhere' },
      ...['p4', 'p5', 'p6', 'p7'].map((id) => ({ place_id: id, description: id })),
    ];
    const { urls } = stubFetch(() => ({ body: { status: 'OK', predictions } }));
    const suggestions = await autocompleteLocation(' Li ');
    expect(queryOfInput(urls[0])).toBe(' Li ');
    expect(suggestions).toHaveLength(6);
    expect(suggestions.slice(0, 3)).toEqual([
      { placeId: 'p1', description: 'Lisbon, Portugal', mainText: 'Lisboa', secondaryText: 'PT' },
      {
        placeId: 'p2',
        description: 'Brooklyn, NY, USA',
        mainText: 'Brooklyn',
        secondaryText: 'NY, USA',
      },
      { placeId: 'p3', description: 'Nowhere', mainText: 'Nowhere', secondaryText: '' },
    ]);
  });

  it('takes an empty prediction list as the answer, without a fallback', async () => {
    const { urls } = stubFetch(() => ({ body: { status: 'ZERO_RESULTS', predictions: [] } }));
    expect(await autocompleteLocation('Lis')).toEqual([]);
    expect(urls).toHaveLength(1);
  });

  it.each([
    ['status NOT_FOUND', { status: 'NOT_FOUND' }],
    ['an error member', { error: { message: 'denied' } }],
  ])('falls back to a text search on %s', async (_, autocompleteBody) => {
    const { urls } = stubFetch((url) =>
      url.includes('/autocomplete/')
        ? { status: 500, body: autocompleteBody }
        : ok([
            { place_id: 't1', name: 'Lisbon', formatted_address: 'Lisbon, Portugal' },
            { place_id: 't2', name: 'Lisbon Falls' },
          ]),
    );
    expect(await autocompleteLocation('Lisb')).toEqual([
      {
        placeId: 't1',
        description: 'Lisbon, Portugal',
        mainText: 'Lisbon',
        secondaryText: 'Portugal',
      },
      { placeId: 't2', description: 'Lisbon Falls', mainText: 'Lisbon Falls', secondaryText: '' },
    ]);
    expect(queryOf(urls[1])).toBe('Lisb');
  });

  it.each([
    ['another status', { status: 'REQUEST_DENIED' }, 1],
    ['a fallback that is not OK', { status: 'NOT_FOUND' }, 2],
  ])('gives an empty list on %s', async (_, autocompleteBody, requests) => {
    const { urls } = stubFetch((url) =>
      url.includes('/autocomplete/') ? { body: autocompleteBody } : zeroResults,
    );
    expect(await autocompleteLocation('Lisb')).toEqual([]);
    expect(urls).toHaveLength(requests);
  });

  it('reports a failed request and gives an empty list', async () => {
    const failure = new TypeError('Network request failed');
    stubFetch(() => ({ error: failure }));
    expect(await autocompleteLocation('Lisb')).toEqual([]);
    expect(captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'autocompleteLocation', platform: 'android' },
      extra: { input: 'Lisb' },
    });
  });
});

function queryOfInput(url: string | undefined): string {
  return decodeURIComponent(/[?&]input=([^&]*)/.exec(url ?? '')?.[1] ?? '');
}

describe('getPlaceDetails', () => {
  it('resolves the position and address of a result', async () => {
    stubFetch(() => ({
      body: {
        result: { geometry: { location: { lat: 38.72, lng: -9.14 } }, formatted_address: 'Lisbon' },
      },
    }));
    expect(await getPlaceDetails('p1')).toEqual({
      lat: 38.72,
      lng: -9.14,
      formattedAddress: 'Lisbon',
    });
  });

  it('gives none for a result without a position, without the fallback', async () => {
    const { urls } = stubFetch(() => ({ body: { result: { formatted_address: 'Lisbon' } } }));
    expect(await getPlaceDetails('p1')).toBeNull();
    expect(urls).toHaveLength(1);
  });

  it('searches the place id as text when the answer has no result', async () => {
    const { urls } = stubFetch((url) =>
      url.includes('/details/')
        ? { body: { status: 'INVALID_REQUEST' } }
        : ok([result('x', { lat: 1.5, lng: 2.5 }), result('y')]),
    );
    expect(await getPlaceDetails('p1')).toEqual({ lat: 1.5, lng: 2.5, formattedAddress: '' });
    expect(queryOf(urls[1])).toBe('p1');
  });

  it.each([
    ['not OK', { body: { status: 'ZERO_RESULTS', results: [result('x')] } }],
    ['a first result without position', ok([{ place_id: 'x' }, result('y')])],
  ])('gives none when the fallback is %s', async (_, fallback) => {
    stubFetch((url) => (url.includes('/details/') ? { body: {} } : fallback));
    expect(await getPlaceDetails('p1')).toBeNull();
  });

  it('reports a failure and gives none', async () => {
    const failure = new Error('boom');
    stubFetch(() => ({ error: failure }));
    expect(await getPlaceDetails('p1')).toBeNull();
    expect(captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'getPlaceDetails', platform: 'android' },
      extra: { placeId: 'p1' },
    });
  });
});

describe('reverseGeocode', () => {
  const component = (long_name: string, ...types: string[]) => ({ long_name, types });

  it.each([
    [
      'the locality',
      [
        {
          address_components: [
            component('Lisboa', 'administrative_area_level_1'),
            component('Lisbon', 'locality', 'political'),
          ],
        },
      ],
      'Lisbon',
    ],
    [
      'the first-level region',
      [{ address_components: [component('Lisboa', 'administrative_area_level_1')] }],
      'Lisboa',
    ],
    [
      'the address up to its first comma',
      [{ address_components: [], formatted_address: 'Rua Augusta 1, Lisboa' }],
      'Rua Augusta 1',
    ],
    ['nothing usable', [{ address_components: [component('PT', 'country')] }], 'My Location'],
    ['an empty list', [], 'My Location'],
  ])('names a position by %s', async (_, results, expected) => {
    stubFetch(() => ({ body: { status: 'OK', results } }));
    expect(await reverseGeocode(38.7, -9.1)).toBe(expected);
  });

  it('gives "My Location" on a failure without reporting it', async () => {
    stubFetch(() => ({ error: new Error('offline') }));
    expect(await reverseGeocode(38.7, -9.1)).toBe('My Location');
    expect(captureException).not.toHaveBeenCalled();
  });
});
