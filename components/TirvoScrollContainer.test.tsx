import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';
import { TirvoScrollContainer } from '@/components/TirvoScrollContainer';

describe('TirvoScrollContainer', () => {
  it('lets taps reach its controls while the keyboard is open, and hides the indicator', () => {
    const onPress = jest.fn();
    render(
      <TirvoScrollContainer>
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>Confirm</Text>
        </Pressable>
      </TirvoScrollContainer>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes another policy and the indicator when a caller asks', () => {
    render(<TirvoScrollContainer keyboardShouldPersistTaps="never" showsVerticalScrollIndicator />);
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      keyboardShouldPersistTaps: 'never',
      showsVerticalScrollIndicator: true,
    });
  });
});
