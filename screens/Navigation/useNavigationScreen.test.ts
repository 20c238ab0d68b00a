import { act, renderHook } from '@testing-library/react-native';
import { defaultMapsScriptAddress } from '@/maps/mapsScript';
import { buildNavigationHtml } from '@/maps/navigationPage';
import {
  FIRST_READING_TIMEOUT_MS,
  GPS_LOST,
  LOCATION_REQUIRED,
  useNavigationScreen,
  WATCH_OPTIONS,
  type BackNavigation,
} from '@/screens/Navigation/useNavigationScreen';
import { captureException } from '@/services/diagnostics';
import {
  currentPosition,
  requestForegroundPermission,
  watchPosition,
  type Position,
} from '@/services/location';
import type { NavigationParams } from '@/services/records';
import { deferred } from '@/test/deferred';

jest.mock('@/services/diagnostics');
jest.mock('@/services/location', () => ({
  requestForegroundPermission: jest.fn(),
  currentPosition: jest.fn(),
  watchPosition: jest.fn(),
}));

const permission = jest.mocked(requestForegroundPermission);
const reading = jest.mocked(currentPosition);
const watching = jest.mocked(watchPosition);
const reported = jest.mocked(captureException);

const USER: Position = { latitude: 38.7, longitude: -9.1 };
const MOVED: Position = { latitude: 38.701, longitude: -9.1 };
const CASTLE: NavigationParams = {
  destinationName: 'Castle',
  destinationLat: 38.71,
  destinationLng: -9.13,
};
const ROUTE = { type: 'routeCalculated', route: { distance: '1.2 km', duration: '15 mins' } };

async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/** A watch that hands readings over on demand and records its removal. */
function fakeWatch() {
  const watch = { remove: jest.fn(), send: (_p: Position) => undefined as void };
  watching.mockImplementation(async (_accuracy, _options, onReading) => {
    watch.send = (position) => onReading(position);
    return { remove: watch.remove };
  });
  return watch;
}

// an explicit undefined stands for a screen opened with no parameters
function mount(...given: [Partial<NavigationParams> | undefined] | []) {
  const params = given.length === 0 ? CASTLE : given[0];
  const navigation: jest.Mocked<BackNavigation> = { goBack: jest.fn() };
  const injected: string[] = [];
  const view = renderHook(() => useNavigationScreen(params, navigation));
  view.result.current.mapRef.current = { injectJavaScript: (script) => injected.push(script) };
  const post = (message: object | string) =>
    act(() =>
      view.result.current.onMessage(
        typeof message === 'string' ? message : JSON.stringify(message),
      ),
    );
  const now = () => view.result.current;
  return { ...view, navigation, injected, post, now };
}

/** Mounted, first reading held, map ready, page calls so far forgotten. */
async function ready() {
  const screen = mount();
  await settle();
  screen.post({ type: 'mapReady' });
  screen.injected.length = 0;
  return screen;
}

const position = (p: Position) => `updateUserPosition(${p.latitude}, ${p.longitude}); true;`;
const ROUTE_CALL = 'calculateRoute(); true;';

beforeEach(() => {
  jest.useFakeTimers();
  permission.mockResolvedValue({ status: 'granted', canAskAgain: true });
  reading.mockResolvedValue(USER);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the destination', () => {
  it.each([
    ['no parameters', undefined, { name: 'Destination', lat: 0, lng: 0 }],
    [
      'empty and zero values',
      { destinationName: '', destinationLat: 0, destinationLng: 0 },
      { name: 'Destination', lat: 0, lng: 0 },
    ],
    ['a stop', CASTLE, { name: 'Castle', lat: 38.71, lng: -9.13 }],
  ])('%s', async (_case, params, destination) => {
    const { now } = mount(params);
    await settle();
    expect(now().destinationName).toBe(destination.name);
    expect(now().html).toBe(buildNavigationHtml(destination, defaultMapsScriptAddress()));
  });

  it('keeps the same page text across renders', async () => {
    const { now, rerender } = mount();
    const first = now().html;
    await settle();
    rerender({});
    expect(now().html).toBe(first);
  });
});

