import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from '@/app/WebAppViewport';
import { COLORS, F } from '@/components/theme';
import type { GlyphName } from '@/components/tripOptions';

export interface MapsSheetProps {
  visible: boolean;
  bottomInset: number;
  onInAppMap: () => void;
  onGoogleMaps: () => void;
  onClose: () => void;
}

const SLIDE_DISTANCE = 360;
const SLIDE_MS = 260;
const PALE_BLUE = '#DBEAFE';
// The browser build has no native animation module and would warn on every slide.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The sheet that asks how to open the trip: the in-app map or Google Maps. */
export function MapsSheet({
  visible,
  bottomInset,
  onInAppMap,
  onGoogleMaps,
  onClose,
}: MapsSheetProps) {
  const [offset] = useState(() => new Animated.Value(SLIDE_DISTANCE));
  // in the browser the sheet keeps to the app's column, not the whole window
  const width = useAppWidth();

  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_DISTANCE);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      testID="maps-sheet"
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="maps-sheet-backdrop"
        />
        {/* the sheet takes its own taps so that they never reach the backdrop */}
        <Animated.View
          style={[
            styles.sheet,
            {
              width,
              paddingBottom: Math.max(20, bottomInset + 12),
              transform: [{ translateY: offset }],
            },
          ]}
          onStartShouldSetResponder={() => true}
          testID="maps-sheet-panel"
        >
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            Open in Maps
          </Text>
          <Text style={styles.subtitle}>Choose how you want to navigate your trip</Text>
          <SheetOption
            title="In-App Map"
            line="View all your stops pinned on the map"
            icon="map-outline"
            glyph={COLORS.brandGreen}
            tile={COLORS.paleGreen}
            onPress={onInAppMap}
          />
          <SheetOption
            title="Google Maps"
            line="Get turn-by-turn directions externally"
            icon="navigate-outline"
            glyph={COLORS.routeBlue}
            tile={PALE_BLUE}
            onPress={onGoogleMaps}
          />
          <Pressable
            onPress={onClose}
            style={styles.cancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

function SheetOption(props: {
  title: string;
  line: string;
  icon: GlyphName;
  glyph: string;
  tile: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.title}
    >
      <View style={[styles.tile, { backgroundColor: props.tile }]}>
        <Ionicons name={props.icon} size={22} color={props.glyph} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{props.title}</Text>
        <Text style={styles.optionLine}>{props.line}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={COLORS.faintText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: COLORS.dimming, justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    backgroundColor: COLORS.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: COLORS.lightBorder,
    marginBottom: 16,
  },
  title: { fontFamily: F.bold, fontSize: 20, color: COLORS.primaryText },
  subtitle: {
    fontFamily: F.regular,
    fontSize: 14,
    color: COLORS.subtitleText,
    marginTop: 4,
    marginBottom: 16,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
    marginBottom: 12,
  },
  optionPressed: { backgroundColor: COLORS.field },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1 },
  optionTitle: { fontFamily: F.semibold, fontSize: 16, color: COLORS.primaryText },
  optionLine: { fontFamily: F.regular, fontSize: 13, color: COLORS.subtitleText, marginTop: 2 },
  cancel: {
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.field,
    marginTop: 4,
  },
  cancelLabel: { fontFamily: F.semibold, fontSize: 16, color: COLORS.secondaryText },
});
