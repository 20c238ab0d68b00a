import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AsyncLocalStorage } from 'node:async_hooks';
import { AccessibilityInfo, Alert } from 'react-native';
import { CreateTripScreen } from '@/screens/CreateTrip/CreateTripScreen';
import { LocationSheet, suggestionName } from '@/screens/CreateTrip/LocationSheet';
import { logEvent } from '@/services/analytics';
import { addBreadcrumb, captureException } from '@/services/diagnostics';
import { openSettings } from '@/services/links';
import * as location from '@/services/location';
import * as places from '@/services/places/locations';
import type { LocationSuggestion } from '@/services/records';
import { deferred, stubFetch, type StubAnswer } from '@/test/fetchStub';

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
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    GOOGLE_MAPS_API_KEY: 'KEY123',
    PLACES_API_BASE: 'https://places.test/maps/api/place',
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
    PLACES_REQUEST_TIMEOUT_MS: '5000',
  }),
);

const autocomplete = jest.mocked(places.autocompleteLocation);
const details = jest.mocked(places.getPlaceDetails);
const reverse = jest.mocked(places.reverseGeocode);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

const LISBON: LocationSuggestion = {
  placeId: 'city:2267057',
  description: 'Lisbon, Portugal',
  mainText: 'Lisbon',
  secondaryText: 'Portugal',
};

const navigate = jest.fn();
const screenProps = { navigation: { navigate }, route: {} } as unknown as Parameters<
  typeof CreateTripScreen
>[0];

// A test that overruns its time goes on running after Jest has moved to the next test. Each
// test's actions are tied to the screen that it rendered, so a late action of an overrun test
// throws instead of typing into the next test's screen.
const ownScreen = new AsyncLocalStorage<object>();
let shownScreen: object | null = null;
function checkOwnScreen() {
  if (shownScreen === null || ownScreen.getStore() !== shownScreen)
    throw new Error('this test is over: its screen is gone');
}
afterEach(() => {
  shownScreen = null;
});

function renderScreen() {
  shownScreen = {};
  ownScreen.enterWith(shownScreen);
  render(<CreateTripScreen {...screenProps} />);
}

const press = (name: string | RegExp) => {
  checkOwnScreen();
  fireEvent.press(screen.getByRole('button', { name }));
};
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

function openSheet() {
  press('Input location');
  return screen.getByLabelText('Location');
}

async function type(text: string) {
  checkOwnScreen();
  fireEvent.changeText(screen.getByLabelText('Location'), text);
}

/** Lets pending promises settle after timers moved. */
async function settle() {
  checkOwnScreen();
  await act(async () => {
    await Promise.resolve();
  });
  checkOwnScreen();
}

