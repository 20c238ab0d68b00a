import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { COLORS, F } from '@/components/theme';
import { MapScreen, type MapScreenProps } from '@/screens/MapScreen/MapScreen';
import { useMapScreen, type MapScreenModel } from '@/screens/MapScreen/useMapScreen';
import type { Stop } from '@/services/records';

jest.mock('@/screens/MapScreen/useMapScreen', () => ({ useMapScreen: jest.fn() }));

// The map page host as a plain view that counts how often a page host is set up.
jest.mock('@/maps/MapWebView', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useEffect } = jest.requireActual('react');
  const mounts = { count: 0 };
  const MapWebView = forwardRef((props: { html: string }, _ref: unknown) => {
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return createElement(View, { testID: 'map-web-view', html: props.html });
  });
  return { MapWebView, mounts };
});

const { mounts } = jest.requireMock<{ mounts: { count: number } }>('@/maps/MapWebView');
const hook = jest.mocked(useMapScreen);

const INSETS = { top: 24, bottom: 30, left: 0, right: 0 };

function stop(id: string, extra: Partial<Stop> = {}): Stop {
  return {
    id,
    name: `Sight ${id}`,
    description: `About ${id}`,
    distance: '2 km',
    time: '24 min',
    rating: '4.5',
    image: `https://photos.test/${id}.jpg`,
    coordinate: { latitude: 38.7, longitude: -9.1 },
    ...extra,
  };
}

const STOPS = [stop('a'), stop('b'), stop('c')];

/** The hook's answer, here a trip on its first stop with the map ready. */
function model(extra: Partial<MapScreenModel> = {}): MapScreenModel {
  const stops = extra.stops ?? STOPS;
  const selectedIndex = extra.selectedIndex ?? 0;
  return {
    hasStops: stops.length > 0,
    stops,
    html: '<html>trip</html>',
    mapRef: { current: null },
    onMessage: jest.fn(),
    loading: false,
    selectedIndex,
    selectedStop: stops[selectedIndex] ?? null,
    distanceChip: '1.2 km · 14 min walk',
    fullScreen: false,
    setFullScreen: jest.fn(),
    ratingPromptShown: false,
    chosenRating: 0,
    chooseRating: jest.fn(),
    skipRating: jest.fn(),
    submitRating: jest.fn(() => Promise.resolve()),
    selectStop: jest.fn(),
    showOverview: jest.fn(),
    openStopInGMaps: jest.fn(),
    openFullRoute: jest.fn(),
    endTrip: jest.fn(),
    planTrip: jest.fn(),
    goBack: jest.fn(),
    ...extra,
  };
}

const IDLE: Partial<MapScreenModel> = {
  hasStops: false,
  stops: [],
  html: '<html>idle</html>',
  distanceChip: null,
};

const navigation = {
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(),
};

function tree(params: Params) {
  const props = { navigation, route: { params } } as unknown as MapScreenProps;
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: INSETS }}
    >
      <MapScreen {...props} />
    </SafeAreaProvider>
  );
}

type Params = { stops: Stop[]; orderChosen?: boolean; tripId?: string } | undefined;
const TRIP_PARAMS: Params = { stops: STOPS };

/** Renders the screen over the given model; `rerender` shows it again with a changed model. */
function show(shown: MapScreenModel, params: Params = TRIP_PARAMS) {
  hook.mockReturnValue(shown);
  const view = render(tree(params));
  return {
    rerender(next: MapScreenModel) {
      hook.mockReturnValue(next);
      view.rerender(tree(params));
    },
  };
}

/** The tab "Map": no parameters at all. */
function showTab(shown: MapScreenModel) {
  hook.mockReturnValue(shown);
  render(tree(undefined));
}

// Icons that repeat a text are hidden from assistive technology, so queries must ask for them.
const HIDDEN = { includeHiddenElements: true } as const;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const noButton = (name: string | RegExp) =>
  expect(screen.queryByRole('button', { name })).toBeNull();
const press = (name: string | RegExp) => fireEvent.press(button(name));
const CONTROLS = ['Overview', 'End Trip', 'Fullscreen', 'Navigate'];

beforeEach(() => {
  mounts.count = 0;
});

