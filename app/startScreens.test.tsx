import { act, render, screen } from '@testing-library/react-native';
import { LogoScreen, logoWidth } from '@/app/LogoScreen';
import { SplashScreen } from '@/app/SplashScreen';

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
