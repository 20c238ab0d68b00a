import { defaultMapsScriptAddress } from '@/maps/mapsScript';

// with a key, the pages load Google's own loader
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .settingsModule({ GOOGLE_MAPS_API_KEY: 'AIzaSyA-1234567890_abcdefghijklmnopqrst' }),
);

it("builds this build's loader address from the settings", () => {
  expect(defaultMapsScriptAddress()).toBe(
    'https://maps.googleapis.com/maps/api/js?key=AIzaSyA-1234567890_abcdefghijklmnopqrst&callback=initMap&loading=async',
  );
});
