import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { buildIdleHtml } from '@/maps/idlePage';
import { defaultMapsScriptAddress } from '@/maps/mapsScript';
import { buildTripHtml } from '@/maps/tripPage';
import { useMapScreen, type MapNavigation } from '@/screens/MapScreen/useMapScreen';
import { showAlert, type AlertButton } from '@/services/alerts';
import { submitFeedback } from '@/services/backend';
import { addBreadcrumb, captureException } from '@/services/diagnostics';
import { keptTrips } from '@/services/keptTrips';
import { openUrl } from '@/services/links';
import { currentPosition, requestForegroundPermission, type Position } from '@/services/location';
import type { Stop } from '@/services/records';
import { deferred } from '@/test/deferred';
import { builtItinerary } from '@/test/keptTripFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/location', () => ({
  readForegroundPermission: jest.fn(),
  requestForegroundPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock('@/services/links', () => ({ openUrl: jest.fn(), openSettings: jest.fn() }));
jest.mock('@/services/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/backend', () => ({ submitFeedback: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
    GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
  }),
);

const permission = jest.mocked(requestForegroundPermission);
const reading = jest.mocked(currentPosition);
const opened = jest.mocked(openUrl);
const alert = jest.mocked(showAlert);
const written = jest.mocked(submitFeedback);
const breadcrumbs = jest.mocked(addBreadcrumb);
const reported = jest.mocked(captureException);

const USER: Position = { latitude: 38.7, longitude: -9.1 };

function stopAt(n: number, latitude: number): Stop {
  return {
    id: `s${n}`,
    name: `Stop ${n}`,
    description: '',
    distance: `${n} km`,
    time: '',
    rating: '4.5',
    image: 'https://photos.test/s.jpg',
    coordinate: { latitude, longitude: -9.1 },
  };
}

// 1.2 km, 3 km, 1.1 km and 2.2 km due north of the user
const STOPS = [stopAt(1, 38.7108), stopAt(2, 38.727), stopAt(3, 38.71), stopAt(4, 38.72)];

/** Lets the promise chains in flight run to their end. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

function mount(stops: readonly Stop[] | undefined, orderChosen = false, tripId?: string) {
  const navigation: jest.Mocked<MapNavigation> = {
    navigate: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
  const injected: string[] = [];
  const view = renderHook(() => useMapScreen(stops, navigation, orderChosen, tripId));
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

/** Mounts with the reading held back until the test hands it over. */
function mountWithReading(stops: readonly Stop[] | undefined = STOPS) {
  const held = deferred<Position>();
  reading.mockReturnValue(held.promise);
  const screen = mount(stops);
  const arrive = async (position: Position = USER) => {
    held.resolve(position);
    await settle();
  };
  return { ...screen, held, arrive };
}

const tapFor = (screenButtons: AlertButton[] | undefined, text: string) =>
  screenButtons?.find((button) => button.text === text);

beforeEach(() => {
  jest.useFakeTimers();
  permission.mockResolvedValue({ status: 'granted', canAskAgain: true });
  reading.mockResolvedValue(USER);
  opened.mockResolvedValue(true);
  written.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('first show', () => {
  it.each<[string, readonly Stop[] | undefined, boolean]>([
    ['stops make the trip role', STOPS, true],
    ['no parameter makes the idle role', undefined, false],
    ['an empty list makes the idle role', [], false],
  ])('%s, with its page built once', async (_, stops, hasStops) => {
    const screen = mount(stops);
    const expected = hasStops
      ? buildTripHtml(STOPS, defaultMapsScriptAddress())
      : buildIdleHtml(defaultMapsScriptAddress());
    expect(screen.now()).toMatchObject({ hasStops, html: expected, loading: true });
    expect(breadcrumbs.mock.calls).toEqual([
      [
        {
          category: 'perf.map',
          message: 'map_html_load_start',
          level: 'info',
          data: { hasStops, platform: 'android' },
        },
      ],
    ]);
    const html = screen.now().html;
    screen.rerender({});
    await settle();
    expect(screen.now().html).toBe(html);
    expect(breadcrumbs).toHaveBeenCalledTimes(1);
  });

  it('leaves one load breadcrumb although StrictMode runs the effects twice', () => {
    const navigation = {
      navigate: jest.fn(),
      reset: jest.fn(),
      goBack: jest.fn(),
      canGoBack: jest.fn(),
    };
    renderHook(() => useMapScreen(STOPS, navigation), { wrapper: StrictMode });
    expect(breadcrumbs).toHaveBeenCalledTimes(1);
  });

  it('keeps its role when later given other stops', () => {
    let stops: Stop[] | undefined = STOPS;
    const navigation = {
      navigate: jest.fn(),
      reset: jest.fn(),
      goBack: jest.fn(),
      canGoBack: jest.fn(),
    };
    const view = renderHook(() => useMapScreen(stops, navigation));
    stops = undefined;
    view.rerender({});
    expect(view.result.current).toMatchObject({ hasStops: true, stops: STOPS });
  });

  it('takes one reading at balanced accuracy once permission is granted', async () => {
    const screen = mount(STOPS);
    await settle();
    expect(permission).toHaveBeenCalledTimes(1);
    expect(reading.mock.calls).toEqual([['balanced']]);
    expect(screen.now().distanceChip).toBe('1.2 km · 14 min walk');
  });

  it('goes on silently without a position when permission is refused', async () => {
    permission.mockResolvedValue({ status: 'denied', canAskAgain: true });
    const screen = mount(STOPS);
    await settle();
    screen.post({ type: 'mapReady' });
    expect(reading).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.injected).toEqual(['setActiveStop(0); true;']);
    expect(screen.now().distanceChip).toBe('1 km');
  });

  it.each([
    ['asking', () => permission.mockRejectedValue(new Error('no service'))],
    ['reading', () => reading.mockRejectedValue(new Error('no service'))],
  ])('reports a failure in %s and goes on without a position', async (_, fail) => {
    fail();
    const screen = mount(STOPS);
    await settle();
    expect(reported).toHaveBeenCalledWith(new Error('no service'), {
      tags: { context: 'MapScreen.getUserLocation', platform: 'android' },
    });
    expect(screen.now().distanceChip).toBe('1 km');
  });
});

describe('the loading cover', () => {
  it('goes at 12 seconds when the page never gets ready', () => {
    const screen = mount(STOPS);
    act(() => jest.advanceTimersByTime(11_999));
    expect(screen.now().loading).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.now().loading).toBe(false);
    expect(screen.injected).toEqual([]);
  });

  it('goes on "mapReady", which leaves a breadcrumb timed from the first load each time', () => {
    const screen = mount(STOPS);
    act(() => jest.advanceTimersByTime(1500));
    screen.post({ type: 'mapReady' });
    expect(screen.now().loading).toBe(false);
    act(() => jest.advanceTimersByTime(500));
    screen.post({ type: 'mapReady' });
    const ready = breadcrumbs.mock.calls.filter(([crumb]) => crumb.message === 'map_ready');
    expect(ready).toEqual(
      [1500, 2000].map((durationMs) => [
        {
          category: 'perf.map',
          message: 'map_ready',
          level: 'info',
          data: { durationMs, hasStops: true, platform: 'android' },
        },
      ]),
    );
  });
});

describe('keeping the page in step', () => {
  it.each([
    [
      '"mapReady" comes first',
      true,
      ['setActiveStop(0); true;', 'setUserLocation(38.7, -9.1); true;'],
    ],
    [
      'the reading comes first',
      false,
      ['setUserLocation(38.7, -9.1); true;', 'setActiveStop(0); true;'],
    ],
  ])('sends the position once when %s', async (_, readyFirst, calls) => {
    const screen = mountWithReading();
    await settle();
    if (readyFirst) screen.post({ type: 'mapReady' });
    await screen.arrive();
    expect(screen.injected).toEqual(readyFirst ? calls : []);
    // a page loaded afresh reports ready again; the position is not sent twice
    screen.post({ type: 'mapReady' });
    screen.post({ type: 'mapReady' });
    act(() => screen.now().setFullScreen(true));
    expect(screen.injected).toEqual(calls);
  });

  it('sends the idle page the position and never a stop', async () => {
    const screen = mount(undefined);
    await settle();
    screen.post({ type: 'mapReady' });
    act(() => screen.now().selectStop(0));
    act(() => screen.now().showOverview());
    expect(screen.injected).toEqual(['setUserLocation(38.7, -9.1); true;']);
  });

  it('leaves the map still on a pin tap and moves it on the next arrow', () => {
    const screen = mount(STOPS);
    screen.post({ type: 'mapReady' });
    screen.post({ type: 'markerTap', index: 2 });
    expect(screen.now().selectedIndex).toBe(2);
    expect(screen.now().selectedStop).toBe(STOPS[2]);
    expect(screen.injected).toEqual(['setActiveStop(0); true;']);
    act(() => screen.now().selectStop(screen.now().selectedIndex + 1));
    expect(screen.injected).toEqual(['setActiveStop(0); true;', 'setActiveStop(3); true;']);
  });

  it('holds back a selection until the page is ready, then sends only the latest', () => {
    const screen = mount(STOPS);
    act(() => screen.now().selectStop(1));
    act(() => screen.now().selectStop(2));
    expect(screen.injected).toEqual([]);
    screen.post({ type: 'mapReady' });
    expect(screen.injected).toEqual(['setActiveStop(2); true;']);
  });

  it.each([
    ['back on the first stop', 0, -1],
    ['forward on the last stop', 3, 4],
  ])('ignores %s', (_, start, next) => {
    const screen = mount(STOPS);
    screen.post({ type: 'mapReady' });
    act(() => screen.now().selectStop(start));
    const sent = [...screen.injected];
    act(() => screen.now().selectStop(next));
    expect(screen.now().selectedIndex).toBe(start);
    expect(screen.injected).toEqual(sent);
  });

  it.each(['not json', '{"type":"markerTap","index":7}', '{"type":"somethingElse"}'])(
    'ignores the message %p without a report',
    (text) => {
      const screen = mount(STOPS);
      screen.post(text);
      expect(screen.now()).toMatchObject({ selectedIndex: 0, loading: true });
      expect(screen.injected).toEqual([]);
      expect(reported).not.toHaveBeenCalled();
    },
  );

  it('injects the overview call whenever asked, ready or not', () => {
    const screen = mount(STOPS);
    act(() => screen.now().showOverview());
    expect(screen.injected).toEqual(['showOverview(); true;']);
  });
});

describe('the distance chip', () => {
  it('follows the selected stop once the position is known', async () => {
    const screen = mountWithReading();
    expect(screen.now().distanceChip).toBe('1 km');
    await screen.arrive();
    const chips = [0, 1, 2, 3].map((index) => {
      act(() => screen.now().selectStop(index));
      return screen.now().distanceChip;
    });
    expect(chips).toEqual([
      '1.2 km · 14 min walk',
      '3 km · 36 min walk',
      '1.1 km · 13 min walk',
      '2.2 km · 26 min walk',
    ]);
  });

  it('is null with no stop', async () => {
    const screen = mount([]);
    await settle();
    expect(screen.now()).toMatchObject({ selectedStop: null, distanceChip: null });
  });
});

describe('Google Maps links', () => {
  it('opens the place link of a stop', async () => {
    const screen = mount(STOPS);
    await act(async () => screen.now().openStopInGMaps(STOPS[1] as Stop));
    expect(opened).toHaveBeenCalledWith('https://web.maps.test/maps?q=38.727,-9.1');
  });

  it.each([
    [
      'without a position, in itinerary order',
      false,
      'https://dir.maps.test/maps/dir/?api=1&origin=38.7108,-9.1&destination=38.72,-9.1&travelmode=driving&waypoints=38.727%2C-9.1%7C38.71%2C-9.1',
    ],
    [
      'from the user, nearest first',
      true,
      'https://dir.maps.test/maps/dir/?api=1&origin=38.7,-9.1&destination=38.727,-9.1&travelmode=driving&waypoints=38.71%2C-9.1%7C38.7108%2C-9.1%7C38.72%2C-9.1',
    ],
  ])('opens the whole route %s', async (_, located, link) => {
    if (!located) permission.mockResolvedValue({ status: 'denied', canAskAgain: false });
    const screen = mount(STOPS);
    await settle();
    await act(async () => screen.now().openFullRoute());
    expect(opened.mock.calls).toEqual([[link]]);
  });

  it('opens the place link for a one-stop route', async () => {
    const screen = mount(STOPS.slice(0, 1));
    await settle();
    await act(async () => screen.now().openFullRoute());
    expect(opened.mock.calls).toEqual([['https://web.maps.test/maps?q=38.7108,-9.1']]);
  });

  it.each([
    [
      'a stop',
      (screen: ReturnType<typeof mount>) => screen.now().openStopInGMaps(STOPS[0] as Stop),
    ],
    ['the route', (screen: ReturnType<typeof mount>) => screen.now().openFullRoute()],
  ])('says so when %s cannot be opened', async (_, open) => {
    opened.mockRejectedValue(new Error('no app'));
    const screen = mount(STOPS);
    await act(async () => open(screen));
    await settle();
    expect(alert.mock.calls).toEqual([['Error', 'Could not open Google Maps.']]);
  });
});

describe('a route in an order the user chose', () => {
  it('keeps that order from the user instead of going nearest first', async () => {
    const screen = mount(STOPS, true);
    await settle();
    await act(async () => screen.now().openFullRoute());
    expect(opened.mock.calls).toEqual([
      [
        'https://dir.maps.test/maps/dir/?api=1&origin=38.7,-9.1&destination=38.72,-9.1&travelmode=driving&waypoints=38.7108%2C-9.1%7C38.727%2C-9.1%7C38.71%2C-9.1',
      ],
    ]);
  });
});

describe('a route too long for one link', () => {
  // twelve stops, farther and farther north: from the user they need two links
  const LONG = Array.from({ length: 12 }, (_, index) =>
    stopAt(index + 1, Number(`38.7${String(index + 1).padStart(2, '0')}`)),
  );
  const originAndEnd = (url: string) => [
    /origin=([^&]+)/.exec(url)?.[1],
    /destination=([^&]+)/.exec(url)?.[1],
  ];

  async function navigate(screen: ReturnType<typeof mount>) {
    alert.mockClear();
    await act(async () => screen.now().openFullRoute());
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    return { title, message, buttons: buttons ?? [] };
  }

  it('is offered in parts, one each time, each starting where the one before ended', async () => {
    const screen = mount(LONG);
    await settle();
    const first = await navigate(screen);
    expect(opened).not.toHaveBeenCalled();
    expect(first.title).toBe('Your route is in 2 parts');
    expect(first.message).toContain('Part 1 (stops 1-10), Part 2 (stops 10-12).');
    expect(first.message).toContain('Press Navigate again for the next part.');
    expect(first.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Part 1 (stops 1-10)', undefined],
    ]);

    const offered: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      const { buttons } = await navigate(screen);
      const part = buttons[1]!;
      offered.push(part.text);
      await act(async () => part.onPress?.());
    }
    expect(offered).toEqual([
      'Open Part 1 (stops 1-10)',
      'Open Part 2 (stops 10-12)',
      'Open Part 1 (stops 1-10)',
    ]);
    expect(opened.mock.calls.map(([url]) => originAndEnd(url))).toEqual([
      ['38.7,-9.1', '38.71,-9.1'],
      ['38.71,-9.1', '38.712,-9.1'],
      ['38.7,-9.1', '38.71,-9.1'],
    ]);
  });

  it('opens nothing on "Cancel" and offers the same part again', async () => {
    const screen = mount(LONG);
    await settle();
    const { buttons } = await navigate(screen);
    act(() => tapFor(buttons, 'Cancel')?.onPress?.());
    expect(opened).not.toHaveBeenCalled();
    expect((await navigate(screen)).buttons[1]?.text).toBe('Open Part 1 (stops 1-10)');
  });

  it('says so when a part cannot be opened', async () => {
    opened.mockRejectedValue(new Error('no app'));
    const screen = mount(LONG);
    await settle();
    const { buttons } = await navigate(screen);
    await act(async () => buttons[1]?.onPress?.());
    await settle();
    expect(alert.mock.calls.at(-1)).toEqual(['Error', 'Could not open Google Maps.']);
  });
});

