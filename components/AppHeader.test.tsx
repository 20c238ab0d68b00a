import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppHeader } from '@/components/AppHeader';

describe('AppHeader', () => {
  it('runs onBack from a back button whose touch area reaches 10 beyond the glyph', () => {
    const onBack = jest.fn();
    render(<AppHeader title="Itinerary" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.props.hitSlop).toBe(10);
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the empty left slot and a one-line title without onBack', () => {
    render(<AppHeader title={'A very long title '.repeat(6)} />);
    expect(screen.queryByRole('button')).toBeNull();
    const title = screen.getByRole('header');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontFamily: 'Inter_700Bold',
      fontSize: 18,
      paddingHorizontal: 8,
      textAlign: 'left',
    });
    const [left, , right] = screen.toJSON()!.children as { props: { style: object } }[];
    expect(StyleSheet.flatten(left!.props.style)).toMatchObject({ width: 36 });
    expect(StyleSheet.flatten(right!.props.style)).toMatchObject({ width: 44 });
  });
});
