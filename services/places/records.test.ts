import * as diagnostics from '@/services/diagnostics';
import { searchNearby } from '@/services/places/nearbySearch';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import type { Place } from '@/services/records';
import { stubFetch } from '@/test/fetchStub';
import { ok, ORIGIN, result, zeroResults } from '@/test/placeFixtures';
import { heldDevLog, searchService } from '@/test/placesClient';

jest.mock('@/services/diagnostics');
jest.mock('@/services/settings', () => jest.requireActual('@/test/placesClient').CLIENT_SETTINGS);

const captureMessage = jest.mocked(diagnostics.captureMessage);
heldDevLog();

describe('results without a position: one report per search', () => {
  const SKIPPED = 'Places result without a position skipped';
  const unplaced = (id: string) => ({ place_id: id, name: `museum ${id}` });
  const museum = (id: string) => result(id, { name: `museum ${id}` });
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);

  it.each<[string, () => Promise<Place[]>, string[], string, Record<string, unknown>]>([
    [
      'a vibe search, over both queries',
      () => {
        searchService({
          first: ok([museum('a'), unplaced('broken'), museum('b')]),
          second: ok([result('c', { geometry: { location: { lat: '38.7', lng: -9.1 } } })]),
        });
        return searchPlacesByVibe('Lisbon', ['museum']);
      },
      ['a', 'b'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 2, placeIds: ['broken', 'c'], destination: 'Lisbon' },
    ],
    [
      'a vibe search of many such results, each id once',
      () => {
        searchService({
          first: ok([...ids('u', 3000).map(unplaced), museum('a')]),
          second: ok(ids('u', 3000).map(unplaced)),
        });
        return searchPlacesByVibe('Lisbon', ['museum']);
      },
      ['a'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 6000, placeIds: ids('u', 5), destination: 'Lisbon' },
    ],
    [
      'a vibe search and its nearby fallback',
      () => {
        searchService({
          first: ok([unplaced('q1')]),
          second: zeroResults,
          nearby: { cafe: ok([unplaced('n1'), museum('n2')]) },
        });
        return searchPlacesByVibe('Lisbon', ['museum'], ORIGIN.lat, ORIGIN.lng);
      },
      ['n2'],
      'searchPlacesByVibe.mapPlace',
      { skippedCount: 2, placeIds: ['q1', 'n1'], destination: 'Lisbon' },
    ],
    [
      'a nearby search',
      () => {
        stubFetch(() => ok([...ids('u', 40).map(unplaced), museum('a'), museum('b')]));
        return searchNearby(1, 2, 'Police');
      },
      ['a', 'b'],
      'searchNearby',
      { skippedCount: 40, placeIds: ids('u', 5), lat: 1, lng: 2, type: 'Police' },
    ],
  ])('%s', async (_, search, kept, context, extra) => {
    expect((await search()).map((p) => p.placeId)).toEqual(kept);
    expect(captureMessage.mock.calls).toEqual([
      [SKIPPED, { level: 'warning', tags: { context, platform: 'android' }, extra }],
    ]);
  });

  it('reports nothing when every result has a position', async () => {
    searchService({ first: ok([museum('a')]), second: ok([museum('b')]) });
    await searchPlacesByVibe('Lisbon', ['museum']);
    stubFetch(() => ok([museum('c')]));
    await searchNearby(1, 2, 'Police');
    expect(captureMessage).not.toHaveBeenCalled();
  });
});