describe('the hook', () => {
  it.each<[string, Params, readonly Stop[] | undefined, boolean, string | undefined]>([
    ['the tab: no parameters', undefined, undefined, false, undefined],
    ['the trip map: its stops', TRIP_PARAMS, STOPS, false, undefined],
    [
      'the trip map: stops in a chosen order',
      { stops: STOPS, orderChosen: true },
      STOPS,
      true,
      undefined,
    ],
    ['the trip map of a kept trip', { stops: STOPS, tripId: 'trip1' }, STOPS, false, 'trip1'],
  ])(
    'gets the stops of the route, the navigation handle, the chosen order and the trip (%s)',
    (_, params, stops, orderChosen, tripId) => {
      hook.mockReturnValue(model());
      render(tree(params));
      expect(hook).toHaveBeenCalledWith(stops, navigation, orderChosen, tripId);
    },
  );
});

describe('the idle layout', () => {
  it('shows the map, the invitation and "Plan a Trip", under the header "Map" without back', () => {
    showTab(model(IDLE));
    expect(screen.getByRole('header', { name: 'Map' })).toBeTruthy();
    noButton('Back');
    expect(screen.getByTestId('map-web-view').props.html).toBe('<html>idle</html>');
    expect(screen.getByTestId('icon-compass-outline', HIDDEN)).toHaveStyle({ width: 44 });
    expect(screen.getByText('Your trip map lives here')).toBeTruthy();
    expect(
      screen.getByText(
        'Build an itinerary from Suggested Places, then tap In-App Map to see all your stops pinned on the map with a route connecting them.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('In-App Map')).toHaveStyle({
      fontFamily: F.semibold,
      color: COLORS.primaryText,
    });
    CONTROLS.forEach(noButton);
    noButton(/, stop \d+$/);
  });

  it('"Plan a Trip" calls through to the hook', () => {
    const shown = model(IDLE);
    showTab(shown);
    press('Plan a Trip');
    expect(shown.planTrip).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('covers the map while loading (%p)', (loading) => {
    showTab(model({ ...IDLE, loading }));
    expect(screen.queryByText('Loading map…') !== null).toBe(loading);
  });
});

describe('the trip layout', () => {
  it('has the header "Trip Map" whose back calls through', () => {
    const shown = model();
    show(shown);
    expect(screen.getByRole('header', { name: 'Trip Map' })).toBeTruthy();
    press('Back');
    expect(shown.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('map-web-view').props.html).toBe('<html>trip</html>');
  });

  it.each([
    [true, 'the cover and no controls'],
    [false, 'the controls and no cover'],
  ])('while loading is %p the map shows %s', (loading) => {
    show(model({ loading }));
    expect(screen.queryByText('Loading map…') !== null).toBe(loading);
    for (const name of CONTROLS) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(!loading);
    }
  });

  it.each<[string, string, string, (shown: MapScreenModel) => unknown, unknown[]]>([
    ['Overview', 'rgba(255,255,255,0.92)', COLORS.primaryText, (shown) => shown.showOverview, []],
    ['End Trip', COLORS.errorRed, COLORS.surface, (shown) => shown.endTrip, []],
    ['Fullscreen', COLORS.routeBlue, COLORS.surface, (shown) => shown.setFullScreen, [true]],
    ['Navigate', COLORS.brandGreen, COLORS.surface, (shown) => shown.openFullRoute, []],
  ])('"%s" is a %s pill with %s text and calls through', (name, ground, ink, action, args) => {
    const shown = model();
    show(shown);
    expect(button(name)).toHaveStyle({ backgroundColor: ground });
    expect(within(button(name)).getByText(name)).toHaveStyle({ color: ink });
    press(name);
    expect(action(shown)).toHaveBeenCalledTimes(1);
    expect(action(shown)).toHaveBeenCalledWith(...args);
  });

  it('orders the controls with the free space between End Trip and Fullscreen', () => {
    show(model());
    const row = within(screen.getByTestId('map-controls'));
    expect(row.getAllByRole('button').map((control) => control.props.accessibilityLabel)).toEqual(
      CONTROLS,
    );
  });

  it('leaves the bottom inset free below the section and keeps below the top inset', () => {
    show(model());
    expect(screen.getByTestId('map-screen')).toHaveStyle({
      paddingTop: INSETS.top,
      paddingBottom: INSETS.bottom,
    });
  });
});

describe('assistive technology', () => {
  it.each<[string, MapScreenModel, string[]]>([
    ['idle', model(IDLE), ['icon-compass-outline', 'icon-airplane-outline']],
    [
      'trip',
      model(),
      [
        'icon-contract-outline',
        'icon-power',
        'icon-expand-outline',
        'icon-navigate',
        'icon-star',
        'icon-walk-outline',
        'icon-navigate-outline',
        'icon-chevron-back',
        'icon-chevron-forward',
      ],
    ],
    ['rating', model({ ratingPromptShown: true, chosenRating: 2 }), ['icon-star-outline']],
    ['full-screen', model({ fullScreen: true }), ['icon-close']],
  ])('does not read out the icons beside a text (%s layout)', (_, shown, icons) => {
    show(shown);
    for (const icon of icons) {
      expect(screen.queryAllByTestId(icon)).toHaveLength(0);
      expect(screen.getAllByTestId(icon, HIDDEN).length).toBeGreaterThan(0);
    }
  });

  type Control = [role: string, name: string, state: { selected?: boolean; disabled?: boolean }];

  it.each<[string, MapScreenModel, Control[]]>([
    [
      'the idle map',
      model(IDLE),
      [
        ['header', 'Map', {}],
        ['header', 'Your trip map lives here', {}],
        ['button', 'Plan a Trip', {}],
      ],
    ],
    [
      'the first of three stops',
      model(),
      [
        ['header', 'Trip Map', {}],
        ['button', 'Back', {}],
        ['button', 'Overview', {}],
        ['button', 'End Trip', {}],
        ['button', 'Fullscreen', {}],
        ['button', 'Navigate', {}],
        ['button', 'Previous stop', { disabled: true }],
        ['button', 'Next stop', { disabled: false }],
        ['button', 'Go to Sight a', {}],
        ['button', 'Sight a, stop 1', { selected: true }],
        ['button', 'Sight b, stop 2', { selected: false }],
      ],
    ],
    [
      'the last of three stops',
      model({ selectedIndex: 2 }),
      [
        ['button', 'Previous stop', { disabled: false }],
        ['button', 'Next stop', { disabled: true }],
        ['button', 'Sight a, stop 1', { selected: false }],
        ['button', 'Sight c, stop 3', { selected: true }],
      ],
    ],
    [
      'the full-screen layout',
      model({ fullScreen: true, selectedIndex: 1 }),
      [
        ['button', 'Overview', {}],
        ['button', 'Close full screen', {}],
        ['button', 'Previous stop', { disabled: false }],
        ['button', 'Next stop', { disabled: false }],
      ],
    ],
    [
      'the rating prompt with 3 chosen',
      model({ ratingPromptShown: true, chosenRating: 3 }),
      [
        ['header', 'How do you rate Tirvo so far?', {}],
        ['button', '1 of 5 stars', { selected: false }],
        ['button', '3 of 5 stars', { selected: true }],
        ['button', '5 of 5 stars', { selected: false }],
        ['button', 'Skip', {}],
        ['button', 'Submit', { disabled: false }],
      ],
    ],
    [
      'the rating prompt with nothing chosen',
      model({ ratingPromptShown: true, chosenRating: 0 }),
      [
        ['button', '1 of 5 stars', { selected: false }],
        ['button', 'Submit', { disabled: true }],
      ],
    ],
  ])('with %s: each control by its role, name and state', (_, shown, controls) => {
    show(shown, shown.hasStops ? TRIP_PARAMS : undefined);
    for (const [role, name, state] of controls) {
      expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    }
  });

  it.each([
    ['idle', model({ ...IDLE, loading: true })],
    ['trip', model({ loading: true })],
    ['full-screen', model({ fullScreen: true, loading: true })],
  ])('reads the loading cover as a polite status (%s layout)', (_, shown) => {
    show(shown);
    const cover = screen.getByRole('status', { name: 'Loading map…' });
    expect(cover).toHaveProp('aria-live', 'polite');
    // the text says what the spinner shows
    expect(within(cover).UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);
  });

  it('names the rating prompt a modal dialog by its title', () => {
    show(model({ ratingPromptShown: true }));
    const prompt = screen.getByTestId('rating-prompt');
    expect(prompt).toHaveProp('role', 'dialog');
    expect(prompt).toHaveProp('aria-modal', true);
    expect(prompt).toHaveAccessibleName('How do you rate Tirvo so far?');
  });

  it('reads a thumbnail by the name under it, not by its number over the photo', () => {
    show(model());
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByText('2', HIDDEN)).toBeTruthy();
    expect(within(button('Sight b, stop 2')).queryByText('2', HIDDEN)).toBeNull();
  });

  it('reads the rating chip as a rating', () => {
    show(model());
    expect(screen.getByLabelText('Rating 4.5')).toBeTruthy();
  });
});