describe('the first reading', () => {
  it('asks for one high-accuracy reading', async () => {
    mount();
    await settle();
    expect(reading).toHaveBeenCalledWith('high');
  });

  it('sends a reading that came before the map right after "mapReady", not before', async () => {
    const { injected, post, now } = mount();
    await settle();
    expect(injected).toEqual([]);
    expect(now().canStart).toBe(false);
    post({ type: 'mapReady' });
    expect(injected).toEqual([position(USER)]);
    expect(now()).toMatchObject({ loading: false, mapReady: true, canStart: true });
  });

  it('sends a reading that comes after the map as it arrives', async () => {
    const held = deferred<Position>();
    reading.mockReturnValue(held.promise);
    const { injected, post } = mount();
    post({ type: 'mapReady' });
    await settle();
    expect(injected).toEqual([]);
    held.resolve(USER);
    await settle();
    expect(injected).toEqual([position(USER)]);
  });

  it.each([
    ['refused', () => permission.mockResolvedValue({ status: 'denied', canAskAgain: false }), 0],
    ['failing to ask', () => permission.mockRejectedValue(new Error('no service')), 1],
    ['failing to read', () => reading.mockRejectedValue(new Error('no fix')), 1],
  ])('%s: the location error, reported only on failure', async (_case, arrange, reports) => {
    arrange();
    const { now, post } = mount();
    await settle();
    post({ type: 'mapReady' });
    expect(now().locationError).toBe(LOCATION_REQUIRED);
    expect(now().canStart).toBe(false);
    expect(reported).toHaveBeenCalledTimes(reports);
    if (reports > 0) {
      expect(reported).toHaveBeenCalledWith(expect.any(Error), {
        tags: { context: 'NavigationScreen.getLocation', platform: expect.any(String) },
      });
    }
  });

  it('a reading that never comes fails at the time-out, as a failed reading does', async () => {
    reading.mockReturnValue(new Promise<Position>(() => undefined));
    const { now, post } = mount();
    await settle();
    post({ type: 'mapReady' });
    act(() => jest.advanceTimersByTime(FIRST_READING_TIMEOUT_MS - 1));
    await settle();
    expect(now().locationError).toBe('');
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(now()).toMatchObject({ locationError: LOCATION_REQUIRED, canStart: false });
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(expect.any(Error), {
      tags: { context: 'NavigationScreen.getLocation', platform: expect.any(String) },
    });
  });

  it('leaving before the time-out ends its timer: nothing is reported', async () => {
    reading.mockReturnValue(new Promise<Position>(() => undefined));
    const { unmount } = mount();
    await settle();
    const running = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBe(running - 1);
    act(() => jest.advanceTimersByTime(FIRST_READING_TIMEOUT_MS));
    await settle();
    expect(reported).not.toHaveBeenCalled();
  });

  it.each([
    ['the reading arrives', (held: ReturnType<typeof deferred<Position>>) => held.resolve(USER)],
    [
      'the reading fails',
      (held: ReturnType<typeof deferred<Position>>) => held.reject(new Error('x')),
    ],
  ])('after leaving, nothing is applied or reported when %s', async (_case, finish) => {
    const held = deferred<Position>();
    reading.mockReturnValue(held.promise);
    const { injected, post, unmount, now } = mount();
    post({ type: 'mapReady' });
    await settle();
    const last = now();
    unmount();
    finish(held);
    await settle();
    expect(injected).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    expect(last.locationError).toBe('');
  });
});

describe('page messages', () => {
  it.each([
    ['not JSON', 'oops'],
    ['an unknown type', { type: 'somethingElse' }],
  ])('ignores %s', async (_case, message) => {
    const { post, now } = mount();
    await settle();
    post(message);
    expect(now()).toMatchObject({ loading: true, mapReady: false, routeError: '', distance: '' });
  });

  it.each([
    ['with its message', { type: 'routeError', message: 'No walking route' }, 'No walking route'],
    ['without a message', { type: 'routeError' }, 'Unable to calculate route. Please try again.'],
  ])('a route error %s', async (_case, message, text) => {
    const { post, now } = await ready();
    post(message);
    expect(now().routeError).toBe(text);
    post(ROUTE);
    expect(now().routeError).toBe('');
  });
});

