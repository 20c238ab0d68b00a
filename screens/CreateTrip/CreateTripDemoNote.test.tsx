import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CreateTripScreen } from '@/screens/CreateTrip/CreateTripScreen';
import { stubFetch, type StubAnswer } from '@/test/fetchStub';
import type { RawSettings } from '@/common/appSettings';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/links', () => ({ openSettings: jest.fn(), openUrl: jest.fn() }));
jest.mock('@/services/location', () => ({
  readForegroundPermission: jest.fn(),
  requestForegroundPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock('@/services/places/locations', () => ({
  autocompleteLocation: jest.fn(),
  getPlaceDetails: jest.fn(),
  reverseGeocode: jest.fn(),
}));
// read by the modules at each use, so each test can be a build of its own kind
const mockBuild: RawSettings = {};
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .liveSettingsModule(() => ({
      ...mockBuild,
      PLACES_API_BASE: 'http://127.0.0.1:8787/maps/api/place',
      PLACES_REQUEST_TIMEOUT_MS: '5000',
    })),
);

const INFO_URL = 'http://127.0.0.1:8787/sandbox/info';
const CITIES = ['New York', 'Lisbon', 'London', 'Paris', 'Tokyo'];
const NOTE =
  'Offline demo: sights in New York, Lisbon, London, Paris and Tokyo, without opening hours';

const screenProps = { navigation: { navigate: jest.fn() }, route: {} } as unknown as Parameters<
  typeof CreateTripScreen
>[0];

beforeEach(() => {
  delete mockBuild.GOOGLE_MAPS_API_KEY;
});

/** Lets the info request and its reading settle. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

const note = () => screen.queryByTestId('offline-demo-note');

describe('the offline demo line', () => {
  it("names the service's cities under the location card of a keyless build", async () => {
    const { urls } = stubFetch(() => ({ body: { status: 'OK', cities: CITIES } }));
    render(<CreateTripScreen {...screenProps} />);
    expect(note()).toBeNull();
    await settle();
    expect(note()?.props.children).toBe(NOTE);
    expect(screen.getByText('Where are you exploring from?')).toBeTruthy();
    expect(urls).toEqual([INFO_URL]);
  });

  it('asks once, however the screen is used', async () => {
    const { urls } = stubFetch(() => ({ body: { cities: ['Lisbon', 'Tokyo'] } }));
    render(<CreateTripScreen {...screenProps} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Input location' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Morning' }));
    await settle();
    expect(urls).toEqual([INFO_URL]);
    expect(
      screen.getByText('Offline demo: sights in Lisbon and Tokyo, without opening hours'),
    ).toBeTruthy();
  });

  it('is never asked for by a build with a key', async () => {
    mockBuild.GOOGLE_MAPS_API_KEY = 'KEY123';
    const { urls } = stubFetch(() => ({ body: { cities: CITIES } }));
    render(<CreateTripScreen {...screenProps} />);
    await settle();
    expect(urls).toEqual([]);
    expect(note()).toBeNull();
  });

  it.each<[string, StubAnswer]>([
    ['the path is unknown (a gateway)', { status: 404, body: { status: 'INVALID_REQUEST' } }],
    ['the service cannot be reached', { error: new TypeError('Network request failed') }],
    ['the answer is a page', { raw: '<!doctype html><title>Tirvo</title>' }],
    ['the answer names no cities', { body: { status: 'OK', cities: [] } }],
  ])('is absent when %s', async (_, answer) => {
    const { urls } = stubFetch(() => answer);
    render(<CreateTripScreen {...screenProps} />);
    await settle();
    expect(urls).toEqual([INFO_URL]);
    expect(note()).toBeNull();
    expect(screen.getByText('Select your preference')).toBeTruthy();
  });
});
