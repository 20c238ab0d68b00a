import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ItineraryRouteParams } from '@/app/routes';
import { ItineraryScreen } from '@/screens/Itinerary/ItineraryScreen';
import { keptTrips } from '@/services/keptTrips';
import { fetchPlaceHours } from '@/services/places/hours';
import type { OpeningHours, Place } from '@/services/records';
import { clockText } from '@/services/walkingPlan/clock';
import { ORIGIN } from '@/test/placeFixtures';
import { deferred } from '@/test/deferred';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/places/hours', () => ({ fetchPlaceHours: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest.requireActual<typeof import('@/test/settings')>('@/test/settings').settingsModule({
    FALLBACK_PHOTO_URL: 'https://photos.test/f.jpg',
  }),
);

const fetched = jest.mocked(fetchPlaceHours);
const KM_PER_DEGREE = 111.19492664455873;
const at = (hours: number, minutes = 0) => clockText(hours * 60 + minutes);

// Monday 15 March 2027, 07:00 in Lisbon (UTC+0 until the end of March)
const NOW = Date.UTC(2027, 2, 15, 7, 0);
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  fetched.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/** Every day from `open` to `close`, "HHMM". */
const daily = (open: string, close: string): OpeningHours => ({
  periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({
    open: { day, time: open },
    close: { day, time: close },
  })),
});

/** A place `km` north (south when negative) of the origin, of Google type `type`. */
function place(id: string, km: number, type: string, extra: Partial<Place> = {}): Place {
  return {
    placeId: id,
    name: `Place ${id}`,
    rating: 4.5,
    description: '',
    photoRef: '',
    photoUrl: '',
    coordinates: { lat: ORIGIN.lat + km / KM_PER_DEGREE, lng: ORIGIN.lng },
    category: type,
    types: [type],
    city: 'Lisbon',
    ...extra,
  };
}

const TRIP = {
  destination: 'Lisbon',
  explorationHours: 4,
  userLatitude: ORIGIN.lat,
  userLongitude: ORIGIN.lng,
  timeOfDay: 'morning' as const,
};

