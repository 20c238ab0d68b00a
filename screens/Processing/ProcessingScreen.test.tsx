import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ProcessingScreen } from '@/screens/Processing/ProcessingScreen';
import { logEvent } from '@/services/analytics';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import type { Place } from '@/services/records';
import { LISBON_REQUEST } from '@/test/tripFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/places/vibeSearch', () => ({ searchPlacesByVibe: jest.fn() }));
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { __esModule: true, default: () => createElement(View, { testID: 'lottie' }) };
});

const search = jest.mocked(searchPlacesByVibe);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

const REQUEST = LISBON_REQUEST;

const PLACES: Place[] = ['Gulbenkian Museum', 'Time Out Market'].map((name, index) => ({
  placeId: `p${index}`,
  name,
  address: 'Lisbon',
  rating: 4.6,
  description: 'museum',
  photoRef: '',
  photoUrl: 'https://photos.test/f.jpg',
  coordinates: { lat: 38.73, lng: -9.15 },
  category: 'museum',
  types: ['museum'],
  city: 'Lisbon',
  distanceKm: 2,
  walkMinutes: 24,
}));

const MESSAGES = ['Matching your vibe…', 'Finding hidden gems…', 'Building your journey…'];
const START = new Date('2025-06-01T09:00:00Z').getTime();

const navigation = { replace: jest.fn(), goBack: jest.fn() };
function renderScreen() {
  const props = { navigation, route: { key: 'Processing-1', name: 'Processing', params: REQUEST } };
  return render(
    <ProcessingScreen {...(props as unknown as Parameters<typeof ProcessingScreen>[0])} />,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const answerAfter = (ms: number, places: Place[]) => () =>
  new Promise<Place[]>((resolve) => setTimeout(() => resolve(places), ms));
const never = () => new Promise<Place[]>(() => {});
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const currentDot = () =>
  screen.getAllByTestId(/^progress-dot/).findIndex((dot) => dot.props.testID.endsWith('current'));

const THREE_FAILURES =
  'No places found for "Lisbon" after 3 attempts.\n\nError: HTTP 503\n\n' +
  'Check your connection or try a different city.';

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  search.mockImplementation(never);
});
afterEach(() => jest.useRealTimers());

describe('the progress view', () => {
  it.each([
    [0, 0],
    [1099, 0],
    [1100, 1],
    [2200, 2],
    [3300, 0],
  ])('after %p ms shows message %p with its dot', async (elapsed, index) => {
    renderScreen();
    await advance(elapsed);

    expect(screen.getByText(MESSAGES[index] ?? '')).toBeTruthy();
    expect(currentDot()).toBe(index);
    expect(screen.getByTestId('lottie')).toBeTruthy();
    expect(screen.getByText("Hang tight, this won't take long.")).toBeTruthy();
  });

  it('frames the animation in a pale-green circle, 65 % of the width and at most 220', () => {
    renderScreen();

    // the test window is 750 wide: 0.65 x 750 is over the cap
    expect(screen.getByTestId('progress-frame')).toHaveStyle({
      backgroundColor: '#BBF7D0',
      width: 220,
      height: 220,
      borderRadius: 110,
    });
  });

  it('searches for the received request, capped at its miles in kilometres', () => {
    renderScreen();

    expect(search.mock.calls).toEqual([
      ['Lisbon', REQUEST.vibeKeywords, 38.7223, -9.1393, 5 * 1.609344],
    ]);
  });
});

describe('on success', () => {
  it('logs places_found and replaces itself 900 ms after the start, not before', async () => {
    search.mockImplementation(answerAfter(200, PLACES));
    renderScreen();
    await advance(899);
    expect(navigation.replace).not.toHaveBeenCalled();

    await advance(1);
    expect(navigation.replace.mock.calls).toEqual([
      [
        'SuggestedPlaces',
        {
          places: PLACES,
          destination: 'Lisbon',
          vibes: ['arts', 'food'],
          explorationHours: 4,
          latitude: 38.7223,
          longitude: -9.1393,
          perfSuggestedNavAt: START + 900,
          // passed on, for the plan on the clock to start at
          timeOfDay: 'afternoon',
          tripId: expect.stringMatching(/^[a-z0-9]+$/),
        },
      ],
    ]);
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      [
        'places_found',
        {
          destination: 'Lisbon',
          count: 2,
          vibes: 'art gallery museum culture,restaurant food dining',
        },
      ],
    ]);
    expect(jest.mocked(logEvent).mock.invocationCallOrder[0]).toBeLessThan(
      navigation.replace.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('hands each search that finds places a trip id of its own', async () => {
    search.mockImplementation(answerAfter(100, PLACES));
    renderScreen();
    await advance(900);
    renderScreen();
    await advance(900);

    const ids = navigation.replace.mock.calls.map(([, params]) => params.tripId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it('does nothing once the screen is gone', async () => {
    search.mockImplementation(answerAfter(500, PLACES));
    const view = renderScreen();
    await advance(100);
    view.unmount();
    await advance(3000);

    expect(navigation.replace).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('the error view', () => {
  it.each([
    ['three failures', () => search.mockRejectedValue(new Error('HTTP 503')), 1350, THREE_FAILURES],
    [
      'an empty answer',
      () => search.mockResolvedValue([]),
      900,
      'No places found for "Lisbon" after 1 attempts.\n\n' +
        'Check your connection or try a different city.',
    ],
  ])('after %s shows its text and both buttons', async (_, arrange, endsAt, text) => {
    arrange();
    renderScreen();
    await advance(endsAt - 1);
    expect(screen.queryByText('Something went wrong')).toBeNull();

    await advance(1);
    expect(screen.getByText('\u26A0\uFE0F')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
    expect(screen.queryByText("Hang tight, this won't take long.")).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  async function failThreeTimes() {
    search.mockRejectedValue(new Error('HTTP 503'));
    renderScreen();
    await advance(1350);
    expect(screen.getByText(THREE_FAILURES)).toBeTruthy();
  }

  it('"Go Back" returns to the previous screen', async () => {
    await failThreeTimes();
    press('Go Back');

    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('"Try Again" brings the progress back at once and makes three more attempts', async () => {
    await failThreeTimes();
    press('Try Again');

    expect(screen.getByText("Hang tight, this won't take long.")).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(search).toHaveBeenCalledTimes(4);

    await advance(1350);
    expect(search).toHaveBeenCalledTimes(6);
    expect(screen.getByText(THREE_FAILURES)).toBeTruthy();
  });

  it('"Try Again" hands over the places that the new run finds', async () => {
    await failThreeTimes();
    search.mockImplementation(answerAfter(100, PLACES));
    press('Try Again');
    await advance(900);

    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace.mock.calls[0]?.[1]).toMatchObject({
      places: PLACES,
      perfSuggestedNavAt: START + 1350 + 900,
    });
  });
});

describe('what assistive technology reads', () => {
  it.each([
    [0, MESSAGES[0]],
    [1100, MESSAGES[1]],
  ])('after %p ms: a running progress bar and the message as a polite status', async (ms, text) => {
    renderScreen();
    await advance(ms);
    const bar = screen.getByRole('progressbar', { name: 'Searching for places' });
    // it cannot tell how far the search is, so it claims no value
    expect(bar.props.accessibilityValue).toBeUndefined();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent(text ?? '');
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces them by the error text as an alert under a heading', async () => {
    search.mockRejectedValue(new Error('HTTP 503'));
    renderScreen();
    await advance(1350);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(THREE_FAILURES);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Try Again',
      'Go Back',
    ]);
  });
});
