import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { COLORS } from '@/components/theme';
import {
  NavigationScreen,
  type NavigationScreenProps,
} from '@/screens/Navigation/NavigationScreen';
import {
  useNavigationScreen,
  type NavigationScreenModel,
} from '@/screens/Navigation/useNavigationScreen';

jest.mock('@/screens/Navigation/useNavigationScreen', () => ({ useNavigationScreen: jest.fn() }));
jest.mock('@/maps/MapWebView', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef } = jest.requireActual('react');
  const MapWebView = forwardRef((props: { html: string }, _ref: unknown) =>
    createElement(View, { testID: 'map-web-view', html: props.html }),
  );
  return { MapWebView };
});

const hook = jest.mocked(useNavigationScreen);
const INSETS = { top: 24, bottom: 30, left: 0, right: 0 };

function model(extra: Partial<NavigationScreenModel> = {}): NavigationScreenModel {
  return {
    destinationName: 'Castle',
    html: '<html>castle</html>',
    mapRef: { current: null },
    onMessage: jest.fn(),
    loading: false,
    mapReady: true,
    navigating: false,
    distance: '',
    duration: '',
    routeError: '',
    locationError: '',
    canStart: true,
    startNavigation: jest.fn(),
    stopNavigation: jest.fn(),
    recenter: jest.fn(),
    fitRoute: jest.fn(),
    leave: jest.fn(),
    ...extra,
  };
}

function show(extra: Partial<NavigationScreenModel> = {}) {
  const answer = model(extra);
  hook.mockReturnValue(answer);
  const props = {
    route: { key: 'n', name: 'Navigation', params: { destinationName: 'Castle' } },
    navigation: { goBack: jest.fn() },
  } as unknown as NavigationScreenProps;
  render(
    <SafeAreaProvider
      initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }}
    >
      <NavigationScreen {...props} />
    </SafeAreaProvider>,
  );
  return answer;
}

const HIDDEN_TOO = { includeHiddenElements: true } as const;
const button = (name: string) => screen.getByRole('button', { name });
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The given test ids that are drawn, in drawing order (later is on top). */
function drawnOrder(ids: string[]): string[] {
  const tree = JSON.stringify(screen.toJSON());
  const at = (id: string) => tree.indexOf(`"testID":"${id}"`);
  return ids.filter((id) => at(id) >= 0).sort((a, b) => at(a) - at(b));
}

