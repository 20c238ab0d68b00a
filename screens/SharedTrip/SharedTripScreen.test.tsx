import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { tripLinkFragment } from '@/app/useTripLinks';
import type { RootStackScreenProps } from '@/app/routes';
import { SharedTripScreen, UNREADABLE_TITLE } from '@/screens/SharedTrip/SharedTripScreen';
import { keptTrips } from '@/services/keptTrips';
import { fetchPlaceHours } from '@/services/places/hours';
import { fetchPlaceCard } from '@/services/places/placeCard';
import { encodeTripLink, type SharedTrip } from '@/services/tripLink';
import { clockText } from '@/services/walkingPlan/clock';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/places/hours', () => ({ fetchPlaceHours: jest.fn() }));
jest.mock('@/services/places/placeCard', () => ({ fetchPlaceCard: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
  }),
);

// Two Lisbon sights, the museum first though it is the farther from where the walk starts
const TRIP: SharedTrip = {
  destination: 'Lisbon',
  explorationHours: 3,
  clock: { startAt: Date.UTC(2027, 0, 4, 9, 0), utcOffsetMinutes: 0 },
  origin: { latitude: 38.7139, longitude: -9.1394 },
  stops: [
    {
      placeId: 'far',
      name: 'Museu do Azulejo',
      latitude: 38.7249,
      longitude: -9.1133,
      kind: 'museum',
    },
    {
      placeId: 'near',
      name: 'Rossio Square',
      latitude: 38.714,
      longitude: -9.1395,
      kind: 'landmark',
    },
  ],
};

const navigation = { navigate: jest.fn(), replace: jest.fn(), push: jest.fn(), goBack: jest.fn() };
function renderLink(link: string) {
  const props = { navigation, route: { key: 'shared', name: 'SharedTrip', params: { link } } };
  render(<SharedTripScreen {...(props as unknown as RootStackScreenProps<'SharedTrip'>)} />);
}
const shownNames = () =>
  screen
    .getAllByRole('button', { name: /^Navigate to / })
    .map((button) => String(button.props.accessibilityLabel).replace('Navigate to ', ''));

const cards = jest.mocked(fetchPlaceCard);

beforeEach(async () => {
  await keptTrips.load();
  keptTrips.clear();
  cards.mockResolvedValue(null);
});

describe('a trip opened from its link', () => {
  it('shows its stops in the order shared, on its clock, with nothing to change', () => {
    renderLink(encodeTripLink(TRIP));
    expect(screen.getByText('A trip shared with you')).toBeTruthy();
    expect(shownNames()).toEqual(['Museu do Azulejo', 'Rossio Square']);
    expect(screen.getByText(`Start ${clockText(9 * 60)}`)).toBeTruthy();
    for (const name of ['Times', 'Shortest walk', 'Share this trip', 'Remove Rossio Square']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it("shows each stop's photo and details once they are fetched again by its place id", async () => {
    cards.mockImplementation(async (placeId) =>
      placeId === 'far'
        ? { photoUrl: 'https://photos.test/azulejo.jpg', rating: 4.7, description: 'Tiles' }
        : null,
    );
    renderLink(encodeTripLink(TRIP));
    await waitFor(() => expect(screen.getByText('Tiles')).toBeTruthy());
    expect(cards.mock.calls.map(([id]) => id)).toEqual(['far', 'near']);
    expect(screen.getByText('4.7')).toBeTruthy();
    expect(shownNames()).toEqual(['Museu do Azulejo', 'Rossio Square']);
  });

  it('checks the hours of each stop of a plan on the clock, as a fresh itinerary does', async () => {
    // the museum opens at 10:00 every day; the walk reaches it before
    jest.mocked(fetchPlaceHours).mockImplementation(async (placeId) =>
      placeId === 'far'
        ? {
            utcOffsetMinutes: 0,
            openingHours: {
              periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({
                open: { day, time: '1000' },
                close: { day, time: '1800' },
              })),
            },
          }
        : null,
    );
    renderLink(encodeTripLink(TRIP));
    await waitFor(() =>
      expect(screen.getByText(`Closed when you arrive: opens ${clockText(10 * 60)}`)).toBeTruthy(),
    );
    expect(jest.mocked(fetchPlaceHours).mock.calls.map(([id]) => id)).toEqual(['far', 'near']);
  });

  it("becomes a trip of the user's own, in its order and on its clock, when saved", () => {
    renderLink(encodeTripLink(TRIP));
    fireEvent.press(screen.getByRole('button', { name: 'Save to my trips' }));
    const [saved] = keptTrips.list();
    expect(saved).toMatchObject({
      request: { destination: 'Lisbon', explorationHours: 3, orderGiven: true, latitude: 38.7139 },
      clock: { on: true, startAt: TRIP.clock!.startAt, utcOffsetMinutes: 0 },
    });
    expect(saved!.suggestions.map((place) => place.name)).toEqual([
      'Museu do Azulejo',
      'Rossio Square',
    ]);
    expect(navigation.replace).toHaveBeenCalledWith(
      'Itinerary',
      expect.objectContaining({ tripId: saved!.id, orderGiven: true }),
    );
  });

  it("hands its destination to Create Trip for a plan of the user's own", () => {
    renderLink(encodeTripLink(TRIP));
    fireEvent.press(screen.getByRole('button', { name: 'Plan my own' }));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'MainTabs',
      { screen: 'Create Trip', params: { destination: 'Lisbon' } },
      { pop: true },
    );
  });

  it.each([
    ['empty', ''],
    ['cut short', encodeTripLink(TRIP).slice(0, 20)],
    ['of markup', '<img src=x onerror=alert(1)>'],
  ])('says a link %s cannot be read', (_, link) => {
    renderLink(link);
    expect(screen.getByRole('header', { name: UNREADABLE_TITLE })).toBeTruthy();
    expect(screen.queryByText('A trip shared with you')).toBeNull();
  });
});

describe('trip links the phone hands the app', () => {
  it.each([
    ['tirvo://shared#t1.abc', 't1.abc'],
    ['https://trips.tirvo.example/shared#t1.abc', 't1.abc'],
    ['https://trips.tirvo.example/shared/#t1.abc', 't1.abc'],
    ['https://trips.tirvo.example/recent#t1.abc', null],
    ['https://trips.tirvo.example/shared', null],
    ['http://trips.tirvo.example/shared#t1.abc', null],
    ['tirvo://trip/abc', null],
  ])('%s opens %p', (url, fragment) => {
    expect(tripLinkFragment(url)).toBe(fragment);
  });
});