describe('the stop bar', () => {
  const arrowIcon = (name: string, icon: string) => within(button(name)).getByTestId(icon, HIDDEN);

  it.each<[string, number, number, boolean, boolean]>([
    ['the first of three', 3, 0, true, false],
    ['the middle of three', 3, 1, false, false],
    ['the last of three', 3, 2, false, true],
    ['the only stop', 1, 0, true, true],
  ])('on %s: back disabled %p, forward disabled %p', (_, count, index, backOff, forwardOff) => {
    const shown = model({ stops: STOPS.slice(0, count), selectedIndex: index });
    show(shown);
    const arrows: [string, string, boolean, number][] = [
      ['Previous stop', 'icon-chevron-back', backOff, index - 1],
      ['Next stop', 'icon-chevron-forward', forwardOff, index + 1],
    ];
    for (const [name, icon, off, target] of arrows) {
      expect(button(name)).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: off }),
      );
      if (off) expect(button(name)).toHaveStyle({ opacity: 0.35 });
      else expect(button(name)).not.toHaveStyle({ opacity: 0.35 });
      expect(arrowIcon(name, icon).props.color).toBe(
        off ? COLORS.disabledGlyph : COLORS.primaryText,
      );
      press(name);
      if (off) expect(shown.selectStop).not.toHaveBeenCalledWith(target);
      else expect(shown.selectStop).toHaveBeenCalledWith(target);
    }
  });

  it('reads "Stop n / count", n in bold and dark, with the stop name below', () => {
    show(model({ selectedIndex: 1 }));
    const counter = screen.getByText('Stop 2 / 3');
    expect(within(counter).getByText('2')).toHaveStyle({
      fontFamily: F.bold,
      color: COLORS.primaryText,
    });
    expect(counter).toHaveStyle({ color: COLORS.subtitleText });
    expect(within(screen.getByTestId('stop-bar')).getByText('Sight b')).toBeTruthy();
    expect(within(screen.getByTestId('stop-card')).getByText('Sight b')).toBeTruthy();
  });

  it('numbers past nine with plain numbers', () => {
    const many = Array.from({ length: 12 }, (_, index) => stop(`s${index}`));
    show(model({ stops: many, selectedIndex: 9 }));
    expect(screen.getByText('Stop 10 / 12')).toBeTruthy();
    expect(button('Sight s9, stop 10')).toBeTruthy();
  });
});

