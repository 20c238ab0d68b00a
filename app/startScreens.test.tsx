import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LogoScreen, logoWidth } from '@/app/LogoScreen';
import { loadAhead } from '@/app/onDemandScreens';
import { appLogoDrawn, handOverPageLogo, pageLogoShownMs, removePageLogo } from '@/app/pageLogo';
import { SplashScreen } from '@/app/SplashScreen';
import { timeLeftOnScreen } from '@/app/useTimedReplace';

// The later screens and the backend have their own tests; here only the start of their loads.
jest.mock('@/app/onDemandScreens', () => ({ loadAhead: jest.fn(async () => {}) }));
// The browser's page logo (none on the phone), as the logo screen sees it.
jest.mock('@/app/pageLogo', () => ({
  pageLogoShownMs: jest.fn(() => 0),
  handOverPageLogo: jest.fn(),
  appLogoDrawn: jest.fn(),
  removePageLogo: jest.fn(),
}));

// Both screens only ever call replace on their navigation handle.
function navigationStub(
  replace: jest.Mock,
): Parameters<typeof LogoScreen>[0] & Parameters<typeof SplashScreen>[0] {
  return { navigation: { replace }, route: { key: 'k', name: 'Logo' } } as never;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['LogoScreen', LogoScreen, 'Splash'],
  ['SplashScreen', SplashScreen, 'MainTabs'],
] as const)('%s', (_, Screen, target) => {
  it(`replaces itself by ${target} after 3500 ms`, () => {
    const replace = jest.fn();
    render(<Screen {...navigationStub(replace)} />);
    act(() => jest.advanceTimersByTime(3499));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(target);
  });

  it('cancels its timer when it goes away first', () => {
    const replace = jest.fn();
    render(<Screen {...navigationStub(replace)} />).unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(replace).not.toHaveBeenCalled();
  });

  it('writes "Navigation error:" and stays when the replace fails', () => {
    const failure = new Error('no such route');
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Screen
        {...navigationStub(
          jest.fn(() => {
            throw failure;
          }),
        )}
      />,
    );
    act(() => jest.advanceTimersByTime(3500));
    expect(consoleError).toHaveBeenCalledWith('Navigation error:', failure);
    consoleError.mockRestore();
  });
});

describe('the logo', () => {
  it.each([
    [300, 165],
    [436, 239.8],
    [437, 240],
    [1200, 240],
  ])('is %p wide on a window %p wide', (window, expected) => {
    expect(logoWidth(window)).toBeCloseTo(expected, 10);
  });

  it('shows the version label', () => {
    render(<LogoScreen {...navigationStub(jest.fn())} />);
    expect(screen.getByText('v1.0')).toBeTruthy();
  });
});

describe('the loads ahead', () => {
  it('start once the logo has drawn, once however often it draws again', () => {
    const { rerender } = render(<LogoScreen {...navigationStub(jest.fn())} />);
    expect(screen.getByText('v1.0')).toBeTruthy();
    expect(loadAhead).toHaveBeenCalledTimes(1);

    rerender(<LogoScreen {...navigationStub(jest.fn())} />);
    act(() => jest.advanceTimersByTime(3500));

    expect(loadAhead).toHaveBeenCalledTimes(1);
  });

  it('are not started by the splash screen', () => {
    render(<SplashScreen {...navigationStub(jest.fn())} />);
    expect(loadAhead).not.toHaveBeenCalled();
  });
});

describe('the time a start-up screen has left', () => {
  it.each([
    ['not shown yet', 0, 3500],
    ['shown for part of its time', 1200, 2300],
    ['shown for part of a millisecond more, rounded up', 1200.4, 2300],
    ['shown for all of its time', 3500, 0],
    ['shown for longer', 5000, 0],
    ['shown for a negative time (a clock that went back)', -20, 3500],
    ['shown for an unknown time', NaN, 3500],
  ])('is all of it less what it has shown: %s', (_, shown, left) => {
    expect(timeLeftOnScreen(shown)).toBe(left);
  });
});

describe("the logo screen after the browser page's own logo", () => {
  afterEach(() => jest.mocked(pageLogoShownMs).mockReset().mockReturnValue(0));

  it.each([
    [1200, 2300],
    [3499.5, 1],
    [9000, 0],
  ])('goes once the logo has shown 3500 ms: shown %p ms before, it stays %p ms', (shown, left) => {
    jest.mocked(pageLogoShownMs).mockReturnValue(shown);
    const replace = jest.fn();
    render(<LogoScreen {...navigationStub(replace)} />);
    if (left > 0) {
      act(() => jest.advanceTimersByTime(left - 1));
      expect(replace).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledWith('Splash');
  });

  it('leaves the splash its 3500 ms', () => {
    jest.mocked(pageLogoShownMs).mockReturnValue(1200);
    const replace = jest.fn();
    render(<SplashScreen {...navigationStub(replace)} />);
    act(() => jest.advanceTimersByTime(3499));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledWith('MainTabs');
  });

  it('takes over from it as it draws, lets it go once its picture loads, and at the latest as it goes', () => {
    const { unmount } = render(<LogoScreen {...navigationStub(jest.fn())} />);
    expect(handOverPageLogo).toHaveBeenCalledTimes(1);
    expect(removePageLogo).not.toHaveBeenCalled();

    fireEvent(screen.getByLabelText('Tirvo'), 'load');
    expect(appLogoDrawn).toHaveBeenCalledTimes(1);

    unmount();
    expect(removePageLogo).toHaveBeenCalledTimes(1);
  });
});
