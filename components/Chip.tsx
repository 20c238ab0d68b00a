import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { LabelButton } from '@/components/LabelButton';
import type { GlyphName } from '@/components/tripOptions';

/** How a chip looks at rest and chosen. */
export interface ChipLook {
  iconSize: number;
  glyph: string;
  glyphSelected: string;
  chip: StyleProp<ViewStyle>;
  chipSelected: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  labelSelected: StyleProp<TextStyle>;
}

export interface ChipProps {
  label: string;
  icon: GlyphName;
  selected: boolean;
  onPress: () => void;
  look: ChipLook;
}

/** A glyph and a label that toggle together: a choice read as pressed or not. */
export function Chip({ label, icon, selected, onPress, look }: ChipProps) {
  return (
    <LabelButton
      label={label}
      glyph={{ icon, size: look.iconSize, color: selected ? look.glyphSelected : look.glyph }}
      selected={selected}
      onPress={onPress}
      style={[look.chip, selected && look.chipSelected]}
      labelStyle={selected ? look.labelSelected : look.label}
    />
  );
}
