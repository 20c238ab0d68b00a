import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '@/app/AppNavigator';
import { loadAhead } from '@/app/onDemandScreens';

// the start-up screens need no backend or analytics; both have their own tests
jest.mock('@/services/backend', () => ({ loadBackend: jest.fn(async () => undefined) }));
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
// the map page host needs the native web view, which Jest has not; the map screen has its own tests
jest.mock('@/maps/MapWebView', () => ({ MapWebView: () => null }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('shows the logo, then the splash, then the tabs on Create Trip, replacing each time', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppNavigator />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('v1.0')).toBeTruthy();
    // The logo has started loading the later screens; they arrive while it shows.
    await act(() => loadAhead());
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByText('v1.0')).toBeNull();
    expect(screen.getByLabelText('Tirvo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('Select your preference')).toBeTruthy();
    const tabs = screen.getAllByRole('button').map((tab) => tab.props.accessibilityLabel ?? '');
    expect(tabs.join(' | ')).toMatch(/Create Trip.*\| .*Map.*\| .*Feedback/);
    expect(screen.getByRole('button', { name: /Create Trip/, selected: true })).toBeTruthy();
  });
});
