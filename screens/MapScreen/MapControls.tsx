import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import type { GlyphName } from '@/components/tripOptions';

const PALE_PILL = 'rgba(255,255,255,0.92)';
const CLOSE_GROUND = 'rgba(0,0,0,0.55)';

/** Lies over the map until the page is ready (or the wait runs out), read out as a status. */
export function LoadingCover() {
  return (
    <View
      style={styles.cover}
      testID="map-loading-cover"
      accessible
      role="status"
      aria-live="polite"
    >
      {/* the text says what the spinner shows */}
      <ActivityIndicator size="large" color={COLORS.brandGreen} aria-hidden />
      <Text style={styles.coverText}>Loading map…</Text>
    </View>
  );
}

export interface ControlRowProps {
  onOverview: () => void;
  onEndTrip: () => void;
  /** Absent in the full-screen layout, which has its own way back. */
  onFullscreen?: () => void;
  onNavigate: () => void;
}

/** The buttons laid over the top of the trip map. */
export function ControlRow({ onOverview, onEndTrip, onFullscreen, onNavigate }: ControlRowProps) {
  return (
    <View style={styles.row} pointerEvents="box-none" testID="map-controls">
      <Pill
        label="Overview"
        icon="contract-outline"
        ground={PALE_PILL}
        ink={COLORS.primaryText}
        onPress={onOverview}
      />
      <Pill
        label="End Trip"
        icon="power"
        ground={COLORS.errorRed}
        ink={COLORS.surface}
        onPress={onEndTrip}
      />
      <View style={styles.space} pointerEvents="none" />
      {onFullscreen ? (
        <Pill
          label="Fullscreen"
          icon="expand-outline"
          ground={COLORS.routeBlue}
          ink={COLORS.surface}
          onPress={onFullscreen}
        />
      ) : null}
      <Pill
        label="Navigate"
        icon="navigate"
        ground={COLORS.brandGreen}
        ink={COLORS.surface}
        onPress={onNavigate}
      />
    </View>
  );
}

function Pill(props: {
  label: string;
  icon: GlyphName;
  ground: string;
  ink: string;
  onPress: () => void;
}) {
  return (
    <LabelButton
      label={props.label}
      glyph={{ icon: props.icon, size: 13, color: props.ink }}
      onPress={props.onPress}
      style={[styles.pill, { backgroundColor: props.ground }]}
      labelStyle={[styles.pillLabel, { color: props.ink }]}
      numberOfLines={1}
    />
  );
}

/** The round button at the lower right of the full-screen map that returns to the trip layout. */
export function CloseFullScreenButton({
  bottomInset,
  onPress,
}: {
  bottomInset: number;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon="close"
      size={26}
      color={COLORS.surface}
      name="Close full screen"
      onPress={onPress}
      style={[styles.close, { bottom: 20 + bottomInset }]}
      testID="close-full-screen"
    />
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  coverText: { fontFamily: F.medium, fontSize: 14, color: COLORS.placeholder },
  row: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
  },
  space: { flex: 1 },
  pill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 7,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pillLabel: { flexShrink: 1, fontFamily: F.semibold, fontSize: 12 },
  close: {
    position: 'absolute',
    right: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: CLOSE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
