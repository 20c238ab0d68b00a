import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { EmptyState } from '@/components/EmptyState';
import { PrimaryButton } from '@/components/PrimaryButton';
import { COLORS, F } from '@/components/theme';
import { findVibe, type VibeOption } from '@/components/tripOptions';
import { PlaceCard } from '@/screens/SuggestedPlaces/PlaceCard';
import { isSelected, useSuggestedPlaces } from '@/screens/SuggestedPlaces/useSuggestedPlaces';
import type { Place } from '@/services/records';

const MIN_BOTTOM_SPACE = 12;

export function SuggestedPlacesScreen({
  navigation,
  route,
}: RootStackScreenProps<'SuggestedPlaces'>) {
  const { trip, selection, handleAddToItinerary, handleGenerateItinerary, goBack } =
    useSuggestedPlaces(route.params, navigation);
  const { top, bottom } = useSafeAreaInsets();

  const vibes = useMemo(
    () => trip.vibes.map(findVibe).filter((vibe): vibe is VibeOption => vibe !== undefined),
    [trip.vibes],
  );

  const renderPlace: ListRenderItem<Place> = useCallback(
    ({ item }) => (
      <PlaceCard
        place={item}
        destination={trip.destination}
        selected={isSelected(selection, item)}
        onToggle={handleAddToItinerary}
      />
    ),
    [handleAddToItinerary, selection, trip.destination],
  );

  const count = selection.length;
  const canBuild = count > 0;
  const buildLabel = canBuild ? `Build Itinerary (${count})` : 'Select places to continue';

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <AppHeader title="Suggested Places" onBack={goBack} />

      {trip.destination !== '' ? (
        <View style={styles.destinationRow}>
          <Ionicons name="location" size={18} color={COLORS.brandGreen} aria-hidden />
          <Text style={styles.destination} numberOfLines={1}>
            {trip.destination}
          </Text>
          <View style={styles.countBadge}>
            <Text style={styles.countText} role="status" aria-live="polite">
              {trip.places.length} places
            </Text>
          </View>
        </View>
      ) : null}

      {trip.vibes.length > 0 ? (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.pills}
          >
            {vibes.map((vibe) => (
              <View key={vibe.id} style={styles.pill} testID={`vibe-pill-${vibe.id}`}>
                <Ionicons name={vibe.icon} size={14} color={vibe.color} aria-hidden />
                <Text style={styles.pillLabel}>{vibe.label}</Text>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}

      {trip.places.length === 0 ? (
        <EmptyState
          icon="search"
          iconSize={64}
          title="No places found"
          line="Try different vibes or adjust your trip preferences"
          onGoBack={goBack}
        />
      ) : (
        // A virtualised list with the scroll container's keyboard policy: 30 cards stay smooth.
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={trip.places}
          renderItem={renderPlace}
          keyExtractor={(place, index) => place.placeId || String(index)}
          extraData={selection}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        />
      )}

      <View style={[styles.bottomBar, { paddingBottom: Math.max(MIN_BOTTOM_SPACE, bottom) }]}>
        <PrimaryButton
          label={buildLabel}
          icon="map-outline"
          disabled={!canBuild}
          onPress={handleGenerateItinerary}
          style={styles.build}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  destinationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  destination: { flexShrink: 1, fontFamily: F.semibold, fontSize: 16, color: COLORS.primaryText },
  countBadge: {
    marginLeft: 'auto',
    backgroundColor: COLORS.paleGreen,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  countText: { fontFamily: F.medium, fontSize: 12, color: COLORS.darkGreen },
  pills: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: COLORS.surface,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillLabel: { fontFamily: F.medium, fontSize: 13, color: COLORS.secondaryText },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 12 },
  bottomBar: {
    backgroundColor: COLORS.surface,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  build: {
    height: 54,
    borderRadius: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
