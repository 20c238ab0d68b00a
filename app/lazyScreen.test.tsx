import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { lazyScreen } from '@/app/lazyScreen';
import { deferred } from '@/test/deferred';

type Props = { title: string };

const mounts = jest.fn();

// A screen with state of its own, which counts its mounts.
function Counter({ title }: Props) {
  const [count, setCount] = useState(0);
  useEffect(() => mounts(), []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${title} ${count}`}</Text>
    </Pressable>
  );
}

// Shows its content only when told, inside an awaited act: React retries a render that suspended
// there once the load arrives.
let show: () => void;
function Later({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    show = () => setShown(true);
  }, []);
  return shown ? children : null;
}

async function renderSuspending(element: ReactElement) {
  const rendered = render(<Later>{element}</Later>);
  await act(async () => show());
  return {
    rerender: (next: ReactElement) => rendered.rerender(<Later>{next}</Later>),
  };
}

function arrange() {
  const chunk = deferred<typeof Counter>();
  const load = jest.fn(() => chunk.promise);
  return { chunk, load, Screen: lazyScreen<Props>(load) };
}

describe('lazyScreen', () => {
  it('draws the loaded screen at once when it was preloaded in time', async () => {
    const { chunk, load, Screen } = arrange();
    const loading = Screen.preload();
    chunk.resolve(Counter);
    await act(() => loading);

    render(<Screen title="Trips" />);

    // No act flush needed: the first render is the screen itself, never a fallback.
    expect(screen.getByText('Trips 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until the load arrives, then the screen with its props', async () => {
    const { chunk, Screen } = arrange();

    await renderSuspending(<Screen title="Map" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => chunk.resolve(Counter));

    expect(screen.getByText('Map 0')).toBeTruthy();
  });

  it('loads once for every preload and every drawing', async () => {
    const { chunk, load, Screen } = arrange();

    void Screen.preload();
    await renderSuspending(
      <>
        <Screen title="One" />
        <Screen title="Two" />
      </>,
    );
    void Screen.preload();
    await act(async () => chunk.resolve(Counter));

    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('One 0')).toBeTruthy();
    expect(screen.getByText('Two 0')).toBeTruthy();
  });

  it('keeps the state of a screen drawn before its load arrived across later renders', async () => {
    const { chunk, Screen } = arrange();
    const { rerender } = await renderSuspending(<Screen title="Feedback" />);
    await act(async () => chunk.resolve(Counter));
    fireEvent.press(screen.getByRole('button'));

    rerender(<Screen title="Feedback!" />);

    expect(screen.getByText('Feedback! 1')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const refused = new Error('chunk failed to load');
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(refused)
      .mockResolvedValue(Counter);
    const Screen = lazyScreen<Props>(load);

    await expect(Screen.preload()).rejects.toBe(refused);
    await act(() => Screen.preload());
    render(<Screen title="Again" />);

    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Again 0')).toBeTruthy();
  });
});