describe('navigation', () => {
  it('starts: route, a high-accuracy watch, and every reading sent then routed', async () => {
    const watch = fakeWatch();
    const { injected, now } = await ready();
    act(() => now().startNavigation());
    await settle();
    expect(now().navigating).toBe(true);
    expect(injected).toEqual([ROUTE_CALL]);
    expect(watching).toHaveBeenCalledWith('high', WATCH_OPTIONS, expect.any(Function));
    expect(WATCH_OPTIONS).toEqual({ timeInterval: 3000, distanceInterval: 5 });
    act(() => watch.send(MOVED));
    act(() => watch.send(USER));
    expect(injected).toEqual([ROUTE_CALL, position(MOVED), ROUTE_CALL, position(USER), ROUTE_CALL]);
  });

  it('stops and restarts within 10 s: the held texts show again, the watch is removed', async () => {
    const watch = fakeWatch();
    const { injected, now, post } = await ready();
    act(() => now().startNavigation());
    await settle();
    post(ROUTE);
    act(() => now().stopNavigation());
    expect(watch.remove).toHaveBeenCalledTimes(1);
    expect(now()).toMatchObject({ navigating: false, distance: '1.2 km', duration: '15 mins' });
    injected.length = 0;
    act(() => jest.advanceTimersByTime(5000));
    act(() => now().startNavigation());
    await settle();
    expect(injected).toEqual([ROUTE_CALL]);
    expect(now()).toMatchObject({ navigating: true, distance: '1.2 km', duration: '15 mins' });
    expect(watching).toHaveBeenCalledTimes(2);
  });

  it('a route error during navigation keeps the last route', async () => {
    fakeWatch();
    const { now, post } = await ready();
    act(() => now().startNavigation());
    await settle();
    post(ROUTE);
    post({ type: 'routeError', message: 'Directions failed' });
    expect(now()).toMatchObject({
      navigating: true,
      routeError: 'Directions failed',
      distance: '1.2 km',
      duration: '15 mins',
    });
  });

  it('a watch that cannot start: GPS lost, reported once, still navigating', async () => {
    watching.mockRejectedValue(new Error('no gps'));
    const { now } = await ready();
    act(() => now().startNavigation());
    await settle();
    expect(now()).toMatchObject({ navigating: true, routeError: GPS_LOST });
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(expect.any(Error), {
      tags: { context: 'NavigationScreen.watchPosition', platform: expect.any(String) },
    });
  });

  it('GPS lost stays through the route answers that follow; a new start clears it', async () => {
    watching.mockRejectedValueOnce(new Error('no gps'));
    const { now, post } = await ready();
    act(() => now().startNavigation());
    await settle();
    post(ROUTE);
    post({ type: 'routeError', message: 'Directions failed' });
    post(ROUTE);
    expect(now()).toMatchObject({ routeError: GPS_LOST, distance: '1.2 km' });
    fakeWatch();
    act(() => now().stopNavigation());
    act(() => now().startNavigation());
    await settle();
    expect(now().routeError).toBe('');
  });

  it.each([
    ['leave', (s: Awaited<ReturnType<typeof ready>>) => act(() => s.now().leave())],
    ['unmount', (s: Awaited<ReturnType<typeof ready>>) => s.unmount()],
  ])('%s removes the running watch', async (way, end) => {
    const watch = fakeWatch();
    const screen = await ready();
    act(() => screen.now().startNavigation());
    await settle();
    end(screen);
    expect(watch.remove).toHaveBeenCalledTimes(1);
    if (way === 'leave') expect(screen.navigation.goBack).toHaveBeenCalledTimes(1);
    screen.injected.length = 0;
    act(() => watch.send(MOVED));
    expect(screen.injected).toEqual([]);
  });

  it('a watch that starts only after the stop is removed at once', async () => {
    const started = deferred<{ remove: () => void }>();
    const remove = jest.fn();
    watching.mockReturnValue(started.promise);
    const { now } = await ready();
    act(() => now().startNavigation());
    act(() => now().stopNavigation());
    started.resolve({ remove });
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['recenter', 'recenter(); true;'],
    ['fitRoute', 'fitRoute(); true;'],
  ] as const)('%s calls the page', async (name, call) => {
    const { now, injected } = await ready();
    act(() => now()[name]());
    expect(injected).toEqual([call]);
  });
});