describe('the detail card', () => {
  it.each<[string, Partial<Stop>, string | null, string[], string[]]>([
    ['rating and distance', {}, '1.2 km · 14 min walk', ['4.5', '1.2 km · 14 min walk'], []],
    ['the stop distance text', {}, '2 km', ['4.5', '2 km'], []],
    ['no rating', { rating: '' }, '3 km · 36 min walk', ['3 km · 36 min walk'], ['rating-chip']],
    ['no distance', {}, null, ['4.5'], ['distance-chip']],
    ['neither', { rating: '' }, null, [], ['rating-chip', 'distance-chip']],
  ])('chips with %s', (_, fields, distanceChip, texts, absent) => {
    const stops = [stop('a', fields), stop('b')];
    show(model({ stops, distanceChip }));
    const card = within(screen.getByTestId('stop-card'));
    for (const text of texts) expect(card.getByText(text)).toBeTruthy();
    for (const id of absent) expect(card.queryByTestId(id)).toBeNull();
    if (fields.rating !== '') {
      expect(
        within(card.getByTestId('rating-chip')).getByTestId('icon-star', HIDDEN).props.color,
      ).toBe(COLORS.starAmber);
    }
    if (distanceChip !== null) {
      expect(
        within(card.getByTestId('distance-chip')).getByTestId('icon-walk-outline', HIDDEN).props
          .color,
      ).toBe(COLORS.brandGreen);
    }
  });

  it.each([
    ['shows a description that is there', 'A castle on the hill', true],
    ['leaves out an empty description', '', false],
  ])('%s', (_, description, shown) => {
    show(model({ stops: [stop('a', { description })] }));
    const card = within(screen.getByTestId('stop-card'));
    expect(card.getByText('Sight a')).toBeTruthy();
    expect(card.queryByText('A castle on the hill') !== null).toBe(shown);
    expect(card.queryByText('About a')).toBeNull();
  });

  it.each<[string, Partial<Stop>, string | null]>([
    ["names the photo's authors", { photoCredits: ['Ana Silva', 'Rui'] }, 'Photo: Ana Silva, Rui'],
    ['says nothing without authors', {}, null],
    ['says nothing for an empty list', { photoCredits: [] }, null],
  ])('%s under the chips', (_, fields, credit) => {
    show(model({ stops: [stop('a', fields), stop('b', { photoCredits: ['Bea'] })] }));
    const card = within(screen.getByTestId('stop-card'));
    if (credit === null) expect(card.queryByTestId('photo-credit')).toBeNull();
    else expect(card.getByTestId('photo-credit')).toHaveTextContent(credit);
    // the credit follows the selected stop, never another's
    expect(card.queryByText('Photo: Bea')).toBeNull();
  });

  it('"Go" opens the selected stop', () => {
    const shown = model({ selectedIndex: 2 });
    show(shown);
    expect(button('Go to Sight c')).toHaveStyle({ backgroundColor: COLORS.brandGreen });
    press('Go to Sight c');
    expect(shown.openStopInGMaps).toHaveBeenCalledWith(STOPS[2]);
  });
});

