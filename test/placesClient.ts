// The places client's test set-up: the settings it is built with, its development log held
// back, and a service that routes its vibe and nearby searches.
import { queryOf, stubFetch, type StubAnswer } from '@/test/fetchStub';
import { zeroResults } from '@/test/placeFixtures';
import { settingsModule } from '@/test/settings';

export const KEY = 'AIzaTESTKEY_0123456789abcdefghijklmnopq';
export const BASE = 'https://places.test/maps/api/place';

/** The settings module as the client reads it: `jest.mock('@/services/settings', () => ...)`. */
export const CLIENT_SETTINGS = settingsModule({
  GOOGLE_MAPS_API_KEY: KEY,
  PLACES_API_BASE: BASE,
  GEOCODE_API_URL: 'https://places.test/maps/api/geocode/json',
  FALLBACK_PHOTO_URL: 'https://photos.test/travel.jpg',
  PLACES_PROXY_BASE: 'https://proxy.test',
  PLACES_REQUEST_TIMEOUT_MS: '5000',
});

/** Holds back the development log in every test; gives the calls it got in the current one. */
export function heldDevLog(): () => unknown[][] {
  let logSpy: jest.SpyInstance | undefined;
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => logSpy?.mockRestore());
  return () => logSpy?.mock.calls ?? [];
}

/** Routes text searches by query order (first, second) and nearby searches by type. */
export function searchService(answers: {
  first?: StubAnswer | Promise<StubAnswer>;
  second?: StubAnswer | Promise<StubAnswer>;
  nearby?: Record<string, StubAnswer>;
}) {
  return stubFetch((url) => {
    if (url.includes('/textsearch/json')) {
      return queryOf(url).startsWith('best ') ? answers.second : answers.first;
    }
    if (url.includes('/nearbysearch/json')) {
      const type = /[?&]type=([^&]*)/.exec(url)?.[1] ?? '';
      return answers.nearby?.[type] ?? zeroResults;
    }
    return undefined;
  });
}
