import type { Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { starName } from '@/components/accessibility';
import { IconButton } from '@/components/IconButton';
import { COLORS } from '@/components/theme';

export const STAR_RATINGS = [1, 2, 3, 4, 5] as const;
export type StarRating = (typeof STAR_RATINGS)[number];

export function isStarRating(value: number): value is StarRating {
  return Number.isInteger(value) && value >= 1 && value <= 5;
}

export interface StarRowProps {
  /** The chosen rating; 0 while none is. */
  value: number;
  onChoose: (rating: StarRating) => void;
  size: number;
  style?: StyleProp<ViewStyle>;
  starStyle?: StyleProp<ViewStyle>;
  /** The first star, for a caller that moves the focus to it. */
  firstStarRef?: Ref<View>;
}

/** Five stars filled up to the chosen one, each a toggle read as "n of 5 stars". */
export function StarRow({ value, onChoose, size, style, starStyle, firstStarRef }: StarRowProps) {
  return (
    <View style={style}>
      {STAR_RATINGS.map((rating) => {
        const filled = rating <= value;
        const selected = rating === value;
        return (
          <IconButton
            key={rating}
            ref={rating === 1 ? firstStarRef : undefined}
            icon={filled ? 'star' : 'star-outline'}
            size={size}
            color={filled ? COLORS.starAmber : COLORS.lightBorder}
            name={starName(rating, STAR_RATINGS.length)}
            selected={selected}
            onPress={() => onChoose(rating)}
            hitSlop={4}
            style={starStyle}
          />
        );
      })}
    </View>
  );
}
