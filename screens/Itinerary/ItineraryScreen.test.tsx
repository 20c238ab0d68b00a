import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ItineraryRouteParams } from '@/app/routes';
import { AccessibilityInfo, Alert } from 'react-native';
import { COLORS } from '@/components/theme';
import { ItineraryScreen } from '@/screens/Itinerary/ItineraryScreen';
import { logEvent } from '@/services/analytics';
import { captureException } from '@/services/diagnostics';
import { keptTrips } from '@/services/keptTrips';
import { openUrl } from '@/services/links';
import type { ItineraryParams, Place } from '@/services/records';
import { builtItinerary } from '@/test/keptTripFixtures';
import { northOfOrigin, ORIGIN } from '@/test/placeFixtures';
import { PHOTO_CREDIT_CASES } from '@/test/tripFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/links', () => ({ openUrl: jest.fn(), openSettings: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
    GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
  }),
);

// Icons beside a text are hidden from assistive technology, so queries must ask for them.
const HIDDEN = { includeHiddenElements: true } as const;
const opened = jest.mocked(openUrl);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

/** A chosen place `km` kilometres due north of the origin, with the search's whole figures. */
function place(id: string, km: number, extra: Partial<Place> = {}): Place {
  const wholeKm = Math.round(km);
  return {
    placeId: id,
    name: `Place ${id}`,
    address: 'Lisbon',
    rating: 4.5,
    description: `About ${id}`,
    photoRef: '',
    photoUrl: `https://photos.test/${id}.jpg`,
    coordinates: { lat: northOfOrigin(km), lng: ORIGIN.lng },
    category: 'museum',
    types: ['museum'],
    city: 'Lisbon',
    distanceKm: wholeKm,
    walkMinutes: wholeKm * 12,
    ...extra,
  };
}

const push = jest.fn();
const goBack = jest.fn();

function renderScreen(params: Partial<ItineraryRouteParams>) {
  const props = { navigation: { push, goBack }, route: { params } };
  render(<ItineraryScreen {...(props as unknown as Parameters<typeof ItineraryScreen>[0])} />);
}

