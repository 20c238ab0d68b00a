import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { PhotoCredit } from '@/components/PhotoCredit';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import type { Stop } from '@/services/records';

const CARD_HEIGHT = 90;
// Inline on purpose: in the browser build only an inline size overrides the picture's own.
const CARD_PHOTO = { width: CARD_HEIGHT, height: CARD_HEIGHT } as const;
const THUMB_PHOTO = { width: 60, height: 60 } as const;
const DIMMED_BADGE = 'rgba(0,0,0,0.6)';
// Where the number lies over the thumbnail's photo: 4 in from the photo's lower left corner,
// inside the frame's 2-point border, the frame centred in the 68-point column.
const BADGE_AT = { left: 8, top: 38 } as const;

/** A thumbnail's spoken name: the stop's name as shown under it, then its number. */
export function thumbnailName(stop: Stop, index: number): string {
  return `${stop.name}, stop ${index + 1}`;
}

/** The stop's picture, or a plain tile when it has none (an empty address would not load). */
function Photo({ uri, size }: { uri: string; size: { width: number; height: number } }) {
  if (uri === '') return <View style={[size, styles.noPhoto]} />;
  return <Image source={{ uri }} style={size} resizeMode="cover" />;
}

export interface StopBarProps {
  index: number;
  count: number;
  name: string;
  onSelect: (index: number) => void;
}

/** "Stop n / count" with the stop's name, between the two arrows that step through the stops. */
export function StopBar({ index, count, name, onSelect }: StopBarProps) {
  return (
    <View style={styles.bar} testID="stop-bar">
      <Arrow
        icon="chevron-back"
        label="Previous stop"
        disabled={index <= 0}
        onPress={() => onSelect(index - 1)}
      />
      <View style={styles.barMiddle}>
        <Text style={styles.counter}>
          Stop <Text style={styles.counterNumber}>{index + 1}</Text> / {count}
        </Text>
        <Text style={styles.barName} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <Arrow
        icon="chevron-forward"
        label="Next stop"
        disabled={index >= count - 1}
        onPress={() => onSelect(index + 1)}
      />
    </View>
  );
}

function Arrow(props: {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { disabled } = props;
  return (
    <IconButton
      icon={props.icon}
      size={22}
      color={disabled ? COLORS.disabledGlyph : COLORS.primaryText}
      name={props.label}
      onPress={props.onPress}
      disabled={disabled}
      hitSlop={6}
      style={[styles.arrow, disabled && styles.arrowOff]}
    />
  );
}

export interface DetailCardProps {
  stop: Stop;
  distanceChip: string | null;
  onGo: (stop: Stop) => void;
}

/** The selected stop: photo, name, description, rating and distance, and "Go". */
export function DetailCard({ stop, distanceChip, onGo }: DetailCardProps) {
  return (
    <View style={styles.card} testID="stop-card">
      <Photo uri={stop.image} size={CARD_PHOTO} />
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1}>
          {stop.name}
        </Text>
        {stop.description !== '' ? (
          <Text style={styles.cardDescription} numberOfLines={1}>
            {stop.description}
          </Text>
        ) : null}
        <View style={styles.chips}>
          {stop.rating !== '' ? (
            <View style={styles.chip} testID="rating-chip">
              <Ionicons name="star" size={12} color={COLORS.starAmber} aria-hidden />
              <Text style={styles.chipText} accessibilityLabel={`Rating ${stop.rating}`}>
                {stop.rating}
              </Text>
            </View>
          ) : null}
          {distanceChip !== null ? (
            <View style={[styles.chip, styles.chipShrinks]} testID="distance-chip">
              <Ionicons name="walk-outline" size={12} color={COLORS.brandGreen} aria-hidden />
              <Text style={[styles.chipText, styles.chipShrinks]} numberOfLines={1}>
                {distanceChip}
              </Text>
            </View>
          ) : null}
        </View>
        <PhotoCredit credits={stop.photoCredits} />
      </View>
      <LabelButton
        label="Go"
        name={`Go to ${stop.name}`}
        glyph={{ icon: 'navigate-outline', size: 15, color: COLORS.surface }}
        onPress={() => onGo(stop)}
        style={styles.go}
        labelStyle={styles.goLabel}
      />
    </View>
  );
}

