import Ionicons from '@expo/vector-icons/Ionicons';
import { TirvoButton, type TirvoButtonProps } from '@/components/TirvoButton';
import type { GlyphName } from '@/components/tripOptions';

export interface IconButtonProps extends Omit<TirvoButtonProps, 'children'> {
  icon: GlyphName;
  /** The glyph's size and colour; the button's own shape (round or none) comes by `style`. */
  size: number;
  color: string;
}

/** A button that shows one glyph and no text: its name says what the glyph shows. */
export function IconButton({ icon, size, color, ...button }: IconButtonProps) {
  return (
    <TirvoButton {...button}>
      <Ionicons name={icon} size={size} color={color} aria-hidden />
    </TirvoButton>
  );
}