const TRIP = {
  destination: 'Lisbon',
  explorationHours: 4,
  userLatitude: ORIGIN.lat,
  userLongitude: ORIGIN.lng,
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shownNames = () =>
  screen
    .getAllByRole('button', { name: /^Navigate to / })
    .map((button) => String(button.props.accessibilityLabel).replace('Navigate to ', ''));
const badgeOf = (name: string) => within(screen.getByLabelText(name)).getByLabelText(/^Stop \d+$/);
// the sheet's options, each read as its two lines
const IN_APP_MAP = 'In-App Map, View all your stops pinned on the map';
const GOOGLE_MAPS = 'Google Maps, Get turn-by-turn directions externally';
const sheetShown = () => screen.queryByText('Choose how you want to navigate your trip') !== null;

beforeEach(() => opened.mockResolvedValue(true));

describe('the stop order', () => {
  const chosen = [place('a', 3), place('b', 1), place('c', 2)];

  it.each<[string, Partial<ItineraryParams>, Place[], string[]]>([
    ['nearest to the origin first', TRIP, chosen, ['b', 'c', 'a']],
    [
      'measured from the origin received, not from the search figures',
      { ...TRIP, userLatitude: northOfOrigin(3) },
      chosen,
      ['a', 'c', 'b'],
    ],
    [
      'by the exact distance, also within the same whole kilometre',
      TRIP,
      [place('a', 1.4), place('b', 1.2)],
      ['b', 'a'],
    ],
    [
      'stops at equal distance keep the order chosen',
      TRIP,
      [place('far', 5), place('z', 1), place('a', 1)],
      ['z', 'a', 'far'],
    ],
    [
      'the order chosen without an origin',
      { ...TRIP, userLatitude: null, userLongitude: null },
      chosen,
      ['a', 'b', 'c'],
    ],
    [
      'the order chosen with only a latitude',
      { ...TRIP, userLongitude: null },
      chosen,
      ['a', 'b', 'c'],
    ],
    [
      'the order chosen when the origin is absent',
      { destination: 'Lisbon', explorationHours: 4 },
      chosen,
      ['a', 'b', 'c'],
    ],
  ])('%s', (_, params, places, expected) => {
    renderScreen({ ...params, places });
    expect(shownNames()).toEqual(expected.map((id) => `Place ${id}`));
    expected.forEach((id, index) =>
      expect(badgeOf(`Place ${id}`)).toHaveTextContent(String(index + 1)),
    );
  });
});

describe('the header block', () => {
  it.each<[string, Partial<ItineraryParams>, string, string]>([
    [
      'several stops with hours',
      { ...TRIP, places: [place('a', 1), place('b', 2), place('c', 3)] },
      'Itinerary for Lisbon',
      '3 Stops, 4 hrs',
    ],
    [
      'one stop, empty destination',
      { ...TRIP, destination: '', explorationHours: 1, places: [place('a', 1)] },
      'Itinerary for Your Destination',
      '1 Stop, 1 hrs',
    ],
    [
      'hours 0, no destination',
      { explorationHours: 0, places: [place('a', 1), place('b', 2)] },
      'Itinerary for Your Destination',
      '2 Stops',
    ],
    [
      'no hours',
      { destination: 'Porto', places: [place('a', 1), place('b', 2)] },
      'Itinerary for Porto',
      '2 Stops',
    ],
  ])('%s: %p / %p', (_, params, title, line) => {
    renderScreen(params);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('logs the view once, with the destination shown and the number of stops built', () => {
    renderScreen({ explorationHours: 2, places: [place('a', 1), place('b', 2)] });
    press('Remove Place a');
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['itinerary_viewed', { destination: 'Your Destination', stop_count: 2 }],
    ]);
  });
});

describe('a stop row', () => {
  it('shows the walk and time figures only when the place has a distance, the rating always', () => {
    renderScreen({
      ...TRIP,
      places: [
        place('near', 2),
        place('plain', 0, { distanceKm: undefined, walkMinutes: undefined, rating: 0 }),
      ],
    });
    const near = within(screen.getByLabelText('Place near'));
    expect(near.getByTestId('icon-walk-outline', HIDDEN)).toBeTruthy();
    expect(near.getByText('2 km')).toBeTruthy();
    expect(near.getByTestId('icon-time-outline', HIDDEN)).toBeTruthy();
    expect(near.getByText('24 min')).toBeTruthy();
    expect(near.getByText('4.5')).toBeTruthy();

    const plain = within(screen.getByLabelText('Place plain'));
    expect(plain.queryByTestId('icon-walk-outline', HIDDEN)).toBeNull();
    expect(plain.queryByTestId('icon-time-outline', HIDDEN)).toBeNull();
    expect(plain.getByTestId('icon-star-half', HIDDEN)).toBeTruthy();
    expect(plain.getByText('4.0')).toBeTruthy();
  });

  it.each(PHOTO_CREDIT_CASES)(
    'credits the photo with %s, each row its own, on one line',
    (_, fields, text) => {
      renderScreen({
        ...TRIP,
        places: [place('a', 1, fields), place('b', 2, { photoCredits: ['Rui Sousa'] })],
      });
      const creditOf = (name: string) =>
        within(screen.getByLabelText(name)).queryByTestId('photo-credit');
      const credits = ['Place a', 'Place b'].map((name) => creditOf(name)?.props.children ?? null);
      expect(credits).toEqual([text, 'Photo: Rui Sousa']);
      const shown = creditOf('Place b');
      expect(shown?.props.numberOfLines).toBe(1);
      expect(shown).toHaveStyle({ color: COLORS.subtitleText });
      const row = within(screen.getByLabelText('Place a'));
      expect(row.getByText('1 km')).toBeTruthy();
      expect(row.getByText('12 min')).toBeTruthy();
      expect(row.getByText('4.5')).toBeTruthy();
    },
  );

  it('removing the middle stop renumbers the last and recounts the header', () => {
    renderScreen({ ...TRIP, places: [place('a', 1), place('b', 2), place('c', 3)] });
    press('Remove Place b');
    expect(shownNames()).toEqual(['Place a', 'Place c']);
    expect(badgeOf('Place c')).toHaveTextContent('2');
    expect(screen.getByText('2 Stops, 4 hrs')).toBeTruthy();
  });

  it('removing the last stop shows the empty state and disables "Open in Maps"', () => {
    renderScreen({ ...TRIP, places: [place('a', 1)] });
    press('Remove Place a');
    expect(screen.getByText('No stops left')).toBeTruthy();
    expect(screen.getByText('Go back and add places to your itinerary')).toBeTruthy();
    expect(screen.getByText('0 Stops, 4 hrs')).toBeTruthy();
    const openMaps = screen.getByRole('button', { name: 'Open in Maps' });
    expect(openMaps).toBeDisabled();
    expect(openMaps).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(openMaps);
    expect(sheetShown()).toBe(false);
    press('Go Back');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('"Navigate" logs the stop and then pushes "Navigation" with its name and position', () => {
    renderScreen({ ...TRIP, places: [place('a', 1), place('b', 2)] });
    press('Navigate to Place b');
    expect(logEvent).toHaveBeenLastCalledWith('navigate_to_stop', { stop_name: 'Place b' });
    expect(push).toHaveBeenCalledWith('Navigation', {
      destinationName: 'Place b',
      destinationLat: northOfOrigin(2),
      destinationLng: ORIGIN.lng,
    });
    const logged = jest.mocked(logEvent).mock.invocationCallOrder.at(-1)!;
    expect(logged).toBeLessThan(push.mock.invocationCallOrder[0]!);
  });
});

describe('the "Open in Maps" sheet', () => {
  it.each<[string, () => void]>([
    ['Cancel', () => press('Cancel')],
    [
      'a touch on the backdrop',
      () => fireEvent(screen.getByTestId('maps-sheet-backdrop'), 'responderRelease'),
    ],
    ['the system back action', () => fireEvent(screen.getByTestId('maps-sheet'), 'requestClose')],
  ])('closes by %s without opening anything', (_, close) => {
    renderScreen({ ...TRIP, places: [place('a', 1)] });
    press('Open in Maps');
    expect(sheetShown()).toBe(true);
    close();
    expect(sheetShown()).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  it('"In-App Map" logs the current count and pushes "TripMap" with the current stops', () => {
    // chosen third without an id, nearest: its id keeps the chosen position
    renderScreen({
      ...TRIP,
      places: [place('a', 3), place('b', 2), place('', 1, { name: 'Kiosk' })],
    });
    press('Remove Place b');
    press('Open in Maps');
    press(IN_APP_MAP);
    expect(sheetShown()).toBe(false);
    expect(logEvent).toHaveBeenLastCalledWith('map_opened', {
      type: 'in_app',
      destination: 'Lisbon',
      stop_count: 2,
    });
    const [route, params] = push.mock.calls[0]!;
    expect(route).toBe('TripMap');
    expect(params.stops).toEqual([
      expect.objectContaining({
        id: '2',
        name: 'Kiosk',
        coordinate: { latitude: northOfOrigin(1), longitude: ORIGIN.lng },
      }),
      expect.objectContaining({ id: 'a', name: 'Place a', image: 'https://photos.test/a.jpg' }),
    ]);
    const logged = jest.mocked(logEvent).mock.invocationCallOrder.at(-1)!;
    expect(logged).toBeLessThan(push.mock.invocationCallOrder[0]!);
  });

  const chosenAt = (positions: [number, number][]) =>
    positions.map(([lat, lng], index) => place(String(index), 0, { coordinates: { lat, lng } }));

  it('"Google Maps" opens the route of the current stops and logs nothing', async () => {
    renderScreen({
      ...TRIP,
      userLatitude: null,
      places: chosenAt([
        [38.71, -9.14],
        [38.72, -9.13],
        [38.73, -9.12],
      ]),
    });
    press('Open in Maps');
    press(GOOGLE_MAPS);
    expect(sheetShown()).toBe(false);
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith(
        'https://dir.maps.test/maps/dir/?api=1&origin=38.71,-9.14&destination=38.73,-9.12&waypoints=38.72%2C-9.13',
      ),
    );
    expect(jest.mocked(logEvent).mock.calls.map(([name]) => name)).toEqual(['itinerary_viewed']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts when the link cannot be opened, without a crash report', async () => {
    opened.mockRejectedValue(new Error('No app for the link'));
    renderScreen({ ...TRIP, places: chosenAt([[38.71, -9.14]]) });
    press('Open in Maps');
    press(GOOGLE_MAPS);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Could not open Google Maps.', undefined),
    );
    expect(opened).toHaveBeenCalledWith('https://web.maps.test/maps?q=38.71,-9.14');
    expect(captureException).not.toHaveBeenCalled();
  });
});

describe('what assistive technology reads', () => {
  type Control = [role: string, name: string, state: { selected?: boolean; disabled?: boolean }];
  const two = () => [place('a', 1), place('b', 2)];

  it.each<[string, () => void, Control[]]>([
    [
      'the stops',
      () => renderScreen({ ...TRIP, places: two() }),
      [
        ['header', 'Itinerary', {}],
        ['header', 'Itinerary for Lisbon', {}],
        ['button', 'Back', {}],
        ['button', 'Navigate to Place a', {}],
        ['button', 'Remove Place b', {}],
        ['button', 'Shortest walk', { selected: false }],
        ['button', 'Open in Maps', { disabled: false }],
      ],
    ],
    [
      'the shortest walk chosen',
      () => {
        renderScreen({ ...TRIP, places: two() });
        press('Shortest walk');
      },
      [
        ['button', 'Shortest walk', { selected: true }],
        ['button', 'Undo', {}],
      ],
    ],
    [
      'no stops left',
      () => {
        renderScreen({ ...TRIP, places: [place('a', 1)] });
        press('Remove Place a');
      },
      [
        ['button', 'Go Back', {}],
        ['button', 'Open in Maps', { disabled: true }],
      ],
    ],
    [
      'the sheet open',
      () => {
        renderScreen({ ...TRIP, places: two() });
        press('Open in Maps');
      },
      [
        ['header', 'Open in Maps', {}],
        ['button', IN_APP_MAP, {}],
        ['button', GOOGLE_MAPS, {}],
        ['button', 'Cancel', {}],
      ],
    ],
  ])('with %s: each control by its role, name and state', (_, setUp, controls) => {
    setUp();
    for (const [role, name, state] of controls) {
      expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    }
  });

  it.each<[string, () => void, string]>([
    ['its choices', () => {}, 'Open in Maps'],
    ['the parts of a long route', () => press(GOOGLE_MAPS), 'Your route is in 2 parts'],
  ])('names the sheet by its title while it shows %s', async (_, choose, title) => {
    renderScreen({
      ...TRIP,
      places: Array.from({ length: 12 }, (_, index) => place(`p${index + 1}`, index + 1)),
    });
    press('Open in Maps');
    choose();
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByTestId('maps-sheet')).toHaveAccessibleName(title);
  });

  it('keeps the backdrop out of what the screen reader and the keyboard reach', () => {
    renderScreen({ ...TRIP, places: two() });
    press('Open in Maps');
    const sheet = within(screen.getByTestId('maps-sheet'));
    expect(sheet.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      IN_APP_MAP,
      GOOGLE_MAPS,
      'Cancel',
    ]);
  });

  it('hides the icons that sit beside a text', () => {
    renderScreen({ ...TRIP, places: two() });
    press('Open in Maps');
    const icons = [
      'icon-navigate-outline',
      'icon-navigate',
      'icon-trash-outline',
      'icon-star-half',
    ];
    for (const icon of [...icons, 'icon-map-outline', 'icon-chevron-forward']) {
      expect(screen.queryAllByTestId(icon)).toHaveLength(0);
      expect(screen.getAllByTestId(icon, HIDDEN).length).toBeGreaterThan(0);
    }
  });

  it.each<[string, () => void, boolean]>([
    ['Cancel', () => press('Cancel'), true],
    [
      'a touch on the backdrop',
      () => fireEvent(screen.getByTestId('maps-sheet-backdrop'), 'responderRelease'),
      true,
    ],
    [
      'the system back action',
      () => fireEvent(screen.getByTestId('maps-sheet'), 'requestClose'),
      true,
    ],
    ['"Google Maps"', () => press(GOOGLE_MAPS), true],
    ['"In-App Map", which leaves for the trip map', () => press(IN_APP_MAP), false],
  ])('after %s the screen reader is back on "Open in Maps": %p', (_, close, back) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderScreen({ ...TRIP, places: two() });
    press('Open in Maps');
    expect(focus).not.toHaveBeenCalled();
    close();
    expect(sheetShown()).toBe(false);
    const opener = expect.objectContaining({
      props: expect.objectContaining({ accessibilityLabel: 'Open in Maps' }),
    });
    if (back) expect(focus).toHaveBeenCalledWith(opener, 'focus');
    else expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });
});

it('the header back control returns to the previous screen', () => {
  renderScreen({ ...TRIP, places: [place('a', 1)] });
  press('Back');
  expect(goBack).toHaveBeenCalledTimes(1);
});

describe('the walking summary', () => {
  const museum = { types: ['museum', 'tourist_attraction'] };
  const cafe = { types: ['cafe', 'food'] };
  const summaryLine = () => within(screen.getByTestId('walking-summary')).getAllByText(/./);

  it.each<[string, Partial<ItineraryParams>, string]>([
    [
      'walks from the origin through every stop, visits by kind, against the hours',
      { ...TRIP, places: [place('a', 1, museum), place('b', 2, cafe)] },
      // 2 km walked, a museum's 90 min and a cafe's 30
      'Walk 24 min · about 2 h 24 min with visits of your 4 hrs',
    ],
    [
      'without an origin walks from the first stop',
      {
        ...TRIP,
        userLatitude: null,
        userLongitude: null,
        places: [place('a', 1, museum), place('b', 2, cafe)],
      },
      'Walk 12 min · about 2 h 12 min with visits of your 4 hrs',
    ],
    [
      'without hours compares with nothing',
      { ...TRIP, explorationHours: 0, places: [place('a', 1, museum), place('b', 2, cafe)] },
      'Walk 24 min · about 2 h 24 min with visits',
    ],
    [
      'a place chosen without an id keeps its kind',
      { ...TRIP, places: [place('', 1, { types: ['park'] })] },
      'Walk 12 min · about 57 min with visits of your 4 hrs',
    ],
    [
      'a place without types counts as any other place',
      { ...TRIP, places: [place('a', 1, { types: undefined })] },
      'Walk 12 min · about 42 min with visits of your 4 hrs',
    ],
  ])('%s', (_, params, line) => {
    renderScreen(params);
    expect(summaryLine().map((text) => text.props.children)).toEqual([line]);
  });

  // 3 hours: a museum 1 km out and a cafe 5 km out fill them exactly with 60 min of walking
  it.each<[string, number, string, string | null]>([
    ['exactly the hours fits', 5, 'Walk 1 h · about 3 h with visits of your 3 hrs', null],
    [
      'a minute more runs over, naming the stop that saves the most',
      5.1,
      'Walk 1 h 1 min · about 3 h 1 min with visits of your 3 hrs',
      'About 1 min over: removing Place a saves the most (1 h 30 min)',
    ],
  ])('%s', (_, cafeKm, line, over) => {
    renderScreen({
      ...TRIP,
      explorationHours: 3,
      places: [place('a', 1, museum), place('b', cafeKm, cafe)],
    });
    const shown = screen.getByText(line);
    expect(shown).toHaveStyle({ color: over === null ? COLORS.secondaryText : '#92400E' });
    if (over === null) {
      expect(screen.queryByText(/ over: /)).toBeNull();
      expect(screen.queryByTestId('icon-warning-outline', HIDDEN)).toBeNull();
    } else {
      expect(screen.getByText(over)).toHaveStyle({ color: '#92400E' });
      expect(screen.getByTestId('icon-warning-outline', HIDDEN)).toBeTruthy();
    }
  });

  it('follows a removal, and goes with the last stop', () => {
    renderScreen({ ...TRIP, places: [place('a', 1, museum), place('b', 2, cafe)] });
    press('Remove Place a');
    expect(screen.getByText('Walk 24 min · about 54 min with visits of your 4 hrs')).toBeTruthy();
    press('Remove Place b');
    expect(screen.queryByTestId('walking-summary')).toBeNull();
  });
});

describe('the walk to each stop', () => {
  const legs = () => screen.queryAllByTestId('stop-leg').map((leg) => leg.props.accessibilityLabel);

  it.each<[string, Partial<ItineraryParams>, string[]]>([
    [
      'from the start, then from the stop before',
      TRIP,
      [
        'Place a: 12 min from start',
        'Place b: 12 min from previous',
        'Place c: 36 min from previous',
      ],
    ],
    [
      'nothing for the first stop without an origin',
      { ...TRIP, userLatitude: null, userLongitude: null },
      ['Place b: 12 min from previous', 'Place c: 36 min from previous'],
    ],
  ])('%s', (_, params, expected) => {
    renderScreen({ ...params, places: [place('a', 1), place('b', 2), place('c', 5)] });
    expect(legs()).toEqual(expected);
    // the stop's own figures stay as the search gave them
    const c = within(screen.getByLabelText('Place c'));
    expect(c.getByText('5 km')).toBeTruthy();
    expect(c.getByText('60 min')).toBeTruthy();
    expect(c.queryByText(/from/)).toBeNull();
  });

  it('a long leg reads in hours', () => {
    renderScreen({ ...TRIP, places: [place('a', 1), place('b', 7)] });
    expect(legs()).toEqual(['Place a: 12 min from start', 'Place b: 1 h 12 min from previous']);
  });
});

describe('"Shortest walk"', () => {
  // 1 km south, 2 km north, 4 km south: nearest first walks 10 km, north first only 8 km
  const zigzag = () => [place('a', -1), place('b', 2), place('c', -4)];
  const shortest = () => screen.getByRole('button', { name: 'Shortest walk' });

  it.each<[string, () => void]>([
    ['"Undo"', () => press('Undo')],
    ['pressing "Shortest walk" again', () => fireEvent.press(shortest())],
  ])('reorders into the shortest walk, says what it saves, and %s goes back', (_, undo) => {
    renderScreen({ ...TRIP, places: zigzag() });
    expect(shownNames()).toEqual(['Place a', 'Place b', 'Place c']);
    expect(shortest()).not.toBeSelected();
    expect(screen.getByText(/^Walk 2 h /)).toBeTruthy();

    fireEvent.press(shortest());
    expect(shownNames()).toEqual(['Place b', 'Place a', 'Place c']);
    expect(badgeOf('Place b')).toHaveTextContent('1');
    expect(shortest()).toBeSelected();
    expect(screen.getByText('Saves 24 min of walking')).toBeTruthy();
    expect(screen.getByText(/^Walk 1 h 36 min /)).toBeTruthy();
    expect(screen.getByLabelText('Place a: 36 min from previous')).toBeTruthy();

    undo();
    expect(shownNames()).toEqual(['Place a', 'Place b', 'Place c']);
    expect(shortest()).not.toBeSelected();
    expect(screen.queryByText('Saves 24 min of walking')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('leaves an order that is already the shortest as it is', () => {
    renderScreen({ ...TRIP, places: [place('a', 1), place('b', 2), place('c', 3)] });
    fireEvent.press(shortest());
    expect(shownNames()).toEqual(['Place a', 'Place b', 'Place c']);
    expect(screen.getByText('Already the shortest walk')).toBeTruthy();
  });

  it('plans the stops left after a removal afresh', () => {
    renderScreen({ ...TRIP, places: zigzag() });
    fireEvent.press(shortest());
    press('Remove Place c');
    // without the far stop south, the near one comes first again
    expect(shownNames()).toEqual(['Place a', 'Place b']);
    expect(screen.getByText('Already the shortest walk')).toBeTruthy();
    expect(shortest()).toBeSelected();
  });

  it('is not offered for a single stop', () => {
    renderScreen({ ...TRIP, places: [place('a', 1)] });
    expect(screen.queryByRole('button', { name: 'Shortest walk' })).toBeNull();
  });

  it('hands the chosen order to the trip map, the route link and navigation', async () => {
    renderScreen({ ...TRIP, places: zigzag() });
    fireEvent.press(shortest());
    press('Open in Maps');
    press(IN_APP_MAP);
    expect(push).toHaveBeenLastCalledWith('TripMap', {
      stops: ['b', 'a', 'c'].map((id) => expect.objectContaining({ id })),
      orderChosen: true,
    });

    press('Open in Maps');
    press(GOOGLE_MAPS);
    const at = (km: number) => `${northOfOrigin(km)},${ORIGIN.lng}`;
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith(
        `https://dir.maps.test/maps/dir/?api=1&origin=${at(2)}&destination=${at(-4)}&waypoints=${encodeURIComponent(at(-1))}`,
      ),
    );

    press('Navigate to Place b');
    expect(push).toHaveBeenLastCalledWith(
      'Navigation',
      expect.objectContaining({ destinationName: 'Place b' }),
    );
    expect(badgeOf('Place b')).toHaveTextContent('1');
  });

  it('the trip map is told of no chosen order in the nearest-first order', () => {
    renderScreen({ ...TRIP, places: zigzag() });
    press('Open in Maps');
    press(IN_APP_MAP);
    const [, params] = push.mock.calls[0]!;
    expect(params).toEqual({ stops: expect.any(Array) });
  });
});

describe('a route too long for one Google Maps link', () => {
  const twelve = () => Array.from({ length: 12 }, (_, index) => place(`p${index + 1}`, index + 1));

  async function chooseGoogleMaps() {
    renderScreen({ ...TRIP, places: twelve() });
    press('Open in Maps');
    press(GOOGLE_MAPS);
    return screen.findByRole('header', { name: 'Your route is in 2 parts' });
  }

  it('is offered in two parts, the second starting where the first ended', async () => {
    await chooseGoogleMaps();
    expect(opened).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    press('Part 2 (stops 11-12), Open this part in Google Maps');
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const at = (km: number) => `${northOfOrigin(km)},${ORIGIN.lng}`;
    expect(opened).toHaveBeenCalledWith(
      `https://dir.maps.test/maps/dir/?api=1&origin=${at(11)}&destination=${at(12)}`,
    );
    // the sheet stays for the other part, with the one opened marked, also in its spoken name
    expect(await screen.findByText('Opened in Google Maps')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Part 2 (stops 11-12), Opened in Google Maps' }),
    ).toBeTruthy();
    press('Part 1 (stops 1-11), Open this part in Google Maps');
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    const first = opened.mock.calls[1]![0];
    expect(first).toContain(`origin=${at(1)}&destination=${at(11)}&waypoints=`);
    expect(decodeURIComponent(first.split('waypoints=')[1]!).split('|')).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9, 10].map(at),
    );
    await waitFor(() => expect(screen.getAllByText('Opened in Google Maps')).toHaveLength(2));
    press('Done');
    expect(screen.queryByText('Your route is in 2 parts')).toBeNull();
  });

  it('alerts for a part that cannot be opened and leaves it unmarked', async () => {
    opened.mockRejectedValue(new Error('No app for the link'));
    await chooseGoogleMaps();
    press('Part 1 (stops 1-11), Open this part in Google Maps');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Could not open Google Maps.', undefined),
    );
    expect(screen.queryByText('Opened in Google Maps')).toBeNull();
  });

  it('eleven stops still go in one link', async () => {
    renderScreen({ ...TRIP, places: twelve().slice(0, 11) });
    press('Open in Maps');
    press(GOOGLE_MAPS);
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/Your route is in/)).toBeNull();
  });
});

