import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { createKeptTrips, type KeptTrips } from '@/services/keptTrips';
import { coldStart, leftOnDevice, openAtNextStart, pressBack } from '@/test/coldStart';

// A cold start in the browser, at an address: the logo, the splash, then what the address names,
// read from the device's storage (the storage package's own stand-in, test/setupApp.ts).

jest.mock('@/services/backend', () => ({
  loadBackend: jest.fn(async () => undefined),
  submitFeedback: jest.fn(),
}));
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/diagnostics');
// the map page host needs the native web view, which Jest has not
jest.mock('@/maps/MapWebView', () => ({ MapWebView: () => null }));
jest.mock('@/services/location', () => ({
  requestForegroundPermission: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
  currentPosition: jest.fn(),
}));
let mockAddress = '/';
jest.mock('@/app/startAddress', () => ({ startAddress: () => mockAddress }));
// each test is a fresh start of the app: its store reads the device anew
let mockStore: KeptTrips;
jest.mock('@/services/keptTrips', () => {
  const actual = jest.requireActual<typeof import('@/services/keptTrips')>('@/services/keptTrips');
  const current = new Proxy({}, { get: (_, key) => Reflect.get(mockStore, key) });
  return { ...actual, keptTrips: current };
});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockStore = createKeptTrips(AsyncStorage);
});
afterEach(() => jest.useRealTimers());

describe('a cold start at an address', () => {
  it.each([
    ['/map', 'Your trip map lives here'],
    ['/feedback', 'Quick Feedback'],
  ])('%s opens that tab', async (address, shown) => {
    mockAddress = address;
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Trip Map')).toBeNull();
    // the app was left on the tab: the next start opens no trip
    expect(await openAtNextStart(mockStore)).toBeNull();
  });

  it('/recent opens Recent Trips over the tabs', async () => {
    mockAddress = '/recent';
    await leftOnDevice(null);
    await coldStart(mockStore);
    expect(
      await screen.findByRole('button', { name: /^Lisbon, .+ · 3 Stops, 4 hrs$/ }),
    ).toBeTruthy();
    pressBack();
    expect(await screen.findByText('Select your preference')).toBeTruthy();
  });

  it("a kept trip's address opens it there, and it is the trip open from then on", async () => {
    mockAddress = '/trip/t1/itinerary';
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);
    expect(await screen.findByText('Itinerary for Lisbon')).toBeTruthy();
    expect(screen.queryByText('Trip Map')).toBeNull();
    expect(await openAtNextStart(mockStore)).toEqual({ tripId: 't1', screen: 'itinerary' });
  });

  it('the address of a trip not kept here says so, over the tabs', async () => {
    mockAddress = '/trip/elsewhere/map';
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);
    expect(await screen.findByText("This trip isn't on this device")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Plan a Trip' }));
    expect(await screen.findByText('Select your preference')).toBeTruthy();
  });

  it('the root opens the trip left open, as on the phone', async () => {
    mockAddress = '/';
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);
    expect(await screen.findByText('Trip Map')).toBeTruthy();
  });
});
