import { defaultMapsScriptAddress } from '@/maps/mapsScript';

jest.mock('@/services/settings', () => ({
  MAPS_SCRIPT_BASE: 'https://maps.googleapis.com',
  GOOGLE_MAPS_API_KEY: 'AIzaSyA-1234567890_abcdefghijklmnopqrst',
}));

it("builds this build's loader address from the settings", () => {
  expect(defaultMapsScriptAddress()).toBe(
    'https://maps.googleapis.com/maps/api/js?key=AIzaSyA-1234567890_abcdefghijklmnopqrst&callback=initMap&loading=async',
  );
});