function renderScreen(params: Partial<ItineraryRouteParams>) {
  const props = { navigation: { push: jest.fn(), goBack: jest.fn() }, route: { params } };
  render(<ItineraryScreen {...(props as unknown as Parameters<typeof ItineraryScreen>[0])} />);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The line of `testId` about the stop, without the stop's name; undefined when it has none. */
const lineOf = (testId: string, name: string) =>
  screen
    .queryAllByTestId(testId)
    .map((line) => String(line.props.accessibilityLabel))
    .find((label) => label.startsWith(`Place ${name}: `))
    ?.slice(`Place ${name}: `.length);
const legOf = (name: string) => lineOf('stop-leg', name);
const hoursOf = (name: string) => lineOf('stop-hours', name);
const shownNames = () =>
  screen
    .getAllByRole('button', { name: /^Navigate to / })
    .map((button) => String(button.props.accessibilityLabel).replace('Navigate to Place ', ''));

describe('the plan on the clock', () => {
  // a museum 1 km north that opens at 10:00, a park 2 km north open all day, a cafe of unknown hours
  const withHours = [
    place('museum', 1, 'museum', { openingHours: daily('1000', '1800'), utcOffsetMinutes: 0 }),
    place('park', 2, 'park', { openingHours: daily('0700', '2000'), utcOffsetMinutes: 0 }),
    place('cafe', 3, 'cafe', { utcOffsetMinutes: 0 }),
  ];

  it('is off at first: no times, no hours', () => {
    renderScreen({ ...TRIP, places: withHours });
    expect(screen.getByRole('button', { name: 'Times', selected: false })).toBeTruthy();
    expect(screen.queryByText(/^Ends /)).toBeNull();
    expect(screen.queryByTestId('stop-hours')).toBeNull();
    expect(legOf('museum')).not.toMatch(/Arrive/);
  });

  it('starts at the time of day, times each stop by walk and visit, and warns of closed doors', () => {
    renderScreen({ ...TRIP, places: withHours });
    press('Times');
    expect(screen.getByRole('button', { name: 'Times', selected: true })).toBeTruthy();
    expect(screen.getByText(at(9))).toBeTruthy();
    // 12 min to the museum, 90 there, 12 to the park, 45 there, 12 to the cafe, 30 there
    expect(legOf('museum')).toBe(`12 min from start · Arrive ${at(9, 12)} · leave ${at(10, 42)}`);
    expect(legOf('park')).toContain(`Arrive ${at(10, 54)} · leave ${at(11, 39)}`);
    expect(hoursOf('museum')).toBe(`Closed when you arrive: opens ${at(10)}`);
    expect(hoursOf('park')).toBeUndefined();
    expect(hoursOf('cafe')).toBe('Hours unknown');
    expect(screen.getByText(`Ends ${at(12, 21)}, within your 4 hrs`)).toBeTruthy();
    // searches gave the hours: nothing is asked for
    expect(fetched).not.toHaveBeenCalled();
  });

  it('moves every time with the start, a quarter hour a press', () => {
    renderScreen({ ...TRIP, places: withHours, explorationHours: 3 });
    press('Times');
    for (let step = 0; step < 4; step++) press('Start 15 minutes later');
    expect(screen.getByText(at(10))).toBeTruthy();
    expect(hoursOf('museum')).toBeUndefined();
    expect(screen.getByText(`Ends ${at(13, 21)}, 21 min past your 3 hrs`)).toBeTruthy();
    press('Start 15 minutes earlier');
    expect(screen.getByText(at(9, 45))).toBeTruthy();
    expect(hoursOf('museum')).toBe(`Closed when you arrive: opens ${at(10)}`);
  });

  it('says when a stop closes during its visit', () => {
    const closing = place('shop', 1, 'store', {
      openingHours: daily('0800', '0930'),
      utcOffsetMinutes: 0,
    });
    renderScreen({ ...TRIP, places: [closing] });
    press('Times');
    expect(hoursOf('shop')).toBe('Closes 18 min after you arrive');
  });

  it('takes off again and keeps the start chosen', () => {
    renderScreen({ ...TRIP, places: withHours });
    press('Times');
    press('Start 15 minutes later');
    press('Times');
    expect(screen.queryByText(/^Ends /)).toBeNull();
    press('Times');
    expect(screen.getByText(at(9, 15))).toBeTruthy();
  });
});

describe('hours no search gave', () => {
  const bare = [place('a', 1, 'museum'), place('b', 2, 'park')];
  const TOKYO = 540;

  it('are asked for once per stop when the plan goes on the clock, and the start waits for the zone', async () => {
    const answers = [
      deferred<Awaited<ReturnType<typeof fetchPlaceHours>>>(),
      deferred<Awaited<ReturnType<typeof fetchPlaceHours>>>(),
    ];
    fetched.mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    renderScreen({ ...TRIP, destination: 'Tokyo', places: bare });
    expect(fetched).not.toHaveBeenCalled();
    press('Times');
    expect(fetched.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
    expect(screen.getByText('Checking opening hours…')).toBeTruthy();
    expect(screen.queryByText(/^Ends /)).toBeNull();
    await act(async () => {
      answers[0]!.resolve({ openingHours: daily('1000', '1700'), utcOffsetMinutes: TOKYO });
      answers[1]!.resolve({ utcOffsetMinutes: TOKYO });
      await Promise.resolve();
    });
    // 07:00 in Lisbon is 16:00 in Tokyo: the morning has passed there, so now, in Tokyo time
    await waitFor(() => expect(screen.getByText(at(16))).toBeTruthy());
    expect(screen.queryByText('Checking opening hours…')).toBeNull();
    expect(screen.queryByText(/time zone is not known/)).toBeNull();
    expect(hoursOf('a')).toBe('Closes 48 min after you arrive');
    expect(hoursOf('b')).toBe('Hours unknown');

    press('Times');
    press('Times');
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('are asked for again when the answer never came', async () => {
    fetched.mockResolvedValue(null);
    renderScreen({ ...TRIP, places: [bare[0]!] });
    press('Times');
    await waitFor(() => expect(screen.getByText(at(9))).toBeTruthy());
    expect(hoursOf('a')).toBe('Hours unknown');
    // no answer gave the zone: the times are the device's, and the screen says so
    expect(
      screen.getByText("Times are this device's: the destination's time zone is not known"),
    ).toBeTruthy();
    press('Times');
    press('Times');
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('are never asked for a removed stop', () => {
    fetched.mockReturnValue(new Promise(() => {}));
    renderScreen({ ...TRIP, places: bare });
    press('Remove Place b');
    press('Times');
    expect(fetched.mock.calls.map(([id]) => id)).toEqual(['a']);
  });
});

describe('the shortest walk on the clock', () => {
  // the museum is nearest but opens at 10:00; the park the other way round is open
  const places = [
    place('museum', 0.5, 'museum', { openingHours: daily('1000', '1800'), utcOffsetMinutes: 0 }),
    place('park', -0.6, 'park', { openingHours: daily('0600', '2200'), utcOffsetMinutes: 0 }),
  ];

  it('takes an order a minute longer that arrives while open, and says so', () => {
    renderScreen({ ...TRIP, places });
    press('Shortest walk');
    expect(shownNames()).toEqual(['museum', 'park']);
    expect(screen.getByText('Already the shortest walk')).toBeTruthy();
    press('Times');
    expect(shownNames()).toEqual(['park', 'museum']);
    expect(screen.getByText('1 min more walking, to arrive while open')).toBeTruthy();
    expect(hoursOf('museum')).toBeUndefined();
  });

  it('keeps the shortest walk and says so when no order avoids a closed stop', () => {
    const late = places.map((each) => ({ ...each, openingHours: daily('1500', '1800') }));
    renderScreen({ ...TRIP, places: late });
    press('Times');
    press('Shortest walk');
    expect(shownNames()).toEqual(['museum', 'park']);
    expect(
      screen.getByText('Already the shortest walk · no order avoids 2 closed stops'),
    ).toBeTruthy();
    // no stop is ever dropped for its hours
    expect(screen.getByText('2 Stops, 4 hrs')).toBeTruthy();
  });
});

describe('a kept trip on the clock', () => {
  const places = [
    place('a', 1, 'museum', { openingHours: daily('1000', '1800'), utcOffsetMinutes: 0 }),
  ];

  beforeEach(async () => {
    await keptTrips.load();
    keptTrips.clear();
    keptTrips.keepItinerary({
      tripId: 't1',
      request: {
        destination: 'Lisbon',
        vibes: [],
        explorationHours: 4,
        latitude: ORIGIN.lat,
        longitude: ORIGIN.lng,
        timeOfDay: 'morning',
      },
      suggestions: places,
      chosen: places,
    });
  });

  it('keeps the clock and its start, and reopens on them', () => {
    renderScreen({ ...TRIP, places, tripId: 't1' });
    press('Times');
    press('Start 15 minutes later');
    expect(keptTrips.trip('t1')!.clock).toEqual({
      on: true,
      startAt: Date.UTC(2027, 2, 15, 9, 15),
    });
    screen.unmount();
    renderScreen({ ...TRIP, places, tripId: 't1' });
    expect(screen.getByRole('button', { name: 'Times', selected: true })).toBeTruthy();
    expect(screen.getByText(at(9, 15))).toBeTruthy();
  });

  it('plans a trip reopened on a later day for that day, at the time it was planned for', () => {
    // open on Mondays only; the trip was planned for Sunday 14 March, and is reopened on Monday
    const mondays: OpeningHours = {
      periods: [{ open: { day: 1, time: '0900' }, close: { day: 1, time: '1800' } }],
    };
    const mondayOnly = [place('a', 1, 'museum', { openingHours: mondays, utcOffsetMinutes: 0 })];
    keptTrips.keepItinerary({
      tripId: 't3',
      request: {
        destination: 'Lisbon',
        vibes: [],
        explorationHours: 4,
        latitude: ORIGIN.lat,
        longitude: ORIGIN.lng,
      },
      suggestions: mondayOnly,
      chosen: mondayOnly,
    });
    keptTrips.keepClock('t3', { on: true, startAt: Date.UTC(2027, 2, 14, 10, 0) });
    renderScreen({ ...TRIP, places: mondayOnly, tripId: 't3' });
    expect(screen.getByText(at(10))).toBeTruthy();
    expect(hoursOf('a')).toBeUndefined();
  });

  it('keeps the hours found, so that a reopened trip never asks again', async () => {
    const bare = [place('b', 1, 'museum')];
    keptTrips.keepItinerary({
      tripId: 't2',
      request: {
        destination: 'Lisbon',
        vibes: [],
        explorationHours: 4,
        latitude: ORIGIN.lat,
        longitude: ORIGIN.lng,
      },
      suggestions: bare,
      chosen: bare,
    });
    fetched.mockResolvedValue({ openingHours: daily('1000', '1800'), utcOffsetMinutes: 0 });
    renderScreen({ ...TRIP, places: bare, tripId: 't2' });
    press('Times');
    await waitFor(() => expect(screen.getByText(/^Ends /)).toBeTruthy());
    expect(keptTrips.trip('t2')).toMatchObject({
      hoursAsked: ['b'],
      suggestions: [
        expect.objectContaining({ utcOffsetMinutes: 0, openingHours: daily('1000', '1800') }),
      ],
    });
    screen.unmount();
    renderScreen({ ...TRIP, places: bare, tripId: 't2' });
    press('Times');
    press('Times');
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
