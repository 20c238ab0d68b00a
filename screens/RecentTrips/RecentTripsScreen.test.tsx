import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RecentTripsScreen } from '@/screens/RecentTrips/RecentTripsScreen';
import { tripDateText } from '@/screens/RecentTrips/useRecentTrips';
import { keptTrips } from '@/services/keptTrips';
import { builtItinerary } from '@/test/keptTripFixtures';

jest.mock('@/services/diagnostics');
// signed out and without a backend unless a test says otherwise
const mockAccount = {
  available: false,
  known: true,
  user: null as { uid: string; name: string | null; email: string | null } | null,
  busy: false,
  message: null as string | null,
  signIn: jest.fn(async () => ({ ok: true as const })),
  signOut: jest.fn(async () => ({ ok: true as const })),
};
jest.mock('@/services/account', () => ({
  ...jest.requireActual('@/services/account'),
  useGoogleAccount: () => mockAccount,
}));
const mockAccountTrips: { list: unknown[] } = { list: [] };
jest.mock('@/services/accountTrips', () => ({
  ...jest.requireActual('@/services/accountTrips'),
  recentAccountTrips: jest.fn(async () => mockAccountTrips.list),
}));

const TABS = { key: 'MainTabs-1', name: 'MainTabs', state: { index: 0, routes: [] } };
const reset = jest.fn();
const goBack = jest.fn();

function renderScreen() {
  const navigation = { reset, goBack, getState: () => ({ index: 1, routes: [TABS] }) };
  const props = { navigation, route: { key: 'RecentTrips-1', name: 'RecentTrips' } };
  render(<RecentTripsScreen {...(props as unknown as Parameters<typeof RecentTripsScreen>[0])} />);
}

const MARCH_12 = new Date(2027, 2, 12, 12).getTime();
const rows = () => screen.queryAllByTestId('recent-trip');
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Two trips: Lisbon of three stops, one removed, then Porto a day later of one. */
function keepTwo() {
  jest.setSystemTime(MARCH_12);
  keptTrips.keepItinerary(builtItinerary('lisbon', ['far', 'near', 'mid']));
  keptTrips.keepOrder('lisbon', ['mid'], false);
  jest.setSystemTime(MARCH_12 + 24 * 60 * 60 * 1000);
  const porto = builtItinerary('porto', ['near']);
  keptTrips.keepItinerary({
    ...porto,
    request: { ...porto.request, destination: 'Porto', explorationHours: 0 },
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await keptTrips.load();
  keptTrips.clear();
});
afterEach(() => jest.useRealTimers());

describe('the list', () => {
  it('shows each kept trip, newest first: destination, date, stops and hours', () => {
    keepTwo();
    renderScreen();
    expect(rows()).toHaveLength(2);
    expect(
      within(rows()[0]!).getByRole('button', { name: 'Porto, 13 Mar 2027 · 1 Stop' }),
    ).toBeTruthy();
    expect(
      within(rows()[1]!).getByRole('button', { name: 'Lisbon, 12 Mar 2027 · 2 Stops, 4 hrs' }),
    ).toBeTruthy();
    expect(
      screen.getByText('Trips stay on this device only, for 30 days from when they were planned.'),
    ).toBeTruthy();
  });

  it('says when there is none, and leads back', () => {
    renderScreen();
    expect(screen.getByText('No recent trips')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear All Trips' })).toBeNull();
    press('Go Back');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('follows the kept trips as they change', () => {
    renderScreen();
    act(() => keepTwo());
    expect(rows()).toHaveLength(2);
  });
});

describe('opening a trip', () => {
  it('puts its screens above the tabs, as it was left, on its itinerary', () => {
    keepTwo();
    renderScreen();
    press(/^Lisbon, /);
    expect(reset).toHaveBeenCalledTimes(1);
    const [{ index, routes }] = reset.mock.calls[0]!;
    expect(index).toBe(2);
    expect(routes.map((route: { name: string }) => route.name)).toEqual([
      'MainTabs',
      'SuggestedPlaces',
      'Itinerary',
    ]);
    expect(routes[0]).toBe(TABS);
    expect(routes[2].params).toMatchObject({ tripId: 'lisbon', destination: 'Lisbon' });
    expect(routes[2].params.places.map((place: { placeId: string }) => place.placeId)).toEqual([
      'far',
      'near',
      'mid',
    ]);
  });
});

describe('deleting', () => {
  it('takes one trip away, with an undo that brings it back', () => {
    keepTwo();
    renderScreen();
    press('Delete trip to Lisbon, 12 Mar 2027');
    expect(rows()).toHaveLength(1);
    expect(keptTrips.trip('lisbon')).toBeNull();
    expect(screen.getByText('Trip to Lisbon deleted')).toBeTruthy();
    press('Undo');
    expect(rows()).toHaveLength(2);
    expect(keptTrips.trip('lisbon')).toMatchObject({ removed: ['mid'] });
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('clears them all in one action, with an undo', () => {
    keepTwo();
    renderScreen();
    press('Clear All Trips');
    expect(keptTrips.list()).toEqual([]);
    expect(screen.getByText('No recent trips')).toBeTruthy();
    expect(screen.getByText('All trips cleared')).toBeTruthy();
    press('Undo');
    expect(rows()).toHaveLength(2);
  });

  it('offers to undo only the last deletion', () => {
    keepTwo();
    renderScreen();
    press('Delete trip to Lisbon, 12 Mar 2027');
    press('Delete trip to Porto, 13 Mar 2027');
    expect(screen.getByText('Trip to Porto deleted')).toBeTruthy();
    press('Undo');
    expect(keptTrips.list().map((trip) => trip.id)).toEqual(['porto']);
  });
});

describe('tripDateText', () => {
  it.each([
    [new Date(2027, 0, 1, 9).getTime(), '1 Jan 2027'],
    [new Date(2027, 11, 31, 23).getTime(), '31 Dec 2027'],
  ])('%p reads %p', (ms, text) => {
    expect(tripDateText(ms)).toBe(text);
  });
});

describe('with a Google account', () => {
  afterEach(() => {
    Object.assign(mockAccount, { available: false, user: null, message: null });
    mockAccountTrips.list = [];
  });

  it('offers the sign-in, never needed, and shows none in a build without a backend', () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    mockAccount.available = true;
    renderScreen();
    press('Sign in with Google');
    expect(mockAccount.signIn).toHaveBeenCalledTimes(1);
  });

  it("signed in, shows who and the account's trips beside the device's", async () => {
    keepTwo();
    keptTrips.keepItinerary(builtItinerary('madrid', ['near', 'far']));
    const madrid = keptTrips.trip('madrid')!;
    keptTrips.delete('madrid');
    mockAccountTrips.list = [
      {
        id: 'madrid',
        destination: 'Lisbon',
        savedAt: madrid.updatedAt,
        stopCount: 2,
        hours: 4,
        status: 'active',
        record: JSON.parse(JSON.stringify(madrid)),
      },
    ];
    Object.assign(mockAccount, {
      available: true,
      user: { uid: 'u-ana', name: 'Ana', email: null },
    });
    renderScreen();
    await act(async () => {});
    expect(screen.getByText('Signed in as Ana')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    expect(rows()).toHaveLength(3);
  });
});