describe('NavigationScreen', () => {
  it('shows the destination and the page, without route texts while idle', () => {
    show({ distance: '1.2 km', duration: '15 mins' });
    expect(screen.getByText('Castle')).toBeTruthy();
    expect(screen.getByTestId('map-web-view').props.html).toBe('<html>castle</html>');
    expect(screen.queryByText('1.2 km · 15 mins')).toBeNull();
    expect(screen.queryByTestId('route-row')).toBeNull();
    expect(flat('bottom-panel').paddingBottom).toBe(30);
  });

  it('while navigating shows the summary, the route row and "Stop Navigation"', () => {
    const answer = show({ navigating: true, distance: '1.2 km', duration: '15 mins' });
    expect(screen.getByText('1.2 km · 15 mins')).toBeTruthy();
    expect(screen.getByText('Distance')).toBeTruthy();
    expect(screen.getByText('ETA')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Navigation' })).toBeNull();
    fireEvent.press(button('Stop Navigation'));
    expect(answer.stopNavigation).toHaveBeenCalledTimes(1);
  });

  it('shows the route error above the route row', () => {
    show({ navigating: true, distance: '1.2 km', duration: '15 mins', routeError: 'No route' });
    expect(drawnOrder(['route-error', 'route-row'])).toEqual(['route-error', 'route-row']);
    expect(screen.getByText('No route')).toBeTruthy();
  });

  const ROUTE = { distance: '1.2 km', duration: '15 mins' };
  // the warning Google asks for with every walking route shown
  const BETA_NOTE =
    /^Walking directions are in beta\. Use caution – this route may be missing sidewalks or pedestrian paths\.$/;
  it.each([
    ['while navigating along a route', true, { navigating: true, ...ROUTE }],
    ['after stopping, the route still drawn', true, { navigating: false, ...ROUTE }],
    ['with its error, the last route kept', true, { navigating: true, ...ROUTE, routeError: 'x' }],
    ['while navigating before any route', false, { navigating: true }],
    ['before any route', false, {}],
    ['with only a route error', false, { navigating: true, routeError: 'No route' }],
  ])('the walking beta note %s: shown %s', (_case, shown, extra) => {
    show(extra);
    const note = within(screen.getByTestId('bottom-panel')).queryByText(BETA_NOTE);
    expect(note !== null).toBe(shown);
    if (note) expect(StyleSheet.flatten(note.props.style).fontSize).toBeLessThanOrEqual(12);
  });

  it.each([
    ['able', true, false, 1],
    ['unable', false, true, 0],
  ])('"Start Navigation" when %s to start', (_case, canStart, disabled, presses) => {
    const answer = show({ canStart });
    const start = button('Start Navigation');
    expect(start.props.accessibilityState).toMatchObject({ disabled });
    expect(StyleSheet.flatten(start.props.style).opacity ?? 1).toBe(disabled ? 0.5 : 1);
    expect(StyleSheet.flatten(start.props.style).backgroundColor).toBe(COLORS.brandGreen);
    fireEvent.press(start);
    expect(answer.startNavigation).toHaveBeenCalledTimes(presses);
  });

  it.each([
    ['Go back', 'leave'],
    ['Show the whole route', 'fitRoute'],
    ['Center on my position', 'recenter'],
  ] as const)('"%s" calls %s', (label, action) => {
    const answer = show();
    fireEvent.press(button(label));
    expect(answer[action]).toHaveBeenCalledTimes(1);
  });

  it('layers the loading veil and the location card under the bars, in order', () => {
    const answer = show({
      loading: true,
      locationError: 'Location access is required for navigation.',
    });
    expect(screen.getByText('Loading map...')).toBeTruthy();
    expect(screen.getByText('Location Required')).toBeTruthy();
    fireEvent.press(button('Go Back'));
    expect(answer.leave).toHaveBeenCalledTimes(1);
    const layers = ['map-web-view', 'loading-overlay', 'location-error', 'top-bar', 'bottom-panel'];
    expect(drawnOrder(layers)).toEqual(layers);
  });

  type Control = [role: string, name: string, state: { disabled?: boolean }];
  const ROUTE_SHOWN = { navigating: true, distance: '1.2 km', duration: '15 mins' };

  it.each<[string, Partial<NavigationScreenModel>, Control[]]>([
    [
      'ready to start',
      {},
      [
        ['header', 'Castle', {}],
        ['button', 'Go back', {}],
        ['button', 'Show the whole route', {}],
        ['button', 'Center on my position', {}],
        ['button', 'Start Navigation', { disabled: false }],
      ],
    ],
    [
      'not yet able to start',
      { canStart: false },
      [['button', 'Start Navigation', { disabled: true }]],
    ],
    [
      'navigating',
      ROUTE_SHOWN,
      [
        ['button', 'Stop Navigation', { disabled: false }],
        ['text', 'Distance', {}],
        ['text', '1.2 km', {}],
      ],
    ],
    ['the route failing', { ...ROUTE_SHOWN, routeError: 'No route' }, [['alert', 'No route', {}]]],
    [
      'the position refused',
      { locationError: 'Location access is required for navigation.' },
      [
        ['header', 'Location Required', {}],
        ['button', 'Go Back', {}],
      ],
    ],
    ['the map loading', { loading: true }, [['status', 'Loading map...', {}]]],
  ])('with %s: each control by its role, name and state', (_case, extra, controls) => {
    show(extra);
    for (const [role, name, state] of controls) {
      expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    }
  });

  it('reads the loading veil as a polite status and leaves its spinner out', () => {
    show({ loading: true });
    const veil = screen.getByTestId('loading-overlay');
    expect(veil).toHaveProp('role', 'status');
    expect(veil).toHaveProp('aria-live', 'polite');
    expect(within(veil).UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);
  });

  it('hides the icons beside the texts and labels', () => {
    show({ ...ROUTE_SHOWN, routeError: 'No route' });
    const icons = ['arrow-back', 'expand-outline', 'locate-outline', 'stop-circle-outline'];
    for (const icon of [...icons, 'walk-outline', 'time-outline', 'alert-circle-outline']) {
      expect(screen.queryByTestId(`icon-${icon}`)).toBeNull();
      expect(screen.getByTestId(`icon-${icon}`, HIDDEN_TOO)).toBeTruthy();
    }
  });

  it.each([
    ['loading', { loading: false }, 'Loading map...'],
    ['the location card', { locationError: '' }, 'Location Required'],
  ])('hides %s when not needed', (_case, extra, text) => {
    show(extra);
    expect(screen.queryByText(text)).toBeNull();
  });
});
