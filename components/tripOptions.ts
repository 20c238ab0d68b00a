import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { TimeOfDay } from '@/services/records';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface VibeOption {
  id: string;
  label: string;
  icon: GlyphName;
  color: string;
  /** The search words behind the vibe. */
  keyword: string;
}

/** The kinds of places a trip can ask for, in display order. */
export const VIBE_OPTIONS: readonly VibeOption[] = [
  {
    id: 'arts_culture',
    label: 'Arts & Culture',
    icon: 'color-palette-outline',
    color: '#E91E63',
    keyword: 'art gallery museum culture',
  },
  {
    id: 'music',
    label: 'Music',
    icon: 'musical-notes-outline',
    color: '#9C27B0',
    keyword: 'music venue live music concert',
  },
  {
    id: 'festivals',
    label: 'Festivals',
    icon: 'sparkles-outline',
    color: '#FF9800',
    keyword: 'festival events entertainment',
  },
  {
    id: 'food_dining',
    label: 'Food & Dining',
    icon: 'restaurant-outline',
    color: '#FF5722',
    keyword: 'restaurant food dining cafe',
  },
  {
    id: 'nature',
    label: 'Nature',
    icon: 'leaf-outline',
    color: '#4CAF50',
    keyword: 'park nature garden outdoor',
  },
  {
    id: 'adventure',
    label: 'Adventure',
    icon: 'compass-outline',
    color: '#795548',
    keyword: 'adventure outdoor activities sports',
  },
  {
    id: 'history',
    label: 'History',
    icon: 'library-outline',
    color: '#607D8B',
    keyword: 'historical landmark heritage monument',
  },
  {
    id: 'nightlife',
    label: 'Nightlife',
    icon: 'moon-outline',
    color: '#3F51B5',
    keyword: 'bar nightclub nightlife lounge',
  },
  {
    id: 'shopping',
    label: 'Shopping',
    icon: 'bag-outline',
    color: '#E91E63',
    keyword: 'shopping mall market boutique',
  },
  {
    id: 'sports',
    label: 'Sports',
    icon: 'football-outline',
    color: '#2196F3',
    keyword: 'sports stadium arena recreation',
  },
  {
    id: 'wellness',
    label: 'Wellness',
    icon: 'heart-outline',
    color: '#00BCD4',
    keyword: 'spa wellness yoga meditation',
  },
  {
    id: 'photography',
    label: 'Photography',
    icon: 'camera-outline',
    color: '#FF9800',
    keyword: 'scenic viewpoint photography landmark',
  },
];

export interface TimeOfDayOption {
  id: TimeOfDay;
  label: string;
  icon: GlyphName;
}

/** Time-of-day choices in display order; there is no default. */
export const TIME_OF_DAY_OPTIONS: readonly TimeOfDayOption[] = [
  { id: 'morning', label: 'Morning', icon: 'sunny-outline' },
  { id: 'afternoon', label: 'Afternoon', icon: 'partly-sunny-outline' },
  { id: 'evening', label: 'Evening', icon: 'cloudy-night-outline' },
  { id: 'night', label: 'Night', icon: 'moon-outline' },
];

export interface NumericOption {
  min: number;
  max: number;
  step: number;
  initial: number;
  format: (value: number) => string;
  /** The value in words, as a screen reader says it. */
  spoken: (value: number) => string;
  /** Fixed labels at the left end, the middle and the right end of the track. */
  marks: readonly [string, string, string];
}

export const HOURS_OPTION: NumericOption = {
  min: 1,
  max: 8,
  step: 1,
  initial: 4,
  format: (hours) => `${hours} hr`,
  spoken: (hours) => (hours === 1 ? '1 hour' : `${hours} hours`),
  marks: ['1 hr', '4 hr', '8 hr'],
};

export const MILES_OPTION: NumericOption = {
  min: 1,
  max: 21,
  step: 1,
  initial: 6,
  format: (miles) => `${miles} mi`,
  // the top value stands for that far or further, as its label under the track says
  spoken: (miles) =>
    miles >= MILES_OPTION.max
      ? `${MILES_OPTION.max}+ miles`
      : miles === 1
        ? '1 mile'
        : `${miles} miles`,
  marks: ['1 mile', '12 miles', '21+ miles'],
};

export function findVibe(id: string): VibeOption | undefined {
  return VIBE_OPTIONS.find((vibe) => vibe.id === id);
}

/** The search words of each chosen vibe: its phrase, else its label, else the id itself. */
export function keywordsOf(vibeIds: readonly string[]): string[] {
  return vibeIds.map((id) => {
    const vibe = findVibe(id);
    return vibe ? vibe.keyword || vibe.label || id : id;
  });
}