describe('the thumbnail strip', () => {
  const thumbs = () => screen.getAllByRole('button', { name: /, stop \d+$/ });

  it('shows every stop in order, the selected one marked and in green', () => {
    show(model({ selectedIndex: 1 }));
    expect(thumbs().map((thumb) => thumb.props.accessibilityLabel)).toEqual([
      'Sight a, stop 1',
      'Sight b, stop 2',
      'Sight c, stop 3',
    ]);
    expect(thumbs().map((thumb) => thumb.props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
    ]);
    const strip = within(screen.getByTestId('thumbnail-strip'));
    expect(strip.getByText('Sight b')).toHaveStyle({
      color: COLORS.brandGreen,
      fontFamily: F.medium,
    });
    expect(strip.getByText('Sight a')).toHaveStyle({ color: COLORS.subtitleText });
    expect(strip.getByTestId('badge-2', HIDDEN)).toHaveStyle({
      backgroundColor: COLORS.brandGreen,
    });
    expect(strip.getByTestId('badge-1', HIDDEN)).toHaveStyle({
      backgroundColor: 'rgba(0,0,0,0.6)',
    });
    expect(screen.getByTestId('thumbnail-strip')).toHaveProp(
      'showsHorizontalScrollIndicator',
      false,
    );
  });

  it.each([0, 1, 2])('tapping thumbnail %p selects it', (index) => {
    const shown = model();
    show(shown);
    fireEvent.press(thumbs()[index]!);
    expect(shown.selectStop).toHaveBeenCalledWith(index);
  });
});