describe('the trip kept on the device', () => {
  const chosen = builtItinerary('t1', ['far', 'near', 'mid']);
  const KEPT = { ...TRIP, places: [...chosen.chosen], tripId: 't1' };

  beforeEach(async () => {
    await keptTrips.load();
    keptTrips.clear();
    keptTrips.keepItinerary(chosen);
  });

  it('reopens as it was left: the removed stop out, the shortest walk chosen', () => {
    keptTrips.keepOrder('t1', ['mid'], true);
    renderScreen(KEPT);
    expect(shownNames()).toEqual(['Place near', 'Place far']);
    expect(screen.getByText('2 Stops, 4 hrs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shortest walk', selected: true })).toBeTruthy();
  });

  it('keeps each removal and the order chosen', () => {
    renderScreen(KEPT);
    expect(shownNames()).toEqual(['Place near', 'Place mid', 'Place far']);
    press('Remove Place mid');
    expect(keptTrips.trip('t1')).toMatchObject({ removed: ['mid'], shortestWalk: false });
    press('Shortest walk');
    expect(keptTrips.trip('t1')).toMatchObject({ removed: ['mid'], shortestWalk: true });
    press('Undo');
    expect(keptTrips.trip('t1')).toMatchObject({ shortestWalk: false });
  });

  it("hands the trip's id to the navigation, with the stop's", () => {
    renderScreen(KEPT);
    press('Navigate to Place mid');
    expect(push).toHaveBeenCalledWith('Navigation', {
      destinationName: 'Place mid',
      destinationLat: northOfOrigin(2),
      destinationLng: ORIGIN.lng,
      tripId: 't1',
      stopId: 'mid',
    });
  });

  it("hands the trip's id to the trip map, which opens on its first stop", () => {
    keptTrips.keepSelectedStop('t1', 'far');
    renderScreen(KEPT);
    press('Open in Maps');
    press(IN_APP_MAP);
    expect(push).toHaveBeenCalledWith('TripMap', {
      stops: expect.arrayContaining([expect.objectContaining({ id: 'near' })]),
      tripId: 't1',
    });
    expect(keptTrips.trip('t1')!.selectedStop).toBeNull();
  });
});
