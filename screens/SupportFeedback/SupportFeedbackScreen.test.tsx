import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';
import { COLORS, F } from '@/components/theme';
import { SupportFeedbackScreen } from '@/screens/SupportFeedback/SupportFeedbackScreen';
import {
  useSupportFeedback,
  type SupportFeedbackModel,
} from '@/screens/SupportFeedback/useSupportFeedback';
import { logEvent } from '@/services/analytics';
import { submitFeedback } from '@/services/backend';
import { addBreadcrumb, captureException, captureMessage } from '@/services/diagnostics';

jest.mock('@/services/backend', () => ({ submitFeedback: jest.fn() }));
jest.mock('@/services/diagnostics');
jest.mock('@/services/analytics', () => ({ logEvent: jest.fn() }));

let mockSupportEmail = '';
jest.mock('@/services/settings', () =>
  jest
    .requireActual<typeof import('@/test/settings')>('@/test/settings')
    .liveSettingsModule(() => ({ SUPPORT_EMAIL: mockSupportEmail })),
);

const send = jest.mocked(submitFeedback);

const navigation = {
  canGoBack: jest.fn(() => false),
  goBack: jest.fn(),
  getState: jest.fn((): { type?: string } | undefined => ({ type: 'stack' })),
};

function renderScreen() {
  render(<SupportFeedbackScreen navigation={navigation} />);
}

const BANNER = 'Thank you! Your feedback was sent.';
const FIELD = 'Tell us more (optional)...';
const OPTIONS = ['I love Tirvo', 'Something could be better', 'I found an issue'];

const option = (label: string) => screen.getByRole('button', { name: label });
const press = (label: string) => fireEvent.press(option(label));
const field = () => screen.queryByPlaceholderText(FIELD);
const selectedOptions = () =>
  OPTIONS.filter((label) => option(label).props.accessibilityState?.selected === true);
const star = (count: number) => screen.getByRole('button', { name: `${count} of 5 stars` });
const starGlyphs = () =>
  [1, 2, 3, 4, 5].map((count) => {
    const glyph = within(star(count)).getByTestId(/^icon-star/, { includeHiddenElements: true });
    return `${glyph.props.testID.replace('icon-', '')} ${glyph.props.color}`;
  });
const flushWrites = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  send.mockResolvedValue(undefined);
  navigation.canGoBack.mockReturnValue(false);
  navigation.getState.mockReturnValue({ type: 'stack' });
  mockSupportEmail = '';
});
afterEach(() => jest.useRealTimers());