async function advance(ms: number) {
  checkOwnScreen();
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

// On a cold module cache the first render compiles every view that the screen and its sheet
// use, which can take longer than a test may. Rendering both once here takes that cost out of
// the first test.
beforeAll(() => {
  render(<CreateTripScreen {...screenProps} />).unmount();
  // with suggestions the list shows, without them the spinner
  for (const suggestions of [[LISBON], []]) {
    render(
      <LocationSheet
        visible
        searchText="Lis"
        suggestions={suggestions}
        lookingUp
        lookupMessage="warming up"
        onChangeText={() => {}}
        onClear={() => {}}
        onChoose={() => {}}
        onCancel={() => {}}
        onConfirm={() => {}}
      />,
    ).unmount();
  }
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
  autocomplete.mockResolvedValue([LISBON]);
  details.mockResolvedValue({ lat: 38.7167, lng: -9.1333, formattedAddress: 'Lisbon, Portugal' });
  reverse.mockResolvedValue('Lisbon');
});
afterEach(() => jest.useRealTimers());

async function chooseLisbon() {
  openSheet();
  await type('Lis');
  await advance(300);
  press('Lisbon, Portugal');
  await settle();
}

async function completeStepOne() {
  await chooseLisbon();
  press('Afternoon');
  press('Select Vibe');
}

describe('the location lookup', () => {
  it('sends one request, 300 ms after the last key of a burst, with the trimmed text', async () => {
    renderScreen();
    openSheet();
    for (const text of ['L', 'Li', 'Lis', 'Lisb', ' Lisbo ']) {
      await type(text);
      await advance(100);
    }
    expect(autocomplete).not.toHaveBeenCalled();
    await advance(200);
    expect(autocomplete).toHaveBeenCalledTimes(1);
    expect(autocomplete).toHaveBeenCalledWith('Lisbo');
    expect(screen.getByRole('button', { name: 'Lisbon, Portugal' })).toBeTruthy();
  });

  it('cancels and empties the list when the text falls under two characters', async () => {
    renderScreen();
    openSheet();
    await type('Lis');
    await advance(300);
    expect(screen.getByText('Portugal')).toBeTruthy();
    await type('Lisb');
    await type('L');
    await advance(1000);
    expect(autocomplete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Portugal')).toBeNull();
    expect(screen.queryByLabelText('Looking up')).toBeNull();
  });

  it('sends nothing when Cancel comes within 300 ms, and opens empty the next time', async () => {
    renderScreen();
    openSheet();
    await type('Lisbon');
    press('Cancel');
    await advance(1000);
    expect(autocomplete).not.toHaveBeenCalled();
    expect(openSheet().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Lisbon, Portugal' })).toBeNull();
  });

  it.each([
    ['two characters', 'Xq', false],
    ['three characters', 'Xqz', true],
  ])('with an empty answer to %s shows the message: %p', async (_, text, shown) => {
    autocomplete.mockResolvedValue([]);
    renderScreen();
    openSheet();
    await type(text);
    await advance(300);
    expect(screen.queryByText('Location not found. Please try another search.') !== null).toBe(
      shown,
    );
  });

  it('shows the message and no list when the lookup itself fails', async () => {
    autocomplete.mockRejectedValue(new Error('boom'));
    renderScreen();
    openSheet();
    await type('Li');
    await advance(300);
    expect(screen.getByText('Location not found. Please try another search.')).toBeTruthy();
  });

  it('drops a late answer to an older text', async () => {
    let answerOld!: (value: LocationSuggestion[]) => void;
    autocomplete
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce([
        { ...LISBON, placeId: 'p2', mainText: 'Lisboa', description: 'Lisboa, PT' },
      ]);
    renderScreen();
    openSheet();
    await type('Lis');
    await advance(300);
    await type('Lisboa');
    await advance(300);
    answerOld([LISBON]);
    await settle();
    // a row is named by its two lines as shown, not by the description
    expect(screen.getByRole('button', { name: 'Lisboa, Portugal' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lisbon, Portugal' })).toBeNull();
  });

  it('clears the text and the list with the clear button and keeps the sheet open', async () => {
    renderScreen();
    openSheet();
    await type('Lis');
    await advance(300);
    press('Clear');
    expect(screen.getByLabelText('Location').props.value).toBe('');
    expect(screen.queryByText('Portugal')).toBeNull();
    expect(screen.getByText('Enter your location')).toBeTruthy();
  });
});

describe('choosing and confirming a destination', () => {
  it('takes a suggestion: its main text as destination, its position, and closes the sheet', async () => {
    renderScreen();
    await chooseLisbon();
    expect(details).toHaveBeenCalledWith('city:2267057');
    expect(screen.queryByText('Enter your location')).toBeNull();
    expect(screen.getByTestId('destination-badge')).toHaveTextContent(/Lisbon/);
  });

  const confirmTyped = async (answer: StubAnswer | (() => never)) => {
    const fetch = stubFetch(() => (typeof answer === 'function' ? answer() : answer));
    renderScreen();
    openSheet();
    await type('  Porto  ');
    press('Confirm');
    await settle();
    await settle();
    return fetch;
  };

  it('sends its own text search with the trimmed text, then the key', async () => {
    const { urls } = await confirmTyped({
      body: { status: 'OK', results: [{ geometry: { location: { lat: 41.1, lng: -8.6 } } }] },
    });
    expect(urls).toEqual([
      'https://places.test/maps/api/place/textsearch/json?query=Porto&key=KEY123',
    ]);
    expect(screen.queryByText('Enter your location')).toBeNull();
    expect(screen.getByTestId('destination-badge')).toHaveTextContent(/Porto/);
    expect(captureException).not.toHaveBeenCalled();
  });

  it('reports a search that fails, keeps the typed destination and closes the sheet', async () => {
    await confirmTyped({ error: new TypeError('Network request failed') });
    expect(screen.getByTestId('destination-badge')).toHaveTextContent(/Porto/);
    expect(captureException).toHaveBeenCalledWith(expect.any(TypeError), {
      tags: { context: 'CreateTripScreen.handleConfirmLocation', platform: 'android' },
      extra: { input: 'Porto', destination: '', proxyConfigured: false },
    });
  });

  it.each<[string, StubAnswer]>([
    ['no answer', { hang: 'answer' }],
    ['an answer whose body never ends', { hang: 'body' }],
  ])('gives up its text search after the time limit on %s', async (_, answer) => {
    await confirmTyped(answer);
    await advance(4999);
    expect(screen.getByText('Enter your location')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Enter your location')).toBeNull();
    expect(screen.getByTestId('destination-badge')).toHaveTextContent(/Porto/);
    expect(captureException).toHaveBeenCalledWith(
      new Error('The places service did not answer in time'),
      expect.objectContaining({
        tags: { context: 'CreateTripScreen.handleConfirmLocation', platform: 'android' },
      }),
    );
  });

  it('changes nothing when blanks are confirmed', async () => {
    const { urls } = stubFetch(() => ({ body: {} }));
    renderScreen();
    openSheet();
    await type('   ');
    press('Confirm');
    await settle();
    expect(urls).toEqual([]);
    expect(screen.queryByTestId('destination-badge')).toBeNull();
    expect(screen.queryByText('Enter your location')).toBeNull();
  });
});

describe('using the phone position', () => {
  const readPermission = jest.mocked(location.readForegroundPermission);
  const requestPermission = jest.mocked(location.requestForegroundPermission);
  const position = jest.mocked(location.currentPosition);

  it.each([
    [
      'refused for good beforehand',
      { status: 'denied', canAskAgain: false },
      undefined,
      'Location Permission Required',
      'Tirvo needs location access to find places near you. Please enable it in your device Settings.',
      true,
    ],
    [
      'refused now, may ask again',
      { status: 'undetermined', canAskAgain: true },
      { status: 'denied', canAskAgain: true },
      'Location Access',
      'Enable location access to use this feature.',
      false,
    ],
    [
      'refused now for good',
      { status: 'undetermined', canAskAgain: true },
      { status: 'denied', canAskAgain: false },
      'Location Disabled',
      'Location access was denied. Open Settings to enable it for Tirvo.',
      true,
    ],
  ])(
    'shows one alert when the permission is %s',
    async (_, current, asked, title, message, settings) => {
      readPermission.mockResolvedValue(current);
      if (asked) requestPermission.mockResolvedValue(asked);
      renderScreen();
      press('Use my location');
      await settle();
      await settle();
      expect(alert).toHaveBeenCalledTimes(1);
      const [shownTitle, shownMessage, buttons] = alert.mock.calls[0]!;
      expect([shownTitle, shownMessage]).toEqual([title, message]);
      expect(requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(position).not.toHaveBeenCalled();
      if (settings) {
        expect(buttons?.map((b) => [b.text, b.style])).toEqual([
          ['Cancel', 'cancel'],
          ['Open Settings', undefined],
        ]);
        buttons?.[1]?.onPress?.();
        expect(openSettings).toHaveBeenCalledTimes(1);
      } else {
        expect(buttons).toBeUndefined();
      }
      expect(captureException).not.toHaveBeenCalled();
      expect(isDisabled('Use my location')).toBe(false);
    },
  );

  it('names the position, or "My Location", and leaves breadcrumbs with 4 decimals', async () => {
    readPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    requestPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    position.mockResolvedValue({ latitude: 38.71234567, longitude: -9.1 });
    reverse.mockResolvedValue('My Location');
    renderScreen();
    press('Use my location');
    for (let i = 0; i < 5; i += 1) await settle();
    expect(position).toHaveBeenCalledWith('balanced');
    expect(reverse).toHaveBeenCalledWith(38.71234567, -9.1);
    expect(screen.getByTestId('destination-badge')).toHaveTextContent(/My Location/);
    expect(jest.mocked(addBreadcrumb).mock.calls.map(([crumb]) => crumb)).toEqual([
      { category: 'location', message: 'Requesting location on android', level: 'info' },
      {
        category: 'location',
        message: 'Native location found: My Location (38.7123, -9.1000)',
        level: 'info',
      },
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'Location Blocked', 'Please allow location access in your browser settings and try again.'],
    [
      2,
      'Location Unavailable',
      'Your device could not determine your location. Try again or enter it manually.',
    ],
    [
      3,
      'Location Timeout',
      'Getting your location took too long. Please try again or enter it manually.',
    ],
    [7, 'Error', 'Could not get your location. Please enter it manually.'],
    [undefined, 'Error', 'Could not get your location. Please enter it manually.'],
  ])('alerts by failure code %p and reports it', async (code, title, message) => {
    readPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    requestPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    const failure = Object.assign(new Error('no fix'), code === undefined ? {} : { code });
    position.mockRejectedValue(failure);
    renderScreen();
    press('Use my location');
    for (let i = 0; i < 4; i += 1) await settle();
    expect(alert).toHaveBeenCalledWith(title, message, undefined);
    expect(captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'handleUseLocation', platform: 'android' },
      extra: { code, message: 'no fix' },
    });
    expect(isDisabled('Use my location')).toBe(false);
  });
});

describe('competing destination actions', () => {
  const PORTO = { lat: 41.1496, lng: -8.611 };
  const LISBON_AT = { lat: 38.7167, lng: -9.1333, formattedAddress: 'Lisbon, Portugal' };
  const FARO = { latitude: 37.0194, longitude: -7.9322 };
  const sheetShown = () => screen.queryByText('Enter your location') !== null;

  /** Each starts one destination action whose answer is held back, and returns its answer. */
  const ACTIONS = {
    confirmPorto: async () => {
      const answer = deferred<StubAnswer>();
      stubFetch(() => answer.promise);
      if (!sheetShown()) openSheet();
      await type('Porto');
      press('Confirm');
      await settle();
      return () =>
        answer.resolve({ body: { status: 'OK', results: [{ geometry: { location: PORTO } }] } });
    },
    chooseLisbon: async () => {
      const answer = deferred<Awaited<ReturnType<typeof places.getPlaceDetails>>>();
      details.mockReturnValueOnce(answer.promise);
      if (!sheetShown()) openSheet();
      await type('Lis');
      await advance(300);
      press('Lisbon, Portugal');
      await settle();
      return () => answer.resolve(LISBON_AT);
    },
    locateFaro: async () => {
      const reading = deferred<Awaited<ReturnType<typeof location.currentPosition>>>();
      const granted = { status: 'granted', canAskAgain: true } as const;
      jest.mocked(location.readForegroundPermission).mockResolvedValue(granted);
      jest.mocked(location.requestForegroundPermission).mockResolvedValue(granted);
      jest.mocked(location.currentPosition).mockReturnValueOnce(reading.promise);
      reverse.mockResolvedValue('Faro');
      press('Use my location');
      for (let i = 0; i < 4; i += 1) await settle();
      expect(location.currentPosition).toHaveBeenCalledTimes(1);
      return () => reading.resolve(FARO);
    },
  };
  type Action = keyof typeof ACTIONS;

  // the earlier action, the later one, and where the later one leads
  const PAIRS: [Action, Action, string, number, number][] = [
    ['confirmPorto', 'chooseLisbon', 'Lisbon', LISBON_AT.lat, LISBON_AT.lng],
    ['chooseLisbon', 'confirmPorto', 'Porto', PORTO.lat, PORTO.lng],
    ['locateFaro', 'chooseLisbon', 'Lisbon', LISBON_AT.lat, LISBON_AT.lng],
  ];
  const ORDERS = ['older', 'newer'] as const;

  it.each(
    PAIRS.flatMap(([earlier, later, ...goal]) =>
      ORDERS.map((first) => [earlier, later, first, ...goal] as const),
    ),
  )(
    'after %s then %s, with the %s answer first: the later sets %s and its position',
    async (earlier, later, answeringFirst, destination, latitude, longitude) => {
      renderScreen();
      const answerEarlier = await ACTIONS[earlier]();
      const answerLater = await ACTIONS[later]();
      const answers =
        answeringFirst === 'older' ? [answerEarlier, answerLater] : [answerLater, answerEarlier];
      for (const answer of answers) {
        answer();
        for (let i = 0; i < 4; i += 1) await settle();
      }

      expect(sheetShown()).toBe(false);
      expect(screen.getByTestId('destination-badge')).toHaveTextContent(destination);
      press('Afternoon');
      press('Select Vibe');
      press('Music');
      press('Find My Places');
      expect(navigate.mock.calls[0]?.[1]).toMatchObject({ destination, latitude, longitude });
    },
  );

  it('clears the position when a reading fails after overtaking a suggestion', async () => {
    renderScreen();
    const answerPorto = await ACTIONS.confirmPorto();
    answerPorto();
    for (let i = 0; i < 4; i += 1) await settle();
    expect(sheetShown()).toBe(false);
    const answerLisbon = await ACTIONS.chooseLisbon();
    jest.mocked(location.currentPosition).mockRejectedValueOnce({ code: 2, message: 'none' });
    const granted = { status: 'granted', canAskAgain: true } as const;
    jest.mocked(location.readForegroundPermission).mockResolvedValue(granted);
    jest.mocked(location.requestForegroundPermission).mockResolvedValue(granted);
    press('Use my location');
    for (let i = 0; i < 4; i += 1) await settle();
    answerLisbon();
    for (let i = 0; i < 4; i += 1) await settle();

    // the suggestion's name stays, but not with Porto's coordinates
    press('Afternoon');
    press('Select Vibe');
    press('Music');
    press('Find My Places');
    expect(navigate.mock.calls[0]?.[1]).toMatchObject({
      destination: 'Lisbon',
      latitude: null,
      longitude: null,
    });
  });
});

describe('steps, vibes and the request', () => {
  it('enables "Select Vibe" only with a destination and a time of day', async () => {
    renderScreen();
    expect(isDisabled('Select Vibe')).toBe(true);
    press('Evening');
    expect(isDisabled('Select Vibe')).toBe(true);
    press('Select Vibe');
    expect(screen.queryByText('What interests you?')).toBeNull();
    await chooseLisbon();
    expect(isDisabled('Select Vibe')).toBe(false);
    press('Evening');
    expect(screen.getByRole('button', { name: 'Evening' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  it('keeps the vibes in the order chosen, across the steps, and sends them on', async () => {
    renderScreen();
    await completeStepOne();
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    expect(isDisabled('Find My Places')).toBe(true);
    press('Music');
    press('Arts & Culture');
    // the bar's Back; the header has one too
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    press('Select Vibe');
    press('Find My Places');

    expect(logEvent).toHaveBeenCalledWith('trip_started', {
      destination: 'Lisbon',
      vibes: 'music,arts_culture',
      explorationHours: 4,
      distanceMiles: 6,
      timeOfDay: 'afternoon',
    });
    const [route, request] = navigate.mock.calls[0]!;
    expect(route).toBe('Processing');
    expect(Object.entries(request)).toEqual([
      ['vibeKeywords', ['music venue live music concert', 'art gallery museum culture']],
      ['destination', 'Lisbon'],
      ['vibes', ['music', 'arts_culture']],
      ['explorationHours', 4],
      ['distanceMiles', 6],
      ['timeOfDay', 'afternoon'],
      ['latitude', 38.7167],
      ['longitude', -9.1333],
    ]);
  });

  it('disables "Find My Places" again when the last vibe is unchosen, and goes back by the header', async () => {
    renderScreen();
    await completeStepOne();
    press('Nature');
    expect(isDisabled('Find My Places')).toBe(false);
    press('Nature');
    expect(isDisabled('Find My Places')).toBe(true);
    press('Find My Places');
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
    expect(screen.getByText('Select your preference')).toBeTruthy();
  });
});

describe('what assistive technology reads', () => {
  type Query = Parameters<typeof screen.getAllByRole>[1];

  /** Glyphs that are not hidden; each sits beside a text that says the same. */
  const spokenGlyphs = () =>
    screen
      .UNSAFE_queryAllByType(Ionicons)
      .filter((icon) => icon.props['aria-hidden'] !== true)
      .map((icon) => icon.props.name);

  it.each<[string, string, Query]>([
    ['header', 'Create Trip', {}],
    ['header', 'Select your preference', {}],
    ['button', 'Input location', {}],
    ['button', 'Use my location', { busy: false, disabled: false }],
    ['slider', 'How long do you wish to explore for?', { value: { now: 4, text: '4 hours' } }],
    ['slider', 'How far do you wish to go?', { value: { now: 6, text: '6 miles' } }],
    ['button', 'Evening', { selected: true }],
    ['button', 'Morning', { selected: false }],
    ['button', 'Night', { selected: false }],
    ['button', 'Select Vibe', { disabled: false }],
  ])('on step 1 with a choice made: %s %p with %o', async (role, name, state) => {
    renderScreen();
    await chooseLisbon();
    press('Evening');
    expect(screen.getAllByRole(role, { name, ...state })).toHaveLength(1);
    expect(spokenGlyphs()).toEqual([]);
  });

  it.each<[string, string, Query, number]>([
    ['header', 'What interests you?', {}, 1],
    // the header's and the bar's
    ['button', 'Back', {}, 2],
    ['button', 'Music', { selected: true }, 1],
    ['button', 'Nature', { selected: false }, 1],
    ['button', 'Find My Places', { disabled: false }, 1],
  ])('on step 2 with a vibe chosen: %s %p with %o', async (role, name, state, count) => {
    renderScreen();
    await completeStepOne();
    press('Music');
    expect(screen.getAllByRole(role, { name, ...state })).toHaveLength(count);
    expect(spokenGlyphs()).toEqual([]);
  });

  it('says that "Use my location" is busy while it reads the position', async () => {
    jest.mocked(location.readForegroundPermission).mockResolvedValue({
      status: 'granted',
      canAskAgain: true,
    });
    jest.mocked(location.requestForegroundPermission).mockResolvedValue({
      status: 'granted',
      canAskAgain: true,
    });
    jest.mocked(location.currentPosition).mockReturnValue(new Promise(() => {}));
    renderScreen();
    press('Use my location');
    await settle();
    expect(
      screen.getByRole('button', { name: 'Use my location', busy: true, disabled: true }),
    ).toBeTruthy();
    // the spinner in its place is not read as a control of its own
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("hides the sheet's glyphs and names each suggestion by its two lines", async () => {
    autocomplete.mockResolvedValue([
      LISBON,
      { placeId: 'p2', description: 'Lisboa, Lisbon, PT', mainText: 'Lisboa', secondaryText: '' },
    ]);
    renderScreen();
    openSheet();
    await type('Lis');
    await advance(300);
    expect(screen.getByRole('button', { name: 'Lisbon, Portugal' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lisboa' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Enter your location' })).toBeTruthy();
    expect(spokenGlyphs()).toEqual([]);
  });

  it('gives the screen reader\'s focus back to "Input location" when the sheet closes', async () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    renderScreen();
    openSheet();
    expect(focus).not.toHaveBeenCalled();
    press('Cancel');
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0]!;
    expect(event).toBe('focus');
    expect((target as unknown as { props: object }).props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: 'Input location',
    });
    focus.mockRestore();
  });
});

describe('suggestionName', () => {
  it.each([
    ['both lines', LISBON, 'Lisbon, Portugal'],
    [
      'its lines, not the description',
      { ...LISBON, mainText: 'Lisbon', secondaryText: 'ME, United States' },
      'Lisbon, ME, United States',
    ],
    ['the first line alone', { ...LISBON, secondaryText: '' }, 'Lisbon'],
  ])('reads %s', (_, suggestion, expected) => {
    expect(suggestionName(suggestion)).toBe(expected);
  });
});

describe('the trips kept on this device', () => {
  it('are a press away on the first step, without a tab of their own', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Recent Trips' }));
    expect(navigate).toHaveBeenCalledWith('RecentTrips');
  });
});
