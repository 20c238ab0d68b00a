import type { Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';
import { pressedOnWeb } from '@/components/accessibility';

/** What a button may say about itself besides its name; each one left out is not said. */
export interface ButtonState {
  /** Cannot be pressed now: said on both platforms, and the browser's Tab passes it by. */
  disabled?: boolean;
  /** A toggle's state: the phone reads it as selected, the browser as aria-pressed. */
  selected?: boolean;
  /**
   * The name already says the state ("Added, Alfama"): the browser then gets no aria-pressed,
   * which would say it a second time. The phone still reads it as selected.
   */
  nameSaysState?: boolean;
  /** Whether what the button opens is open. */
  expanded?: boolean;
  /** At work: read as busy on both platforms. */
  busy?: boolean;
}

export interface TirvoButtonProps extends ButtonState {
  /** The accessible name. */
  name: string;
  onPress: () => void;
  /** How far beyond its edges a touch still presses it, on every side. */
  hitSlop?: number;
  style?: PressableProps['style'];
  children?: PressableProps['children'];
  ref?: Ref<View>;
  testID?: string;
}

/** The one pressable of every control: a button with its name, its state and its touch area. */
export function TirvoButton({
  name,
  onPress,
  disabled,
  selected,
  nameSaysState = false,
  expanded,
  busy,
  hitSlop,
  style,
  children,
  ref,
  testID,
}: TirvoButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected, expanded }}
      aria-expanded={expanded}
      aria-busy={busy}
      {...(selected !== undefined && !nameSaysState ? pressedOnWeb(selected) : {})}
    >
      {children}
    </Pressable>
  );
}
