import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ItineraryScreen } from '@/screens/Itinerary/ItineraryScreen';
import { logEvent } from '@/services/analytics';
import { captureException } from '@/services/diagnostics';
import { openUrl } from '@/services/links';
import type { ItineraryParams, Place } from '@/services/records';
import { northOfOrigin, ORIGIN } from '@/test/placeFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/links', () => ({ openUrl: jest.fn(), openSettings: jest.fn() }));
jest.mock('@/services/settings', () => ({
  GOOGLE_MAPS_WEB_URL: 'https://web.maps.test',
  GOOGLE_MAPS_DIRECTIONS_URL: 'https://dir.maps.test',
  FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
}));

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

function renderScreen(params: Partial<ItineraryParams>) {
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
    expect(near.getByTestId('icon-walk-outline')).toBeTruthy();
    expect(near.getByText('2 km')).toBeTruthy();
    expect(near.getByTestId('icon-time-outline')).toBeTruthy();
    expect(near.getByText('24 min')).toBeTruthy();
    expect(near.getByText('4.5')).toBeTruthy();

    const plain = within(screen.getByLabelText('Place plain'));
    expect(plain.queryByTestId('icon-walk-outline')).toBeNull();
    expect(plain.queryByTestId('icon-time-outline')).toBeNull();
    expect(plain.getByTestId('icon-star-half')).toBeTruthy();
    expect(plain.getByText('4.0')).toBeTruthy();
  });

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
    ['a touch on the backdrop', () => fireEvent.press(screen.getByTestId('maps-sheet-backdrop'))],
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
    press('In-App Map');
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
    press('Google Maps');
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
    press('Google Maps');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Could not open Google Maps.', undefined),
    );
    expect(opened).toHaveBeenCalledWith('https://web.maps.test/maps?q=38.71,-9.14');
    expect(captureException).not.toHaveBeenCalled();
  });
});

it('the header back control returns to the previous screen', () => {
  renderScreen({ ...TRIP, places: [place('a', 1)] });
  press('Back');
  expect(goBack).toHaveBeenCalledTimes(1);
});
