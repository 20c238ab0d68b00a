import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { captureMessage } from '@/services/diagnostics';
import { createKeptTrips, tripKey, type KeptTrips } from '@/services/keptTrips';
import { coldStart, leftOnDevice, openAtNextStart, pressBack } from '@/test/coldStart';

// A cold start on the phone: the logo, the splash, then the trip left open, read from the
// device's storage (the storage package's own stand-in for tests, test/setupApp.ts).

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
// each test is a fresh start of the app: its store reads the device anew
let mockStore: KeptTrips;
jest.mock('@/services/keptTrips', () => {
  const actual = jest.requireActual<typeof import('@/services/keptTrips')>('@/services/keptTrips');
  const current = new Proxy({}, { get: (_, key) => Reflect.get(mockStore, key) });
  return { ...actual, keptTrips: current };
});

const stopNames = () =>
  screen
    .getAllByRole('button', { name: /^Remove / })
    .map((button) => String(button.props.accessibilityLabel).replace(/^Remove /, ''));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockStore = createKeptTrips(AsyncStorage);
});
afterEach(() => jest.useRealTimers());

describe('a cold start with a trip left open', () => {
  it('reopens the itinerary as it was left, the suggested places and the tabs beneath it', async () => {
    await leftOnDevice({ screen: 'itinerary' });
    await coldStart(mockStore);

    expect(await screen.findByText('Itinerary for Lisbon')).toBeTruthy();
    expect(screen.getByText('3 Stops, 4 hrs')).toBeTruthy();
    expect(stopNames()).toEqual(['Place near', 'Place other', 'Place far']);

    pressBack();
    expect(await screen.findByText('Build Itinerary (4)')).toBeTruthy();
    pressBack();
    expect(await screen.findByText('Select your preference')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Create Trip/, selected: true })).toBeTruthy();
  });

  it('reopens the trip map on the stop that was selected, over the itinerary', async () => {
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);

    expect(await screen.findByText('Trip Map')).toBeTruthy();
    expect(screen.getByText('Stop 3 / 3')).toBeTruthy();
    expect(within(screen.getByTestId('stop-bar')).getByText('Place far')).toBeTruthy();
    pressBack();
    expect(await screen.findByText('Itinerary for Lisbon')).toBeTruthy();
    expect(stopNames()).toEqual(['Place near', 'Place other', 'Place far']);
  });

  it('reopens the navigation to the stop it was guiding to', async () => {
    await leftOnDevice({ screen: 'navigation', stopId: 'other' });
    await coldStart(mockStore);

    expect(await screen.findByText('Place other')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Navigation' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('Itinerary for Lisbon')).toBeTruthy();
  });

  it('is no longer open at the next start once ended on its map, and stays kept', async () => {
    await leftOnDevice({ screen: 'map' });
    await coldStart(mockStore);
    expect(await screen.findByText('Trip Map')).toBeTruthy();
    // the controls come once the map's cover has gone, the rating prompt before them
    act(() => jest.advanceTimersByTime(12000));
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === 'End Trip')?.onPress?.();
    });
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    alert.mockRestore();
    expect(await screen.findByText('Select your preference')).toBeTruthy();
    expect(await openAtNextStart(mockStore)).toBeNull();
    expect(mockStore.list().map((trip) => trip.id)).toEqual(['t1']);
  });

  it('opens the tabs when the user had left the trip, which stays kept', async () => {
    await leftOnDevice(null);
    await coldStart(mockStore);

    expect(await screen.findByText('Select your preference')).toBeTruthy();
    expect(screen.queryByText('Itinerary for Lisbon')).toBeNull();
    expect(mockStore.list().map((trip) => trip.id)).toEqual(['t1']);
  });

  it('drops a stored trip that cannot be read, with one report, and opens the tabs', async () => {
    await leftOnDevice({ screen: 'map' });
    await AsyncStorage.setItem(tripKey('t1'), '{"format":1,"id":"t1","suggestions":[{"name"');
    await coldStart(mockStore);

    expect(await screen.findByText('Select your preference')).toBeTruthy();
    expect(captureMessage).toHaveBeenCalledTimes(1);
    expect(mockStore.list()).toEqual([]);
  });
});