describe('End Trip', () => {
  function askToEnd() {
    const screen = mount(STOPS);
    act(() => screen.now().endTrip());
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'End Trip?',
      'Are you sure you want to end this trip? You will return to the home page.',
    ]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['End Trip', 'destructive'],
    ]);
    return { screen, buttons };
  }

  it('changes nothing on Cancel', () => {
    const { screen, buttons } = askToEnd();
    act(() => tapFor(buttons, 'Cancel')?.onPress?.());
    expect(screen.navigation.reset).not.toHaveBeenCalled();
    expect(screen.navigation.navigate).not.toHaveBeenCalled();
    expect(screen.navigation.goBack).not.toHaveBeenCalled();
  });

  it('resets to a single main-tab entry on "Create Trip" on confirm', () => {
    const { screen, buttons } = askToEnd();
    act(() => tapFor(buttons, 'End Trip')?.onPress?.());
    expect(screen.navigation.reset.mock.calls).toEqual([
      [
        {
          index: 0,
          routes: [
            {
              name: 'MainTabs',
              params: { screen: 'Create Trip', params: { showPostTripFeedbackPrompt: true } },
            },
          ],
        },
      ],
    ]);
    expect(written).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('"Plan a Trip" switches to the tab "Create Trip"', () => {
    const screen = mount([]);
    act(() => screen.now().planTrip());
    expect(screen.navigation.navigate.mock.calls).toEqual([
      ['MainTabs', { screen: 'Create Trip' }, { pop: true }],
    ]);
  });

  it('the header back returns to the previous screen', () => {
    const screen = mount(STOPS);
    act(() => screen.now().goBack());
    expect(screen.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('cancels both timers and ignores a reading that comes in later', async () => {
    const screen = mountWithReading();
    screen.post({ type: 'mapReady' });
    // the cover's and the prompt's (checked before any async act adds one of its own)
    expect(jest.getTimerCount()).toBe(2);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await screen.arrive();
    expect(screen.injected).toEqual(['setActiveStop(0); true;']);
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('the rating prompt', () => {
  it('comes up once at 4 seconds and never on the idle map', () => {
    const trip = mount(STOPS);
    const idle = mount([]);
    act(() => jest.advanceTimersByTime(3999));
    expect(trip.now().ratingPromptShown).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(trip.now().ratingPromptShown).toBe(true);
    act(() => trip.now().skipRating());
    act(() => jest.advanceTimersByTime(60_000));
    expect(trip.now().ratingPromptShown).toBe(false);
    expect(idle.now().ratingPromptShown).toBe(false);
  });

  function promptUp() {
    const screen = mount(STOPS);
    act(() => jest.advanceTimersByTime(4000));
    return screen;
  }

  it('submits the last star chosen, staying up until the write is done', async () => {
    const write = deferred<void>();
    written.mockReturnValue(write.promise);
    const screen = promptUp();
    act(() => screen.now().chooseRating(3));
    act(() => screen.now().chooseRating(5));
    expect(screen.now().chosenRating).toBe(5);
    let done: Promise<void> | undefined;
    act(() => {
      done = screen.now().submitRating();
    });
    expect(written.mock.calls).toEqual([[{ type: 'rating', rating: 5 }]]);
    expect(screen.now().ratingPromptShown).toBe(true);
    await act(async () => {
      write.resolve();
      await done;
    });
    expect(screen.now()).toMatchObject({ ratingPromptShown: false, chosenRating: 0 });
    expect(reported).not.toHaveBeenCalled();
  });

  it('writes nothing before a star is chosen', async () => {
    const screen = promptUp();
    await act(() => screen.now().submitRating());
    expect(written).not.toHaveBeenCalled();
    expect(screen.now().ratingPromptShown).toBe(true);
  });

  it('writes once however often Submit is pressed during the write', async () => {
    const write = deferred<void>();
    written.mockReturnValue(write.promise);
    const screen = promptUp();
    act(() => screen.now().chooseRating(4));
    await act(async () => {
      const first = screen.now().submitRating();
      void screen.now().submitRating();
      write.resolve();
      await first;
    });
    expect(written).toHaveBeenCalledTimes(1);
  });

  it('Skip closes it, forgets the stars and writes nothing', () => {
    const screen = promptUp();
    act(() => screen.now().chooseRating(2));
    act(() => screen.now().skipRating());
    expect(screen.now()).toMatchObject({ ratingPromptShown: false, chosenRating: 0 });
    expect(written).not.toHaveBeenCalled();
  });

  it('reports a failed write and closes as after success', async () => {
    const error = new Error('permission-denied');
    written.mockRejectedValue(error);
    const screen = promptUp();
    act(() => screen.now().chooseRating(1));
    await act(() => screen.now().submitRating());
    expect(reported.mock.calls).toEqual([[error, { tags: { context: 'MapScreen.submitRating' } }]]);
    expect(screen.now()).toMatchObject({ ratingPromptShown: false, chosenRating: 0 });
    expect(alert).not.toHaveBeenCalled();
  });

  it('hides while full screen and comes back unchanged', () => {
    const screen = promptUp();
    act(() => screen.now().chooseRating(3));
    act(() => screen.now().setFullScreen(true));
    expect(screen.now()).toMatchObject({ fullScreen: true, ratingPromptShown: false });
    act(() => screen.now().setFullScreen(false));
    expect(screen.now()).toMatchObject({
      fullScreen: false,
      ratingPromptShown: true,
      chosenRating: 3,
    });
  });

  it('writes nothing when the map is left within 4 seconds', () => {
    const screen = mount(STOPS);
    act(() => jest.advanceTimersByTime(3000));
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.now().ratingPromptShown).toBe(false);
    expect(written).not.toHaveBeenCalled();
  });
});

describe('the selected stop of a kept trip', () => {
  beforeEach(async () => {
    permission.mockResolvedValue({ status: 'denied', canAskAgain: false });
    await keptTrips.load();
    keptTrips.clear();
    keptTrips.keepItinerary(builtItinerary('t1', ['near']));
  });

  it('comes back as it was left, and the page is told it once ready', async () => {
    keptTrips.keepSelectedStop('t1', 's3');
    const screen = mount(STOPS, false, 't1');
    expect(screen.now().selectedIndex).toBe(2);
    expect(screen.now().selectedStop).toBe(STOPS[2]);
    screen.post({ type: 'mapReady' });
    await settle();
    expect(screen.injected).toContain('setActiveStop(2); true;');
  });

  it('is kept on every change', () => {
    const screen = mount(STOPS, false, 't1');
    expect(keptTrips.trip('t1')!.selectedStop).toBe('s1');
    act(() => screen.now().selectStop(3));
    expect(keptTrips.trip('t1')!.selectedStop).toBe('s4');
    screen.post({ type: 'markerTap', index: 1 });
    expect(keptTrips.trip('t1')!.selectedStop).toBe('s2');
  });

  it.each([
    ['no longer among the stops', 'gone'],
    ['of a map opened afresh', null],
  ])('starts on the first stop when the kept one is %s', (_, kept) => {
    keptTrips.keepSelectedStop('t1', kept);
    expect(mount(STOPS, false, 't1').now().selectedIndex).toBe(0);
  });

  it('is neither read nor kept for stops of no kept trip', () => {
    keptTrips.keepSelectedStop('t1', 's3');
    const screen = mount(STOPS);
    expect(screen.now().selectedIndex).toBe(0);
    act(() => screen.now().selectStop(1));
    expect(keptTrips.trip('t1')!.selectedStop).toBe('s3');
  });
});
