import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '@/app/AppNavigator';
import { loadAhead } from '@/app/onDemandScreens';
import { createKeptTrips, type KeptTrips } from '@/services/keptTrips';
import type { TripPlace } from '@/services/keptTripRecord';
import { builtItinerary } from '@/test/keptTripFixtures';

// A cold start of the whole app over what an earlier run left in the device's storage. A test
// file using it stands the store in fresh for each test (a new run reads the device anew).

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * What an earlier run of the app left on the device: a trip of four chosen places, the one 2 km
 * out removed, the stop 3 km out selected on its map, and the user on `place` (null: off it).
 */
export async function leftOnDevice(place: Omit<TripPlace, 'tripId'> | null) {
  const before = createKeptTrips(AsyncStorage);
  await before.load();
  before.keepItinerary(builtItinerary('t1', ['far', 'near', 'mid', 'other']));
  before.keepOrder('t1', ['mid'], false);
  before.keepSelectedStop('t1', 'far');
  before.keepPlace(place === null ? null : { tripId: 't1', ...place });
  await before.flushed();
}

/** Starts the app on fake timers and passes the logo and the splash. */
export async function coldStart(store: KeptTrips) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator />
    </SafeAreaProvider>,
  );
  expect(screen.getByText('v1.0')).toBeTruthy();
  await act(() => loadAhead());
  // as the logo's load ahead does, once per run of the app
  await act(() => store.load());
  act(() => jest.advanceTimersByTime(3500));
  expect(screen.getByLabelText('Tirvo')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3500));
}

/** Where the next run finds the user: the trip open, or null. */
export async function openAtNextStart(store: KeptTrips): Promise<TripPlace | null> {
  await act(() => store.flushed());
  const next = createKeptTrips(AsyncStorage);
  await next.load();
  return next.startPlace();
}

export const pressBack = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
