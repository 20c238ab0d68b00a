import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { App } from '@/app/App';
import { captureException } from '@/services/diagnostics';

jest.mock('@/services/diagnostics');
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('@/app/AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: Label } = jest.requireActual('react-native');
    return <Label>navigator</Label>;
  },
}));

const fontState = jest.mocked(useFonts);

describe('App', () => {
  it('draws nothing while the fonts load', () => {
    fontState.mockReturnValue([false, null]);
    render(<App />);
    expect(screen.toJSON()).toBeNull();
  });

  it('asks for the four Inter families and the icon font', () => {
    fontState.mockReturnValue([true, null]);
    render(<App />);
    const families = Object.keys(fontState.mock.calls[0]![0] as object);
    expect(families).toEqual(
      expect.arrayContaining([
        'Inter_400Regular',
        'Inter_500Medium',
        'Inter_600SemiBold',
        'Inter_700Bold',
        'ionicons',
      ]),
    );
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(captureException).not.toHaveBeenCalled();
  });

  it.each([
    ['an error', new Error('font file missing'), 'font file missing'],
    ['a value that is not an error', 'timeout', 'timeout'],
  ])('reports a failure that is %s once and goes on', (_, failure, message) => {
    fontState.mockReturnValue([false, failure as Error]);
    const { rerender } = render(<App />);
    rerender(<App />);
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(captureException).toHaveBeenCalledTimes(1);
    const [reported, context] = jest.mocked(captureException).mock.calls[0]!;
    expect(reported).toBeInstanceOf(Error);
    expect((reported as Error).message).toBe(message);
    expect(context).toEqual({ tags: { context: 'App.useFonts' } });
  });
});
