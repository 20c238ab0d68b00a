import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { MapWebView } from '@/maps/MapWebView';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { COLORS, F } from '@/components/theme';
import { useNavigationScreen } from '@/screens/Navigation/useNavigationScreen';

export type NavigationScreenProps = RootStackScreenProps<'Navigation'>;

const LIGHT_RED = '#FEF2F2';
const ROUTE_ROW = '#F0F7FF';
const ROUTE_LINE = '#DBEAFE';
const LOCATE_FILL = '#EFF6FF';

/** Google asks apps to say this wherever they show one of its walking routes. */
const WALKING_BETA_NOTE =
  'Walking directions are in beta. Use caution – this route may be missing sidewalks or pedestrian paths.';

export function NavigationScreen({ route, navigation }: NavigationScreenProps) {
  const { mapRef, ...model } = useNavigationScreen(route.params, navigation);
  const { top, bottom } = useSafeAreaInsets();
  const showRoute = model.navigating && model.distance !== '';
  // the line stays drawn when navigation stops, and the note with it
  const routeDrawn = model.distance !== '';

  return (
    <View style={styles.screen}>
      <MapWebView
        ref={mapRef}
        html={model.html}
        style={StyleSheet.absoluteFill}
        onMessage={model.onMessage}
      />

      {model.loading ? (
        <View
          style={[StyleSheet.absoluteFill, styles.loading]}
          testID="loading-overlay"
          accessible
          role="status"
          aria-live="polite"
        >
          {/* the text says what the spinner shows */}
          <ActivityIndicator size="large" color={COLORS.brandGreen} aria-hidden />
          <Text style={styles.loadingText}>Loading map...</Text>
        </View>
      ) : null}

      {model.locationError !== '' ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="location-error">
          <View style={styles.card}>
            <Ionicons name="location-outline" size={48} color={COLORS.errorRed} aria-hidden />
            <Text style={styles.cardTitle} accessibilityRole="header">
              Location Required
            </Text>
            <Text style={styles.cardText}>{model.locationError}</Text>
            <PrimaryButton
              label="Go Back"
              onPress={model.leave}
              disabled={false}
              style={styles.greenButton}
            />
          </View>
        </View>
      ) : null}

      <View style={[styles.topBar, { top: top + 8 }]} testID="top-bar">
        <IconButton
          icon="arrow-back"
          size={22}
          color={COLORS.primaryText}
          name="Go back"
          onPress={model.leave}
          disabled={false}
          style={styles.roundButton}
        />
        <View style={styles.titleBlock}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {model.destinationName}
          </Text>
          {showRoute ? (
            <Text style={styles.summary}>{`${model.distance} · ${model.duration}`}</Text>
          ) : null}
        </View>
        <IconButton
          icon="expand-outline"
          size={22}
          color={COLORS.primaryText}
          name="Show the whole route"
          onPress={model.fitRoute}
          disabled={false}
          style={styles.roundButton}
        />
      </View>

      <View style={[styles.panel, { paddingBottom: Math.max(20, bottom) }]} testID="bottom-panel">
        {model.routeError !== '' ? (
          <View style={styles.errorRow} testID="route-error" accessible accessibilityRole="alert">
            <Ionicons name="alert-circle-outline" size={20} color={COLORS.errorRed} aria-hidden />
            <Text style={styles.errorText}>{model.routeError}</Text>
          </View>
        ) : null}
        {showRoute ? (
          <View style={styles.routeRow} testID="route-row">
            <View style={styles.half}>
              <Ionicons name="walk-outline" size={22} color={COLORS.routeBlue} aria-hidden />
              <View>
                <Text style={styles.routeLabel}>Distance</Text>
                <Text style={styles.routeValue}>{model.distance}</Text>
              </View>
            </View>
            <View style={styles.divider} />
            <View style={styles.half}>
              <Ionicons name="time-outline" size={22} color={COLORS.routeBlue} aria-hidden />
              <View>
                <Text style={styles.routeLabel}>ETA</Text>
                <Text style={styles.routeValue}>{model.duration}</Text>
              </View>
            </View>
          </View>
        ) : null}
        {routeDrawn ? <Text style={styles.betaNote}>{WALKING_BETA_NOTE}</Text> : null}
        <View style={styles.buttonRow}>
          <IconButton
            icon="locate-outline"
            size={22}
            color={COLORS.routeBlue}
            name="Center on my position"
            onPress={model.recenter}
            disabled={false}
            style={styles.locate}
          />
          {model.navigating ? (
            <LabelButton
              label="Stop Navigation"
              glyph={{ icon: 'stop-circle-outline', size: 20, color: COLORS.surface }}
              onPress={model.stopNavigation}
              disabled={false}
              style={[styles.wideButton, styles.stop]}
              labelStyle={styles.buttonLabel}
            />
          ) : (
            <LabelButton
              label="Start Navigation"
              glyph={{ icon: 'navigate', size: 20, color: COLORS.surface }}
              onPress={model.startNavigation}
              disabled={!model.canStart}
              style={[styles.wideButton, styles.start, !model.canStart && styles.disabled]}
              labelStyle={styles.buttonLabel}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  loading: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.95)',
    gap: 12,
  },
  loadingText: { fontFamily: F.medium, fontSize: 15, color: COLORS.subtitleText },
  veil: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    padding: 24,
  },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    maxWidth: 360,
    width: '100%',
  },
  cardTitle: { fontFamily: F.bold, fontSize: 20, color: COLORS.primaryText },
  cardText: {
    fontFamily: F.regular,
    fontSize: 15,
    color: COLORS.subtitleText,
    textAlign: 'center',
  },
  greenButton: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
  },
  titleBlock: { flex: 1 },
  title: { fontFamily: F.semibold, fontSize: 16, color: COLORS.primaryText },
  summary: { fontFamily: F.regular, fontSize: 13, color: COLORS.subtitleText },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingHorizontal: 16,
    gap: 12,
  },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: LIGHT_RED,
  },
  errorText: { flex: 1, fontFamily: F.regular, fontSize: 14, color: COLORS.errorRed },
  routeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: ROUTE_ROW,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: ROUTE_LINE, marginHorizontal: 12 },
  routeLabel: { fontFamily: F.regular, fontSize: 12, color: COLORS.subtitleText },
  routeValue: { fontFamily: F.bold, fontSize: 16, color: COLORS.primaryText },
  betaNote: { fontFamily: F.regular, fontSize: 11, lineHeight: 15, color: COLORS.subtitleText },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  locate: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOCATE_FILL,
    borderWidth: 1,
    borderColor: ROUTE_LINE,
  },
  wideButton: {
    flex: 1,
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  start: { backgroundColor: COLORS.brandGreen },
  stop: { backgroundColor: COLORS.errorRed },
  disabled: { opacity: 0.5 },
  buttonLabel: { fontFamily: F.semibold, fontSize: 16, color: COLORS.surface },
});
