import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SuggestedPlacesRouteParams } from '@/app/routes';
import { SuggestedPlacesScreen } from '@/screens/SuggestedPlaces/SuggestedPlacesScreen';
import { addBreadcrumb } from '@/services/diagnostics';
import { keptTrips } from '@/services/keptTrips';
import { COLORS } from '@/components/theme';
import type { Place } from '@/services/records';
import { PHOTO_CREDIT_CASES } from '@/test/tripFixtures';

jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .settingsModule({ FALLBACK_PHOTO_URL: 'https://photos.test/fallback.jpg' }),
);

// Icons beside a text are hidden from assistive technology, so queries must ask for them.
const HIDDEN = { includeHiddenElements: true } as const;
const FALLBACK = 'https://photos.test/fallback.jpg';

function place(name: string, fields: Partial<Place> = {}): Place {
  return {
    placeId: `id-${name}`,
    name,
    address: `${name} Street 1, 1100 Lisbon, Portugal`,
    rating: 4.5,
    description: `About ${name}`,
    photoRef: '',
    photoUrl: `https://photos.test/${name}.jpg`,
    coordinates: { lat: 38.71, lng: -9.14 },
    category: 'tourist attraction',
    types: ['tourist_attraction'],
    city: 'Lisbon',
    distanceKm: 2,
    walkMinutes: 24,
    ...fields,
  };
}

const navigate = jest.fn();
const goBack = jest.fn();

function renderScreen(params: Partial<SuggestedPlacesRouteParams> | undefined) {
  const props = { navigation: { navigate, goBack }, route: { params } };
  render(
    <SuggestedPlacesScreen
      {...(props as unknown as Parameters<typeof SuggestedPlacesScreen>[0])}
    />,
  );
}

function trip(fields: Partial<SuggestedPlacesRouteParams> = {}): SuggestedPlacesRouteParams {
  return {
    places: [place('Alfama'), place('Belem'), place('Chiado')],
    destination: 'Lisbon',
    vibes: ['history'],
    explorationHours: 5,
    latitude: 38.7223,
    longitude: -9.1393,
    perfSuggestedNavAt: Date.now(),
    ...fields,
  };
}

const pressAdd = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Add to Itinerary, ${name}` }));
const pressRemove = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Added, ${name}` }));
const mainButton = () => screen.getByRole('button', { name: /^(Build Itinerary|Select places)/ });
const cardOf = (name: string) =>
  screen.getAllByTestId('place-card').find((card) => within(card).queryByText(name) !== null)!;
const toggle = (name: string) => fireEvent.press(within(cardOf(name)).getByRole('button'));

describe('choosing places', () => {
  it('hands the places over in the order chosen: A, B, un-A, A gives B, A', () => {
    const params = trip();
    renderScreen(params);
    pressAdd('Alfama');
    pressAdd('Belem');
    pressRemove('Alfama');
    pressAdd('Alfama');
    fireEvent.press(mainButton());
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Itinerary', {
      places: [params.places[1], params.places[0]],
      destination: 'Lisbon',
      explorationHours: 5,
      userLatitude: 38.7223,
      userLongitude: -9.1393,
    });
  });

  it.each([
    ['nothing chosen', [], 'Select places to continue', true, []],
    ['one place', ['Belem'], 'Build Itinerary (1)', false, ['Belem']],
    ['two places', ['Chiado', 'Alfama'], 'Build Itinerary (2)', false, ['Alfama', 'Chiado']],
    ['a place chosen and dropped again', ['Belem', 'Belem'], 'Select places to continue', true, []],
  ])(
    'with %s the main button reads its label and the cards their badge',
    (_, presses, label, disabled, added) => {
      renderScreen(trip());
      for (const name of presses) toggle(name);
      const button = mainButton();
      expect(button).toHaveAccessibleName(label);
      expect(button).toHaveTextContent(label);
      expect(button.props.accessibilityState?.disabled === true).toBe(disabled);
      for (const name of ['Alfama', 'Belem', 'Chiado']) {
        const card = cardOf(name);
        const expected = added.includes(name) ? '✓ Added' : '+ Add to Itinerary';
        expect(within(card).getByRole('button')).toHaveTextContent(expected);
      }
    },
  );

  it('does not leave the screen while nothing is chosen', () => {
    renderScreen(trip());
    fireEvent.press(mainButton());
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the received parameters', () => {
  it.each([
    [
      'absent hours and position',
      { explorationHours: undefined, latitude: undefined, longitude: undefined },
      3,
      null,
      null,
    ],
    ['hours of 0', { explorationHours: 0 }, 3, 38.7223, -9.1393],
    ['a null position', { latitude: null, longitude: null }, 5, null, null],
    ['a position at 0, 0', { latitude: 0, longitude: 0 }, 5, 0, 0],
  ])('with %s hands on the defaults', (_, fields, hours, lat, lng) => {
    renderScreen(trip(fields));
    pressAdd('Alfama');
    fireEvent.press(mainButton());
    expect(navigate).toHaveBeenCalledWith(
      'Itinerary',
      expect.objectContaining({ explorationHours: hours, userLatitude: lat, userLongitude: lng }),
    );
  });

  it('hands on an empty destination as received', () => {
    renderScreen(trip({ destination: undefined }));
    pressAdd('Alfama');
    fireEvent.press(mainButton());
    expect(navigate).toHaveBeenCalledWith(
      'Itinerary',
      expect.objectContaining({ destination: '' }),
    );
  });

  it('shows the places in the order received, without sorting', () => {
    const places = [
      place('Zoo', { distanceKm: 9, rating: 3 }),
      place('Arco', { distanceKm: 1, rating: 5 }),
      place('Miradouro', { distanceKm: 4, rating: 4 }),
    ];
    renderScreen(trip({ places }));
    const names = screen
      .getAllByTestId('place-photo')
      .map((photo) => photo.props.accessibilityLabel as string);
    expect(names).toEqual(['Zoo', 'Arco', 'Miradouro']);
  });
});

