import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainTabScreenProps, RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { PrimaryButton } from '@/components/PrimaryButton';
import { MapWebView } from '@/maps/MapWebView';
import { COLORS, F } from '@/components/theme';
import { CloseFullScreenButton, ControlRow, LoadingCover } from '@/screens/MapScreen/MapControls';
import { RatingPrompt } from '@/screens/MapScreen/RatingPrompt';
import { DetailCard, StopBar, ThumbnailStrip } from '@/screens/MapScreen/StopPanel';
import { useMapScreen, type MapScreenModel } from '@/screens/MapScreen/useMapScreen';

const MAP_HEIGHT = 280;
const PANEL_MAX_SHARE = 0.35;
const PANEL_FOOT = 16;

export type MapScreenProps = MainTabScreenProps<'Map'> | RootStackScreenProps<'TripMap'>;

/** The tab "Map" (no stops: the idle map) and the stack screen "TripMap" (a trip's stops). */
export function MapScreen({ navigation, route }: MapScreenProps) {
  const model = useMapScreen(
    route.params?.stops,
    navigation,
    route.params?.orderChosen === true,
    route.params?.tripId,
  );
  return model.hasStops ? <TripLayout model={model} /> : <IdleLayout model={model} />;
}

function IdleLayout({ model }: { model: MapScreenModel }) {
  const { mapRef, html, onMessage, loading, planTrip } = model;
  const { top, bottom } = useSafeAreaInsets();
  // the tab bar lies over the foot of a tab screen; the stack screen has none
  const tabBar = useContext(BottomTabBarHeightContext);
  return (
    <View
      style={[styles.screen, { paddingTop: top, paddingBottom: tabBar ?? bottom }]}
      testID="map-screen"
    >
      <StatusBar style="dark" />
      <AppHeader title="Map" />
      <View style={styles.mapBox}>
        <MapWebView ref={mapRef} html={html} onMessage={onMessage} style={styles.fill} />
        {loading ? <LoadingCover /> : null}
      </View>
      <View style={styles.invitation}>
        <Ionicons name="compass-outline" size={44} color={COLORS.brandGreen} aria-hidden />
        <Text style={styles.invitationTitle} accessibilityRole="header">
          Your trip map lives here
        </Text>
        <Text style={styles.invitationText}>
          Build an itinerary from Suggested Places, then tap{' '}
          <Text style={styles.invitationEmphasis}>In-App Map</Text> to see all your stops pinned on
          the map with a route connecting them.
        </Text>
        <PrimaryButton
          label="Plan a Trip"
          icon="airplane-outline"
          onPress={planTrip}
          style={styles.planTrip}
        />
      </View>
    </View>
  );
}

/**
 * The trip layout and the full-screen layout share one tree: the header and the strip drop out
 * and only the map box's style changes, so the one map page lives on across the switch.
 */
function TripLayout({ model }: { model: MapScreenModel }) {
  const { top, bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const {
    mapRef,
    html,
    onMessage,
    loading,
    fullScreen,
    setFullScreen,
    selectedStop,
    selectedIndex,
    selectStop,
    stops,
    distanceChip,
    ratingPromptShown,
    chosenRating,
    chooseRating,
    skipRating,
    submitRating,
    openStopInGMaps,
    openFullRoute,
    showOverview,
    endTrip,
    goBack,
  } = model;

  const stopPanel = selectedStop ? (
    <>
      <StopBar
        index={selectedIndex}
        count={stops.length}
        name={selectedStop.name}
        onSelect={selectStop}
      />
      <DetailCard stop={selectedStop} distanceChip={distanceChip} onGo={openStopInGMaps} />
    </>
  ) : null;

  return (
    <View
      style={[
        styles.screen,
        fullScreen && styles.screenFull,
        { paddingTop: top, paddingBottom: fullScreen ? 0 : bottom },
      ]}
      testID="map-screen"
    >
      <StatusBar style={fullScreen ? 'light' : 'dark'} />
      {fullScreen ? null : <AppHeader title="Trip Map" onBack={goBack} />}
      <View style={fullScreen ? styles.mapArea : styles.mapBox} testID="map-box">
        <MapWebView ref={mapRef} html={html} onMessage={onMessage} style={styles.fill} />
        {loading ? (
          <LoadingCover />
        ) : (
          <ControlRow
            onOverview={showOverview}
            onEndTrip={endTrip}
            onFullscreen={fullScreen ? undefined : () => setFullScreen(true)}
            onNavigate={openFullRoute}
          />
        )}
        {fullScreen ? (
          <CloseFullScreenButton bottomInset={bottom} onPress={() => setFullScreen(false)} />
        ) : null}
      </View>
      {fullScreen ? (
        <View
          style={[
            styles.fullPanel,
            { maxHeight: height * PANEL_MAX_SHARE, paddingBottom: PANEL_FOOT + bottom },
          ]}
          testID="full-screen-panel"
        >
          {stopPanel}
        </View>
      ) : (
        <View style={styles.section}>
          {stopPanel}
          <ThumbnailStrip stops={stops} selectedIndex={selectedIndex} onSelect={selectStop} />
        </View>
      )}
      {ratingPromptShown && !fullScreen ? (
        <RatingPrompt
          chosenRating={chosenRating}
          onChoose={chooseRating}
          onSkip={skipRating}
          onSubmit={() => void submitRating()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  screenFull: { backgroundColor: '#000000' },
  fill: { flex: 1 },
  mapBox: { height: MAP_HEIGHT, width: '100%', overflow: 'hidden' },
  mapArea: { flex: 1, width: '100%', overflow: 'hidden' },
  invitation: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 20,
  },
  invitationTitle: {
    fontFamily: F.bold,
    fontSize: 20,
    color: COLORS.primaryText,
    marginTop: 12,
    textAlign: 'center',
  },
  invitationText: {
    fontFamily: F.regular,
    fontSize: 14,
    lineHeight: 21,
    color: COLORS.subtitleText,
    textAlign: 'center',
    marginTop: 8,
  },
  invitationEmphasis: { fontFamily: F.semibold, color: COLORS.primaryText },
  planTrip: {
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    paddingHorizontal: 28,
  },
  section: { flex: 1, backgroundColor: COLORS.surface, paddingTop: 4 },
  fullPanel: {
    backgroundColor: COLORS.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    overflow: 'hidden',
  },
});