describe('the full-screen layout', () => {
  const fullScreen = () => model({ fullScreen: true, ratingPromptShown: true, chosenRating: 2 });

  it('has no header, strip, prompt or "Fullscreen", and keeps the bar, the card and the controls', () => {
    show(fullScreen());
    expect(screen.queryByRole('header', { name: 'Trip Map' })).toBeNull();
    noButton('Back');
    expect(screen.queryByTestId('thumbnail-strip')).toBeNull();
    expect(screen.queryByTestId('rating-prompt')).toBeNull();
    noButton('Fullscreen');
    for (const name of ['Overview', 'End Trip', 'Navigate', 'Previous stop', 'Next stop']) {
      expect(button(name)).toBeTruthy();
    }
    expect(screen.getByText('Stop 1 / 3')).toBeTruthy();
    expect(screen.getByTestId('stop-card')).toBeTruthy();
  });

  it('the close button returns to the trip layout, set in from the bottom inset', () => {
    const shown = fullScreen();
    show(shown);
    expect(button('Close full screen')).toHaveStyle({
      right: 20,
      bottom: 20 + INSETS.bottom,
      width: 50,
    });
    press('Close full screen');
    expect(shown.setFullScreen).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('full-screen-panel')).toHaveStyle({
      paddingBottom: 16 + INSETS.bottom,
    });
  });

  it('hides its controls while loading but keeps the close button', () => {
    show(model({ fullScreen: true, loading: true }));
    expect(screen.getByText('Loading map…')).toBeTruthy();
    noButton('Overview');
    expect(button('Close full screen')).toBeTruthy();
  });

  it('the trip layout has no close button', () => {
    show(model());
    noButton('Close full screen');
  });

  it('keeps one map page host across the switch and back', () => {
    const view = show(model());
    expect(mounts.count).toBe(1);
    view.rerender(model({ fullScreen: true }));
    expect(screen.queryByTestId('thumbnail-strip')).toBeNull();
    view.rerender(model());
    expect(screen.getByTestId('thumbnail-strip')).toBeTruthy();
    expect(mounts.count).toBe(1);
    expect(screen.getAllByTestId('map-web-view')).toHaveLength(1);
  });
});

describe('the rating prompt', () => {
  const prompt = (chosenRating: number) => model({ ratingPromptShown: true, chosenRating });
  const stars = () => [1, 2, 3, 4, 5].map((k) => button(`${k} of 5 stars`));

  it('shows only when the hook says so', () => {
    show(model());
    expect(screen.queryByText('How do you rate Tirvo so far?')).toBeNull();
  });

  it.each([0, 1, 3, 5])('with %p chosen, fills that many stars', (chosen) => {
    show(prompt(chosen));
    expect(screen.getByText('How do you rate Tirvo so far?')).toBeTruthy();
    stars().forEach((star, index) => {
      const filled = index < chosen;
      const icon = within(star).getByTestId(filled ? 'icon-star' : 'icon-star-outline', HIDDEN);
      expect(icon.props.color).toBe(filled ? COLORS.starAmber : COLORS.lightBorder);
      expect(star.props.accessibilityState?.selected).toBe(index + 1 === chosen);
    });
  });

  it.each([1, 2, 3, 4, 5])('star %p chooses that rating', (k) => {
    const shown = prompt(0);
    show(shown);
    fireEvent.press(stars()[k - 1]!);
    expect(shown.chooseRating).toHaveBeenCalledWith(k);
  });

  it('keeps "Submit" disabled and grey while nothing is chosen', () => {
    const shown = prompt(0);
    show(shown);
    expect(button('Submit')).toBeDisabled();
    expect(button('Submit')).toHaveStyle({ backgroundColor: COLORS.lightBorder });
    press('Submit');
    expect(shown.submitRating).not.toHaveBeenCalled();
  });

  it.each<[string, (shown: MapScreenModel) => unknown]>([
    ['Submit', (shown) => shown.submitRating],
    ['Skip', (shown) => shown.skipRating],
  ])('"%s" calls through once a rating is chosen', (name, action) => {
    const shown = prompt(4);
    show(shown);
    expect(button('Submit')).toBeEnabled();
    expect(button('Submit')).toHaveStyle({ backgroundColor: COLORS.brandGreen });
    press(name);
    expect(action(shown)).toHaveBeenCalledTimes(1);
  });

  it('"Skip" works with nothing chosen', () => {
    const shown = prompt(0);
    show(shown);
    press('Skip');
    expect(shown.skipRating).toHaveBeenCalledTimes(1);
  });
});