describe('the destination row and vibe pills', () => {
  it.each([
    [1, '1 places'],
    [3, '3 places'],
  ])('counts %d received places in the badge', (count, badge) => {
    const places = ['Alfama', 'Belem', 'Chiado'].slice(0, count).map((name) => place(name));
    renderScreen(trip({ places }));
    expect(screen.getByText('Lisbon')).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('counts received, not chosen, places', () => {
    renderScreen(trip());
    pressAdd('Belem');
    expect(screen.getByText('3 places')).toBeTruthy();
  });

  it('has no destination row without a destination', () => {
    renderScreen(trip({ destination: '' }));
    expect(screen.queryByTestId('icon-location', HIDDEN)).toBeNull();
    expect(screen.queryByText(/places$/)).toBeNull();
  });

  it('shows a pill for each known vibe in the received order and skips unknown ids', () => {
    renderScreen(trip({ vibes: ['nature', 'karaoke', 'music', ''] }));
    const pills = screen.getAllByTestId(/^vibe-pill-/);
    expect(pills.map((pill) => pill.props.testID)).toEqual(['vibe-pill-nature', 'vibe-pill-music']);
    expect(within(pills[0]!).getByText('Nature')).toBeTruthy();
    expect(within(pills[0]!).getByTestId('icon-leaf-outline', HIDDEN).props.color).toBe('#4CAF50');
    expect(within(pills[1]!).getByText('Music')).toBeTruthy();
    expect(screen.queryByText('karaoke')).toBeNull();
  });
});

describe('a place card', () => {
  it.each([
    ['its description', { description: 'Old quarter', category: 'museum' }, 'Old quarter'],
    [
      'the category when the description is empty',
      { description: '', category: 'museum' },
      'museum',
    ],
    [
      'the stock line when both are empty',
      { description: '', category: '' },
      'A great place to visit',
    ],
  ])('describes the place with %s', (_, fields, text) => {
    renderScreen(trip({ places: [place('Alfama', fields)] }));
    expect(within(cardOf('Alfama')).getByText(text)).toBeTruthy();
  });

  it.each([
    [4.5, '4.5'],
    [5, '5.0'],
    [3.25, '3.3'],
    [0, '4.0'],
  ])('writes a rating of %p as %s', (rating, text) => {
    renderScreen(trip({ places: [place('Alfama', { rating })] }));
    expect(within(cardOf('Alfama')).getByText(text)).toBeTruthy();
  });

  it.each([
    ['an address with commas', 'Rua Augusta 2, Lisbon, Portugal', 'Lisbon', 'Rua Augusta 2'],
    ['an address without a comma', 'Praca do Comercio', 'Lisbon', 'Praca do Comercio'],
    ['an empty address', '', 'Lisbon', 'Lisbon'],
    ['an absent address', undefined, 'Porto', 'Porto'],
    ['an address starting with a comma', ', Lisbon', 'Sintra', 'Sintra'],
  ])('shows %s in the address item', (_, address, destination, text) => {
    renderScreen(trip({ destination, places: [place('Alfama', { address })] }));
    const card = cardOf('Alfama');
    expect(within(card).getByText(text)).toBeTruthy();
  });

  it.each([
    ['a distance of 3 km', '3 km', 3],
    ['a distance of 12 km', '12 km', 12],
    ['a place under half a kilometre away', null, 0],
    ['a search without origin', null, undefined],
  ])('for %s the walking item reads %p', (_, text, distanceKm) => {
    renderScreen(trip({ places: [place('Alfama', { distanceKm })] }));
    const card = cardOf('Alfama');
    expect(within(card).queryByTestId('icon-walk-outline', HIDDEN) !== null).toBe(text !== null);
    expect(within(card).queryByText(/ km$/)?.props.children ?? null).toBe(text);
  });

  it.each([
    ['its own photo', 'https://photos.test/own.jpg', 'https://photos.test/own.jpg'],
    ['the stock photo when it has none', '', FALLBACK],
  ])('shows %s, labelled with the place name', (_, photoUrl, uri) => {
    renderScreen(trip({ places: [place('Alfama', { photoUrl })] }));
    const photo = screen.getByRole('image', { name: 'Alfama' });
    expect(photo.props.source).toEqual({ uri });
    expect(photo.props.style).toMatchObject({ width: 100, height: 148 });
  });

  it.each(PHOTO_CREDIT_CASES)('credits the photo with %s, each card its own', (_, fields, text) => {
    renderScreen(
      trip({ places: [place('Alfama', fields), place('Belem', { photoCredits: ['Rui Sousa'] })] }),
    );
    const creditOf = (name: string) => within(cardOf(name)).queryByTestId('photo-credit');
    const credits = ['Alfama', 'Belem'].map((name) => creditOf(name)?.props.children ?? null);
    expect(credits).toEqual([text, 'Photo: Rui Sousa']);
    const shown = creditOf('Belem');
    expect(shown?.props.numberOfLines).toBe(1);
    expect(shown).toHaveStyle({ color: COLORS.subtitleText });
  });

  it('drops the credit with its photo when the picture fails and the stock one shows', () => {
    renderScreen(trip({ places: [place('Alfama', { photoCredits: ['Ana Silva'] })] }));
    expect(screen.getByText('Photo: Ana Silva')).toBeTruthy();
    fireEvent(screen.getByRole('image', { name: 'Alfama' }), 'error');
    expect(screen.queryByText('Photo: Ana Silva')).toBeNull();
  });

  it('falls back to the stock photo when its own picture fails to load', () => {
    renderScreen(trip({ places: [place('Alfama'), place('Belem')] }));
    fireEvent(screen.getByRole('image', { name: 'Alfama' }), 'error');
    expect(screen.getByRole('image', { name: 'Alfama' }).props.source).toEqual({ uri: FALLBACK });
    expect(screen.getByRole('image', { name: 'Belem' }).props.source).toEqual({
      uri: 'https://photos.test/Belem.jpg',
    });
  });
});

describe('without places', () => {
  it.each([
    ['an empty list', trip({ places: [] })],
    ['no parameters at all', undefined],
  ])('with %s shows the empty state and a disabled main button', (_, params) => {
    renderScreen(params);
    expect(screen.getByTestId('icon-search', HIDDEN)).toBeTruthy();
    expect(screen.getByText('No places found')).toBeTruthy();
    expect(screen.getByText('Try different vibes or adjust your trip preferences')).toBeTruthy();
    expect(screen.queryAllByTestId('place-card')).toHaveLength(0);
    expect(mainButton()).toHaveAccessibleName('Select places to continue');
    expect(mainButton().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(mainButton());
    expect(navigate).not.toHaveBeenCalled();
  });

  it('returns to the previous screen with "Go Back"', () => {
    renderScreen(trip({ places: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('what assistive technology reads', () => {
  type Control = [role: string, name: string, state: { selected?: boolean; disabled?: boolean }];

  it.each<[string, string[], Control[]]>([
    [
      'nothing chosen',
      [],
      [
        ['header', 'Suggested Places', {}],
        ['status', '3 places', {}],
        ['button', 'Back', {}],
        ['button', 'Add to Itinerary, Alfama', { selected: false }],
        ['button', 'Add to Itinerary, Belem', { selected: false }],
        ['button', 'Select places to continue', { disabled: true }],
      ],
    ],
    [
      'one place chosen',
      ['Belem'],
      [
        ['button', 'Add to Itinerary, Alfama', { selected: false }],
        ['button', 'Added, Belem', { selected: true }],
        ['button', 'Build Itinerary (1)', { disabled: false }],
      ],
    ],
  ])('with %s: each control by its role, name and state', (_, chosen, controls) => {
    renderScreen(trip());
    for (const name of chosen) pressAdd(name);
    for (const [role, name, state] of controls) {
      expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    }
  });

  it('names each toggle after its visible words, then its place', () => {
    renderScreen(trip());
    pressAdd('Chiado');
    for (const button of screen.getAllByRole('button', { name: /^Add|^Added/ })) {
      const shown = String(within(button).getByText(/Add/).props.children);
      const words = shown.replace(/^[+✓] /, '');
      expect(button).toHaveAccessibleName(new RegExp(`^${words}, `));
    }
  });

  it('announces the count of places as a polite status', () => {
    renderScreen(trip({ places: [place('Alfama')] }));
    expect(screen.getByRole('status', { name: '1 places' })).toHaveProp('aria-live', 'polite');
  });

  it('hides the icons that sit beside a text', () => {
    renderScreen(trip());
    for (const icon of ['icon-location', 'icon-library-outline', 'icon-star', 'icon-map-outline']) {
      expect(screen.queryAllByTestId(icon)).toHaveLength(0);
      expect(screen.getAllByTestId(icon, HIDDEN).length).toBeGreaterThan(0);
    }
  });
});

describe('the header', () => {
  it('shows the title and returns to the previous screen with its back control', () => {
    renderScreen(trip());
    expect(screen.getByRole('header', { name: 'Suggested Places' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the first-render breadcrumb', () => {
  const NOW = new Date('2025-05-01T10:00:00Z').getTime();
  // A clock that stands still: whatever the screen measures comes from the times it was given.
  let clock: jest.SpyInstance<number, []> | undefined;
  const stopClock = () => (clock = jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => clock?.mockRestore());

  it('times the first show from the hand-over and counts the received places', () => {
    stopClock();
    renderScreen(trip({ perfSuggestedNavAt: NOW - 340 }));
    expect(addBreadcrumb).toHaveBeenCalledTimes(1);
    expect(addBreadcrumb).toHaveBeenCalledWith({
      category: 'perf.suggested',
      message: 'suggested_first_render',
      level: 'info',
      data: { firstRenderMs: 340, placeCount: 3 },
    });
  });

  it.each([
    ['absent', undefined],
    ['a text', '1714557600000'],
    ['not a number', Number.NaN],
  ])('times from the first build when the hand-over time is %s', (_, perfSuggestedNavAt) => {
    stopClock();
    renderScreen(trip({ perfSuggestedNavAt: perfSuggestedNavAt as number, places: [] }));
    expect(addBreadcrumb).toHaveBeenCalledWith(
      expect.objectContaining({ data: { firstRenderMs: 0, placeCount: 0 } }),
    );
  });

  it('is added once, not again as the user chooses places', () => {
    renderScreen(trip());
    pressAdd('Alfama');
    pressAdd('Belem');
    expect(addBreadcrumb).toHaveBeenCalledTimes(1);
  });
});

describe('the trip kept on the device', () => {
  beforeEach(async () => {
    await keptTrips.load();
    keptTrips.clear();
  });

  it('is kept from the moment an itinerary is built, and its id handed on', () => {
    const params = trip({ tripId: 't1' });
    renderScreen(params);
    pressAdd('Chiado');
    pressAdd('Alfama');
    fireEvent.press(mainButton());
    expect(navigate).toHaveBeenCalledWith('Itinerary', expect.objectContaining({ tripId: 't1' }));
    expect(keptTrips.trip('t1')).toMatchObject({
      request: { destination: 'Lisbon', vibes: ['history'], explorationHours: 5 },
      chosen: [2, 0],
      removed: [],
    });
    expect(keptTrips.trip('t1')!.suggestions.map((kept) => kept.name)).toEqual([
      'Alfama',
      'Belem',
      'Chiado',
    ]);
  });

  it('is not kept while there is no itinerary', () => {
    renderScreen(trip({ tripId: 't1' }));
    pressAdd('Chiado');
    expect(keptTrips.list()).toEqual([]);
  });

  it('is not kept for a search without an id', () => {
    renderScreen(trip());
    pressAdd('Belem');
    fireEvent.press(mainButton());
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(keptTrips.list()).toEqual([]);
  });

  it('reopens with the places of its last itinerary chosen, in their order', () => {
    const params = trip({ tripId: 't1' });
    keptTrips.keepItinerary({
      tripId: 't1',
      request: {
        destination: 'Lisbon',
        vibes: ['history'],
        explorationHours: 5,
        latitude: null,
        longitude: null,
      },
      suggestions: params.places,
      chosen: [params.places[2]!, params.places[1]!],
    });
    // reopened: the same places, read back from the device as new records
    renderScreen({ ...params, places: params.places.map((found) => ({ ...found })) });
    expect(mainButton().props.accessibilityLabel).toBe('Build Itinerary (2)');
    expect(screen.getByRole('button', { name: 'Added, Belem' })).toBeTruthy();
    fireEvent.press(mainButton());
    expect(
      (navigate.mock.calls[0]![1] as { places: Place[] }).places.map((chosen) => chosen.name),
    ).toEqual(['Chiado', 'Belem']);
  });
});
