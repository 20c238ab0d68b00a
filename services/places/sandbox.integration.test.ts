import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';
import { autocompleteLocation, getPlaceDetails, reverseGeocode } from '@/services/places/locations';
import { getPhotoUrl } from '@/services/places/requests';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';

// The client talks real HTTP to the local places service on a loopback port.
jest.mock('@/services/diagnostics');
// the service's address is known only once it listens
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').liveSettingsModule(() => {
    const origin = (globalThis as { placesOrigin?: string }).placesOrigin;
    return {
      PLACES_API_BASE: `${origin}/maps/api/place`,
      GEOCODE_API_URL: `${origin}/maps/api/geocode/json`,
      FALLBACK_PHOTO_URL: 'http://fallback.test/photo.png',
    };
  }),
);

const ARTS = 'art gallery museum culture';
const LISBON_CENTRE = { lat: 38.71667, lng: -9.13333 };
let app: FastifyInstance;
const serviceLog: string[] = [];

beforeAll(async () => {
  const cities = cityIndex();
  app = await buildServer({
    mode: { kind: 'sandbox', data: { cities, sights: new SightIndex(loadSights(), cities) } },
    rateLimitPerMinute: 0,
    log: (line) => serviceLog.push(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  (globalThis as { placesOrigin?: string }).placesOrigin = `http://127.0.0.1:${port}`;
});

afterAll(() => app.close());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('the places client against the local places service', () => {
  it('suggests Lisbon for "Lis" and resolves it to its position', async () => {
    const suggestions = await autocompleteLocation('Lis');
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.length).toBeLessThanOrEqual(5);
    const lisbon = suggestions.find((s) => s.mainText === 'Lisbon');
    expect(lisbon).toMatchObject({ description: 'Lisbon, Portugal', secondaryText: 'Portugal' });
    const position = await getPlaceDetails(lisbon!.placeId);
    expect(position).toEqual({
      lat: expect.closeTo(38.7167, 3),
      lng: expect.closeTo(-9.1333, 3),
      formattedAddress: 'Lisbon, Portugal',
    });
  });

  it('finds museums and galleries for an arts search in Lisbon, with photos that load', async () => {
    const places = await searchPlacesByVibe(
      'Lisbon',
      [ARTS],
      LISBON_CENTRE.lat,
      LISBON_CENTRE.lng,
      10,
    );
    expect(places.length).toBeGreaterThanOrEqual(5);
    const artful = places.filter((p) =>
      p.types?.some((t) => t === 'museum' || t === 'art_gallery'),
    );
    expect(artful.length).toBeGreaterThanOrEqual(5);
    expect(places.every((p) => p.city === 'Lisbon' && typeof p.distanceKm === 'number')).toBe(true);
    expect(new Set(places.map((p) => p.placeId)).size).toBe(places.length);

    const photo = await fetch(places[0]!.photoUrl);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(getPhotoUrl(places[0]!.photoRef)).toBe(places[0]!.photoUrl);
  });

  it('falls back to nearby places when the text queries find nothing', async () => {
    // Chiado, Lisbon: the destination names no city of the data set
    const places = await searchPlacesByVibe('Atlantis', [], 38.7107, -9.1424);
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((p) => p.city === 'Atlantis' && p.distanceKm! <= 2)).toBe(true);
  });

  it('logs every key of a request redacted, however its name is written', async () => {
    const origin = (globalThis as { placesOrigin?: string }).placesOrigin;
    const path = '/maps/api/place/textsearch/json?query=paris';
    await fetch(`${origin}${path}&key=x&key=SECRET1&%6Bey=SECRET2&%4B%45%59=SECRET3`);
    expect(JSON.parse(serviceLog.at(-1)!)).toMatchObject({
      req: {
        method: 'GET',
        url: `${path}&key=[redacted]&key=[redacted]&%6Bey=[redacted]&%4B%45%59=[redacted]`,
      },
      res: { statusCode: 200 },
    });
  });

  it.each([
    ['near Times Square', 40.758, -73.9855, /^New York/],
    ['in Alfama', 38.7114, -9.1305, /^Lisbon$/],
    ['in the middle of the Pacific', -30, -140, /^My Location$/],
  ])('names a position %s', async (_, lat, lng, name) => {
    expect(await reverseGeocode(lat, lng)).toMatch(name);
  });
});
