import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { EmptyState } from '@/components/EmptyState';
import { COLORS, F } from '@/components/theme';
import { MapsSheet } from '@/screens/Itinerary/MapsSheet';
import { useItinerary } from '@/screens/Itinerary/useItinerary';
import type { Stop } from '@/services/records';

const ROW_HEIGHT = 136;
// Inline on purpose: in the browser build only an inline size overrides the picture's own.
const STOP_IMAGE = { width: 112, height: ROW_HEIGHT } as const;

export function ItineraryScreen({ navigation, route }: RootStackScreenProps<'Itinerary'>) {
  const itinerary = useItinerary(navigation, route.params);
  const { stops, removePlace, navigateToStop } = itinerary;
  const { top, bottom } = useSafeAreaInsets();
  const hasStops = stops.length > 0;

  // At most 30 stops: a plain scroll view holds them all, no list virtualisation needed.
  const renderStop = useCallback(
    (stop: Stop, index: number) => (
      <StopRow
        // ids are unique in practice; the position makes the key unique for certain
        key={`${stop.id}:${index}`}
        stop={stop}
        position={index + 1}
        onNavigate={() => navigateToStop(stop)}
        onRemove={() => removePlace(stop.id)}
      />
    ),
    [navigateToStop, removePlace],
  );

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <AppHeader title="Itinerary" onBack={itinerary.goBack} />
      <View style={styles.summary}>
        <Text style={styles.summaryTitle} accessibilityRole="header">
          Itinerary for {itinerary.destination}
        </Text>
        <Text style={styles.summaryLine}>{itinerary.countText}</Text>
      </View>

      {hasStops ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.list}
          showsVerticalScrollIndicator={false}
        >
          {stops.map(renderStop)}
        </ScrollView>
      ) : (
        <EmptyState
          icon="map-outline"
          iconSize={72}
          title="No stops left"
          line="Go back and add places to your itinerary"
          onGoBack={itinerary.goBack}
          style={styles.body}
        />
      )}

      <View style={[styles.bottomBar, { paddingBottom: Math.max(12, bottom) }]}>
        <Pressable
          onPress={itinerary.openSheet}
          disabled={!hasStops}
          style={[styles.openMaps, !hasStops && styles.disabled]}
          accessibilityRole="button"
          accessibilityLabel="Open in Maps"
          accessibilityState={{ disabled: !hasStops }}
        >
          <Ionicons name="navigate-outline" size={20} color={COLORS.surface} />
          <Text style={styles.openMapsLabel}>Open in Maps</Text>
        </Pressable>
      </View>

      <MapsSheet
        visible={itinerary.sheetOpen}
        bottomInset={bottom}
        onInAppMap={itinerary.openInAppMap}
        onGoogleMaps={itinerary.chooseGoogleMaps}
        onClose={itinerary.closeSheet}
      />
    </View>
  );
}

function StopRow(props: {
  stop: Stop;
  position: number;
  onNavigate: () => void;
  onRemove: () => void;
}) {
  const { stop, position } = props;
  return (
    <View style={styles.row} accessibilityLabel={stop.name}>
      <View>
        <Image source={{ uri: stop.image }} style={STOP_IMAGE} resizeMode="cover" />
        <View style={styles.badge} accessibilityLabel={`Stop ${position}`}>
          <Text style={styles.badgeText}>{position}</Text>
        </View>
      </View>
      <View style={styles.rowBody}>
        <View>
          <Text style={styles.name} numberOfLines={1}>
            {stop.name}
          </Text>
          <Text style={styles.description} numberOfLines={2}>
            {stop.description}
          </Text>
        </View>
        <View style={styles.figures}>
          {stop.distance !== '' ? (
            <Figure icon="walk-outline" color={COLORS.mutedGlyph} text={stop.distance} />
          ) : null}
          {stop.time !== '' ? (
            <Figure icon="time-outline" color={COLORS.mutedGlyph} text={stop.time} />
          ) : null}
          <Figure icon="star-half" color={COLORS.starAmber} text={stop.rating} />
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={props.onNavigate}
            style={[styles.action, styles.navigate]}
            accessibilityRole="button"
            accessibilityLabel={`Navigate to ${stop.name}`}
          >
            <Ionicons name="navigate" size={14} color={COLORS.surface} />
            <Text style={styles.navigateLabel}>Navigate</Text>
          </Pressable>
          <Pressable
            onPress={props.onRemove}
            style={[styles.action, styles.remove]}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${stop.name}`}
          >
            <Ionicons name="trash-outline" size={14} color={COLORS.mutedGlyph} />
            <Text style={styles.removeLabel}>Remove</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function Figure(props: {
  icon: 'walk-outline' | 'time-outline' | 'star-half';
  color: string;
  text: string;
}) {
  return (
    <View style={styles.figure}>
      <Ionicons name={props.icon} size={13} color={props.color} />
      <Text style={styles.figureText}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  summary: {
    backgroundColor: COLORS.surface,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.hairline,
  },
  summaryTitle: { fontFamily: F.bold, fontSize: 20, color: COLORS.primaryText },
  summaryLine: { fontFamily: F.regular, fontSize: 14, color: COLORS.subtitleText, marginTop: 4 },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    backgroundColor: COLORS.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: F.bold, fontSize: 13, color: COLORS.surface },
  rowBody: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'space-between' },
  name: { fontFamily: F.semibold, fontSize: 15, color: COLORS.primaryText },
  description: {
    fontFamily: F.regular,
    fontSize: 12,
    lineHeight: 16,
    color: COLORS.subtitleText,
    marginTop: 2,
  },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  figureText: { fontFamily: F.medium, fontSize: 12, color: COLORS.mutedGlyph },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    height: 30,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  navigate: { backgroundColor: COLORS.routeBlue },
  navigateLabel: { fontFamily: F.semibold, fontSize: 13, color: COLORS.surface },
  remove: { backgroundColor: COLORS.field },
  removeLabel: { fontFamily: F.medium, fontSize: 13, color: COLORS.mutedGlyph },
  bottomBar: {
    backgroundColor: COLORS.surface,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  openMaps: {
    height: 54,
    borderRadius: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.brandGreen,
  },
  disabled: { opacity: 0.4 },
  openMapsLabel: { fontFamily: F.semibold, fontSize: 16, color: COLORS.surface },
});
