import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ItineraryRouteParams } from '@/app/routes';
import { ItineraryScreen } from '@/screens/Itinerary/ItineraryScreen';
import type { Place } from '@/services/records';
import { saveCalendar } from '@/services/saveCalendar';
import { shareLink } from '@/services/shareLink';
import { decodeTripLink } from '@/services/tripLink';
import { ORIGIN } from '@/test/placeFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/places/hours', () => ({ fetchPlaceHours: jest.fn() }));
jest.mock('@/services/shareLink', () => ({
  shareLink: jest.fn(),
  linkBase: () => 'https://trips.tirvo.example',
}));
jest.mock('@/services/saveCalendar', () => ({ saveCalendar: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
  }),
);

const shared = jest.mocked(shareLink);
const saved = jest.mocked(saveCalendar);
const NOW = Date.UTC(2027, 2, 15, 7, 0);
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

const place = (id: string, km: number, name = `Place ${id}`): Place => ({
  placeId: id,
  name,
  rating: 4.5,
  description: '',
  photoRef: '',
  photoUrl: '',
  coordinates: { lat: ORIGIN.lat + km / 111.19492664455873, lng: ORIGIN.lng },
  category: 'museum',
  types: ['museum'],
  city: 'Lisbon',
  utcOffsetMinutes: 0,
  address: `${id} street, Lisbon`,
});

function renderScreen(places: Place[]) {
  const params: ItineraryRouteParams = {
    places,
    destination: 'Lisbon',
    explorationHours: 4,
    userLatitude: ORIGIN.lat,
    userLongitude: ORIGIN.lng,
    timeOfDay: 'morning',
  };
  const props = { navigation: { push: jest.fn(), goBack: jest.fn() }, route: { params } };
  render(<ItineraryScreen {...(props as unknown as Parameters<typeof ItineraryScreen>[0])} />);
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('sharing the itinerary', () => {
  it.each([
    ['copied', 'Link copied'],
    ['shared', 'Trip shared'],
    ['failed', 'Could not share this trip'],
  ] as const)('offers its link and says when it was %s', async (outcome, note) => {
    shared.mockResolvedValue(outcome);
    renderScreen([place('b', 2), place('a', 1)]);
    press('Times');
    press('Share this trip');
    await waitFor(() => expect(screen.getByText(note)).toBeTruthy());
    const [url, title] = shared.mock.calls[0]!;
    expect(title).toBe('Tirvo: Lisbon');
    const { origin, pathname, hash } = new URL(url);
    expect(`${origin}${pathname}`).toBe('https://trips.tirvo.example/shared');
    const read = decodeTripLink(hash.slice(1));
    // the shared walk starts at the first stop, at its arrival: 09:00 and 12 minutes' walk
    expect(read.ok && read.trip).toMatchObject({
      destination: 'Lisbon',
      explorationHours: 4,
      clock: { startAt: Date.UTC(2027, 2, 15, 9, 12), utcOffsetMinutes: 0 },
      stops: [{ placeId: 'a' }, { placeId: 'b' }],
      // never where the walk started, which may be where the user stood
      origin: null,
    });
  });

  it('says nothing when the share sheet was put away', async () => {
    shared.mockResolvedValue('dismissed');
    renderScreen([place('a', 1)]);
    press('Share this trip');
    await waitFor(() => expect(shared).toHaveBeenCalled());
    expect(screen.queryByText(/Link copied|Trip shared|Could not/)).toBeNull();
  });

  it('says so, and offers nothing, for a trip no link can carry', async () => {
    renderScreen([place('a', 1, 'Bad\u0007name')]);
    press('Share this trip');
    await waitFor(() => expect(screen.getByText('Could not share this trip')).toBeTruthy());
    expect(shared).not.toHaveBeenCalled();
  });
});

describe('the calendar file', () => {
  it('is offered only with the plan on the clock', () => {
    renderScreen([place('a', 1)]);
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
    press('Times');
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeTruthy();
  });

  it.each([
    ['downloaded', 'Calendar file downloaded'],
    ['shared', 'Calendar file ready'],
    ['unavailable', 'This device cannot pass on a calendar file'],
    ['failed', 'Could not make the calendar file'],
  ] as const)('holds the stops and says when it was %s', async (outcome, note) => {
    saved.mockResolvedValue(outcome);
    renderScreen([place('a', 1)]);
    press('Times');
    press('Add to calendar');
    await waitFor(() => expect(screen.getByText(note)).toBeTruthy());
    const [text, destination] = saved.mock.calls[0]!;
    expect(destination).toBe('Lisbon');
    // 12 min to the museum from the start at 09:00, 90 there
    expect(text).toContain('DTSTART:20270315T091200Z\r\nDTEND:20270315T104200Z');
    expect(text).toContain('LOCATION:a street\\, Lisbon');
  });
});
