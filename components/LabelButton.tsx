import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { TirvoButton, type TirvoButtonProps } from '@/components/TirvoButton';
import type { GlyphName } from '@/components/tripOptions';

export interface Glyph {
  icon: GlyphName;
  size: number;
  color: string;
}

export interface LabelButtonProps extends Omit<TirvoButtonProps, 'children' | 'name'> {
  /** The text shown; also the accessible name unless `name` says more. */
  label: string;
  /** A name that says more than the label ("Navigate to Alfama" for "Navigate"). */
  name?: string;
  /** A glyph before the label, hidden from assistive technology. */
  glyph?: Glyph;
  labelStyle: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A button that shows its label, with a glyph before it or none. */
export function LabelButton({
  label,
  name = label,
  glyph,
  labelStyle,
  numberOfLines,
  ...button
}: LabelButtonProps) {
  return (
    <TirvoButton name={name} {...button}>
      {glyph ? (
        <Ionicons name={glyph.icon} size={glyph.size} color={glyph.color} aria-hidden />
      ) : null}
      <Text style={labelStyle} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </TirvoButton>
  );
}
