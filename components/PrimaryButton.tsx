import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LabelButton, type LabelButtonProps } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import type { GlyphName } from '@/components/tripOptions';

const GLYPH_SIZE = 18;

export interface PrimaryButtonProps extends Omit<LabelButtonProps, 'glyph' | 'labelStyle'> {
  /** A glyph before the label, in the label's colour. */
  icon?: GlyphName;
  /** Size, shape and place; the colours are the button's own. */
  style: StyleProp<ViewStyle>;
}

/**
 * The green button of a screen's main action, its label in white; while disabled, grey with
 * faint text.
 */
export function PrimaryButton({ icon, style, ...button }: PrimaryButtonProps) {
  const off = button.disabled === true;
  const ink = off ? COLORS.faintText : COLORS.surface;
  return (
    <LabelButton
      {...button}
      glyph={icon ? { icon, size: GLYPH_SIZE, color: ink } : undefined}
      style={[style, off ? styles.off : styles.on]}
      labelStyle={off ? styles.labelOff : styles.labelOn}
    />
  );
}

const styles = StyleSheet.create({
  on: { backgroundColor: COLORS.brandGreen },
  off: { backgroundColor: COLORS.border },
  labelOn: { fontFamily: F.semibold, fontSize: 16, color: COLORS.surface },
  labelOff: { fontFamily: F.semibold, fontSize: 16, color: COLORS.faintText },
});