describe('the header', () => {
  it('has no back control when there is nowhere to go back to', () => {
    renderScreen();
    expect(screen.getByRole('header', { name: 'Feedback' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('goes back one step when the navigation can go back', () => {
    navigation.canGoBack.mockReturnValue(true);
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('has none as a tab, though the tabs keep a history to go back through', () => {
    navigation.canGoBack.mockReturnValue(true);
    navigation.getState.mockReturnValue({ type: 'tab' });
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('a quick double tap sends one record', () => {
  // two taps that land before the screen draws again, as on a busy phone
  it.each([
    [
      'Send Feedback',
      (model: SupportFeedbackModel) => model.chooseSentiment('love'),
      'sendFeedback',
    ],
    ['Submit Rating', (model: SupportFeedbackModel) => model.chooseRating(4), 'submitRating'],
  ] as const)('%s', (_button, choose, submit) => {
    const { result } = renderHook(() => useSupportFeedback(navigation));
    act(() => choose(result.current));
    const drawn = result.current;
    act(() => {
      drawn[submit]();
      drawn[submit]();
    });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('quick feedback', () => {
  it('shows the field and the button only while an option is selected, one option at a time', () => {
    renderScreen();
    expect(field()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send Feedback' })).toBeNull();
    press('I love Tirvo');
    expect(selectedOptions()).toEqual(['I love Tirvo']);
    expect(field()).toBeTruthy();
    press('I found an issue');
    expect(selectedOptions()).toEqual(['I found an issue']);
    press('I found an issue');
    expect(selectedOptions()).toEqual([]);
    expect(field()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send Feedback' })).toBeNull();
  });

  it('draws the selected option in green with the medium weight', () => {
    renderScreen();
    press('Something could be better');
    expect(option('Something could be better')).toHaveStyle({
      borderColor: COLORS.brandGreen,
      backgroundColor: COLORS.lightGreen,
    });
    expect(screen.getByText('Something could be better')).toHaveStyle({
      fontFamily: F.medium,
      color: COLORS.brandGreen,
    });
    expect(screen.getByText('I love Tirvo')).not.toHaveStyle({ color: COLORS.brandGreen });
  });

  it('keeps the comment across deselecting and selecting another option', () => {
    renderScreen();
    press('I love Tirvo');
    fireEvent.changeText(field()!, 'The map is lovely');
    press('I love Tirvo');
    expect(field()).toBeNull();
    press('Something could be better');
    expect(field()!.props.value).toBe('The map is lovely');
  });

  it.each([
    ['an empty field', 'love', 'I love Tirvo', null, { type: 'quick', sentiment: 'love' }],
    [
      'blanks only',
      'better',
      'Something could be better',
      '  \n\t  ',
      { type: 'quick', sentiment: 'better' },
    ],
    [
      'text with blanks around it',
      'issue',
      'I found an issue',
      '  Pins overlap in Alfama \n',
      { type: 'quick', sentiment: 'issue', comment: 'Pins overlap in Alfama' },
    ],
  ])('with %s sends exactly the fields %#', (_case, _id, label, typed, expected) => {
    renderScreen();
    press(label);
    if (typed !== null) fireEvent.changeText(field()!, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    // strict: a `comment: undefined` would be a field the store refuses
    expect(send.mock.calls).toStrictEqual([[expected]]);
  });

  it('clears the selection and the comment once sent, and shows the banner', () => {
    renderScreen();
    press('I found an issue');
    fireEvent.changeText(field()!, 'Crashes on start');
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(selectedOptions()).toEqual([]);
    expect(field()).toBeNull();
    press('I found an issue');
    expect(field()!.props.value).toBe('');
  });
});

describe('rating', () => {
  it.each([
    [[3], 3],
    [[3, 3], 3],
    [[4, 2], 2],
    [[1, 1, 1], 1],
    [[5, 1, 5], 5],
  ])('taps on %j leave a rating of %i, never 0', (taps, rating) => {
    renderScreen();
    for (const count of taps) fireEvent.press(star(count));
    const filled = `star ${COLORS.starAmber}`;
    const empty = `star-outline ${COLORS.lightBorder}`;
    expect(starGlyphs()).toEqual([1, 2, 3, 4, 5].map((n) => (n <= rating ? filled : empty)));
    expect(star(rating).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Submit Rating' })).toBeTruthy();
  });

  it('shows no Submit Rating before a star is chosen', () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Submit Rating' })).toBeNull();
    expect(starGlyphs()).toEqual(Array(5).fill(`star-outline ${COLORS.lightBorder}`));
  });

  it('sends the rating, then empties the stars and hides the button', () => {
    renderScreen();
    fireEvent.press(star(4));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
    expect(send.mock.calls).toStrictEqual([[{ type: 'rating', rating: 4 }]]);
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(starGlyphs()).toEqual(Array(5).fill(`star-outline ${COLORS.lightBorder}`));
    expect(screen.queryByRole('button', { name: 'Submit Rating' })).toBeNull();
  });
});

describe('the thank-you banner', () => {
  it('hides 2500 ms after a submission', () => {
    renderScreen();
    fireEvent.press(star(5));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
    const banner = screen.getByTestId('feedback-banner');
    expect(within(banner).getByText(BANNER)).toHaveStyle({ color: COLORS.darkGreen });
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText(BANNER)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('hides 2500 ms after the first of two submissions 1 s apart', () => {
    renderScreen();
    press('I love Tirvo');
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(star(2));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByText(BANNER)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(BANNER)).toBeNull();
    // the second timer finds the banner hidden and leaves it so
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('confirms a write that the store refuses, and reports nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      send.mockRejectedValue(new Error('Failed to get document because the client is offline.'));
      renderScreen();
      press('Something could be better');
      fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
      fireEvent.press(star(1));
      fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
      await flushWrites();
      // unhandled rejections are told after the current turn of the event loop
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
      expect(screen.getByText(BANNER)).toBeTruthy();
      expect(send).toHaveBeenCalledTimes(2);
      expect(unhandled).toEqual([]);
      expect(captureException).not.toHaveBeenCalled();
      expect(captureMessage).not.toHaveBeenCalled();
      expect(addBreadcrumb).not.toHaveBeenCalled();
      expect(logEvent).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('the privacy policy card', () => {
  const HEADINGS = [
    'Overview',
    'Information We Collect',
    "Information We Don't Collect",
    'Third-Party Services',
    'Data Retention',
    "Children's Privacy",
    'Your Rights',
    'Contact Us',
  ];
  const SCREEN_HEADINGS = ['Feedback', 'Quick Feedback', 'Rate Tirvo'];
  const headings = () => screen.getAllByRole('header').map((node) => node.props.children);
  const card = () => screen.getByRole('button', { name: 'Privacy Policy' });

  it('opens and closes from its header row, with an eased layout change', () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    renderScreen();
    expect(headings()).toEqual(SCREEN_HEADINGS);
    expect(card().props.accessibilityState).toMatchObject({ expanded: false });
    expect(
      within(card()).getByTestId('icon-chevron-down', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent.press(card());
    expect(headings()).toEqual([...SCREEN_HEADINGS, ...HEADINGS]);
    expect(screen.getByText('Last updated: January 2027')).toBeTruthy();
    expect(card().props.accessibilityState).toMatchObject({ expanded: true });
    expect(
      within(card()).getByTestId('icon-chevron-up', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(configureNext).toHaveBeenLastCalledWith(LayoutAnimation.Presets.easeInEaseOut);

    fireEvent.press(card());
    expect(headings()).toEqual(SCREEN_HEADINGS);
    expect(card().props.accessibilityState).toMatchObject({ expanded: false });
    expect(configureNext).toHaveBeenCalledTimes(2);
  });

  it("highlights Google's privacy policy address as plain text", () => {
    renderScreen();
    fireEvent.press(card());
    const address = screen.getByText('https://policies.google.com/privacy');
    expect(address).toHaveStyle({ color: COLORS.brandGreen });
    expect(address.props.onPress).toBeUndefined();
  });

  it.each([
    [
      'help@tirvo.app',
      'Questions about this policy or your data? Tell us in the Feedback tab, or write to help@tirvo.app.',
    ],
    ['', 'Questions about this policy or your data? Tell us in the Feedback tab.'],
    ['   ', 'Questions about this policy or your data? Tell us in the Feedback tab.'],
  ])('with the support address %j the contact section reads as expected', (email, text) => {
    mockSupportEmail = email;
    renderScreen();
    fireEvent.press(card());
    const contact = screen.getByText(text);
    const highlighted = within(contact).queryByText(email.trim() || /@/);
    if (email.trim() === '') {
      expect(highlighted).toBeNull();
    } else {
      expect(highlighted).toHaveStyle({ color: COLORS.brandGreen });
    }
  });
});

describe('what assistive technology reads', () => {
  type Control = [
    role: string,
    name: string,
    state: { selected?: boolean; disabled?: boolean; expanded?: boolean },
  ];

  it.each<[string, () => void, Control[]]>([
    [
      'nothing chosen',
      () => {},
      [
        ['header', 'Feedback', {}],
        ['header', 'Quick Feedback', {}],
        ['header', 'Rate Tirvo', {}],
        ['button', 'I love Tirvo', { selected: false }],
        ['button', 'Something could be better', { selected: false }],
        ['button', 'I found an issue', { selected: false }],
        ['button', '1 of 5 stars', { selected: false }],
        ['button', '5 of 5 stars', { selected: false }],
        ['button', 'Privacy Policy', { expanded: false }],
      ],
    ],
    [
      'an option and three stars chosen, the policy open',
      () => {
        press('I found an issue');
        fireEvent.press(star(3));
        press('Privacy Policy');
      },
      [
        ['button', 'I love Tirvo', { selected: false }],
        ['button', 'I found an issue', { selected: true }],
        ['button', 'Send Feedback', { disabled: false }],
        ['button', '2 of 5 stars', { selected: false }],
        ['button', '3 of 5 stars', { selected: true }],
        ['button', '4 of 5 stars', { selected: false }],
        ['button', 'Submit Rating', { disabled: false }],
        ['button', 'Privacy Policy', { expanded: true }],
      ],
    ],
  ])('with %s: each control by its role, name and state', (_, setUp, controls) => {
    renderScreen();
    setUp();
    for (const [role, name, state] of controls) {
      expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
    }
  });

  it('reads the thanks out through a polite status that is there before them', () => {
    renderScreen();
    const status = screen.getByTestId('feedback-status');
    expect(status).toHaveProp('role', 'status');
    expect(status).toHaveProp('aria-live', 'polite');
    expect(status.children).toHaveLength(0);
    fireEvent.press(star(2));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
    expect(screen.getByTestId('feedback-status')).toBe(status);
    expect(within(status).getByTestId('feedback-banner')).toHaveProp('accessible', true);
    expect(within(status).getByText(BANNER)).toBeTruthy();
  });
});