export interface ThumbnailStripProps {
  stops: readonly Stop[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** Every stop in order, the selected one in green; a tap selects. */
export function ThumbnailStrip({ stops, selectedIndex, onSelect }: ThumbnailStripProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID="thumbnail-strip"
    >
      {stops.map((stop, index) => {
        const selected = index === selectedIndex;
        return (
          <View
            // ids are unique in practice; the position makes the key unique for certain
            key={`${stop.id}:${index}`}
            style={styles.thumb}
          >
            <TirvoButton
              name={thumbnailName(stop, index)}
              selected={selected}
              onPress={() => onSelect(index)}
              style={styles.thumbButton}
            >
              <View style={[styles.thumbFrame, selected && styles.thumbFrameOn]}>
                <Photo uri={stop.image} size={THUMB_PHOTO} />
              </View>
              <Text style={selected ? styles.thumbNameOn : styles.thumbName} numberOfLines={1}>
                {stop.name}
              </Text>
            </TirvoButton>
            {/* Over the photo but outside the button, whose name the number would otherwise
                start, run together with the stop's name; the name says the number instead. */}
            <View
              style={[styles.badge, selected ? styles.badgeOn : styles.badgeOff]}
              pointerEvents="none"
              aria-hidden
              testID={`badge-${index + 1}`}
            >
              <Text style={styles.badgeText}>{index + 1}</Text>
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  noPhoto: { backgroundColor: COLORS.border },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  arrow: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: COLORS.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOff: { opacity: 0.35 },
  barMiddle: { flex: 1, alignItems: 'center' },
  counter: { fontFamily: F.medium, fontSize: 13, color: COLORS.subtitleText },
  counterNumber: { fontFamily: F.bold, color: COLORS.primaryText },
  barName: { fontFamily: F.semibold, fontSize: 15, color: COLORS.primaryText, marginTop: 2 },
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    backgroundColor: COLORS.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  cardBody: { flex: 1, paddingLeft: 12, paddingRight: 8, gap: 2 },
  cardName: { fontFamily: F.semibold, fontSize: 15, color: COLORS.primaryText },
  cardDescription: { fontFamily: F.regular, fontSize: 12, color: COLORS.subtitleText },
  // a long distance text moves to a line of its own rather than being cut short
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 5,
    rowGap: 3,
    marginTop: 2,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: COLORS.field,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  chipShrinks: { flexShrink: 1 },
  chipText: { fontFamily: F.medium, fontSize: 11, color: COLORS.secondaryText },
  go: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    marginRight: 10,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 10,
    backgroundColor: COLORS.brandGreen,
  },
  goLabel: { fontFamily: F.semibold, fontSize: 14, color: COLORS.surface },
  strip: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  thumb: { width: 68 },
  thumbButton: { alignItems: 'center' },
  thumbFrame: {
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  thumbFrameOn: { borderColor: COLORS.brandGreen },
  badge: {
    position: 'absolute',
    ...BADGE_AT,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOn: { backgroundColor: COLORS.brandGreen },
  badgeOff: { backgroundColor: DIMMED_BADGE },
  badgeText: { fontFamily: F.bold, fontSize: 11, color: COLORS.surface },
  thumbName: {
    marginTop: 4,
    fontFamily: F.regular,
    fontSize: 11,
    color: COLORS.subtitleText,
    maxWidth: 68,
  },
  thumbNameOn: {
    marginTop: 4,
    fontFamily: F.medium,
    fontSize: 11,
    color: COLORS.brandGreen,
    maxWidth: 68,
  },
});
