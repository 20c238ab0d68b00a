import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TirvoScrollContainerProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  showsVerticalScrollIndicator?: boolean;
  /** Default "handled": a tap on a control inside reaches it even while the keyboard is open. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

/** The vertical scroll area of screen bodies, with one keyboard tap policy for all. */
export function TirvoScrollContainer({
  style,
  contentContainerStyle,
  children,
  showsVerticalScrollIndicator = false,
  keyboardShouldPersistTaps = 'handled',
}: TirvoScrollContainerProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollView>
  );
}
