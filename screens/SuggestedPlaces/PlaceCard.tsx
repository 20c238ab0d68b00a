import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { LabelButton } from '@/components/LabelButton';
import { PhotoCredit } from '@/components/PhotoCredit';
import { COLORS, F } from '@/components/theme';
import type { GlyphName } from '@/components/tripOptions';
import { accessibilityText, distanceText, ratingText, type Place } from '@/services/records';
import { FALLBACK_PHOTO_URL } from '@/services/settings';

// Inline on purpose: in the browser build only an inline size overrides the picture's own.
const PHOTO = { width: 100, minWidth: 80, height: 148 } as const;

export function cardDescription(place: Place): string {
  return place.description || place.category || 'A great place to visit';
}

/** The address up to its first comma; the trip's destination when that part is empty. */
export function addressText(address: string | undefined, destination: string): string {
  return (address ?? '').split(',')[0] || destination;
}

/** The toggle's spoken name: its visible words first, then the place they act on. */
export function toggleName(place: Place, selected: boolean): string {
  return `${selected ? 'Added' : 'Add to Itinerary'}, ${place.name}`;
}

export interface PlaceCardProps {
  place: Place;
  destination: string;
  selected: boolean;
  onToggle: (place: Place) => void;
}

function Detail({ icon, color, text }: { icon: GlyphName; color: string; text: string }) {
  return (
    <View style={styles.detail}>
      <Ionicons name={icon} size={13} color={color} aria-hidden />
      <Text style={styles.detailText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export const PlaceCard = memo(function PlaceCard({
  place,
  destination,
  selected,
  onToggle,
}: PlaceCardProps) {
  // A picture that fails to load gives way to the stock photo, once.
  const [photoFailed, setPhotoFailed] = useState(false);
  const ownPhoto = !photoFailed && Boolean(place.photoUrl);
  const photoUrl = ownPhoto ? place.photoUrl : FALLBACK_PHOTO_URL;
  const distance = distanceText(place.distanceKm);
  const access = accessibilityText(place.accessibility);

  return (
    <View style={styles.card} testID="place-card">
      <Image
        source={{ uri: photoUrl }}
        style={PHOTO}
        resizeMode="cover"
        onError={() => setPhotoFailed(true)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={place.name}
        testID="place-photo"
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {place.name}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {cardDescription(place)}
        </Text>
        <View style={styles.details}>
          <Detail icon="star" color={COLORS.starAmber} text={ratingText(place.rating)} />
          <Detail
            icon="location-outline"
            color={COLORS.mutedGlyph}
            text={addressText(place.address, destination)}
          />
          {distance !== '' ? (
            <Detail icon="walk-outline" color={COLORS.mutedGlyph} text={distance} />
          ) : null}
        </View>
        {access !== null ? (
          <View style={styles.access}>
            <Ionicons
              name="accessibility-outline"
              size={13}
              color={COLORS.mutedGlyph}
              aria-hidden
            />
            <Text style={styles.detailText} numberOfLines={1}>
              {access}
            </Text>
          </View>
        ) : null}
        {/* the authors go with the place's own photo; the stock one names none */}
        <PhotoCredit credits={ownPhoto ? place.photoCredits : undefined} style={styles.credit} />
        <LabelButton
          label={selected ? '✓ Added' : '+ Add to Itinerary'}
          name={toggleName(place, selected)}
          selected={selected}
          nameSaysState
          onPress={() => onToggle(place)}
          style={[styles.toggle, selected ? styles.toggleOn : styles.toggleOff]}
          labelStyle={selected ? styles.toggleLabelOn : styles.toggleLabelOff}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  body: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  name: { fontFamily: F.semibold, fontSize: 16, color: COLORS.primaryText },
  description: { fontFamily: F.regular, fontSize: 13, lineHeight: 18, color: COLORS.subtitleText },
  details: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 2 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 3, maxWidth: 90 },
  access: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  detailText: { flexShrink: 1, fontFamily: F.medium, fontSize: 12, color: COLORS.mutedGlyph },
  // Close under the details: the line must fit the room the 148-point photo leaves, so the
  // card does not outgrow its photo.
  credit: { marginTop: -3 },
  toggle: {
    marginTop: 'auto',
    alignSelf: 'flex-start',
    borderRadius: 10,
    borderWidth: 1.5,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  toggleOff: { backgroundColor: COLORS.paleGreen, borderColor: COLORS.brandGreen },
  toggleOn: { backgroundColor: COLORS.brandGreen, borderColor: COLORS.brandGreen },
  toggleLabelOff: { fontFamily: F.semibold, fontSize: 13, color: COLORS.brandGreen },
  toggleLabelOn: { fontFamily: F.semibold, fontSize: 13, color: COLORS.surface },
});
