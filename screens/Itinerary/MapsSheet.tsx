import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAppWidth } from '@/app/WebAppViewport';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import type { GlyphName } from '@/components/tripOptions';
import {
  ROUTE_PARTS_LINE,
  routePartLabel,
  routePartsTitle,
  type RoutePart,
} from '@/services/googleMaps/links';

export interface MapsSheetProps {
  visible: boolean;
  bottomInset: number;
  onInAppMap: () => void;
  onGoogleMaps: () => void;
  onClose: () => void;
  /** A route too long for one link: the sheet then offers its parts in place of the choices. */
  routeInParts?: { parts: readonly RoutePart[]; opened: readonly number[] } | null;
  onOpenPart?: (index: number) => void;
}

const SLIDE_DISTANCE = 360;
const SLIDE_MS = 260;
const PALE_BLUE = '#DBEAFE';
// The browser build has no native animation module and would warn on every slide.
const NATIVE_DRIVER = Platform.OS !== 'web';
const CHOICES_TITLE = 'Open in Maps';

/** An option's spoken name: its two lines as one phrase, in the order shown. */
export function optionName(title: string, line: string): string {
  return `${title}, ${line}`;
}

/**
 * The sheet that asks how to open the trip: the in-app map or Google Maps; and, for a route
 * that one Google Maps link cannot carry, its parts, each opened by a press of its own.
 */
export function MapsSheet({
  visible,
  bottomInset,
  onInAppMap,
  onGoogleMaps,
  onClose,
  routeInParts = null,
  onOpenPart,
}: MapsSheetProps) {
  const shown = visible || routeInParts !== null;
  const inParts = routeInParts !== null;
  const [offset] = useState(() => new Animated.Value(SLIDE_DISTANCE));
  // in the browser the sheet keeps to the app's column, not the whole window
  const width = useAppWidth();
  const firstOption = useRef<View>(null);

  // The browser's dialog gives the focus back to its opener by itself. The keyboard starts on
  // the first option, also when the parts take the place of the choices under it.
  useEffect(() => {
    if (shown && Platform.OS === 'web') firstOption.current?.focus();
  }, [shown, inParts]);

  useEffect(() => {
    if (!shown) return;
    offset.setValue(SLIDE_DISTANCE);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [shown, offset]);

  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      testID="maps-sheet"
      // names the browser's dialog
      aria-label={routeInParts !== null ? routePartsTitle(routeInParts.parts) : CHOICES_TITLE}
    >
      <View style={styles.layer}>
        {/* A touch closes, but the backdrop is no control: the keyboard and the screen reader
            have "Cancel", Escape and the back action, and the browser's dialog would put its
            focus on the first thing that can take it. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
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
          {routeInParts !== null ? (
            <RouteParts
              firstOption={firstOption}
              parts={routeInParts.parts}
              opened={routeInParts.opened}
              onOpenPart={(index) => onOpenPart?.(index)}
              onDone={onClose}
            />
          ) : (
            <Choices
              firstOption={firstOption}
              onInAppMap={onInAppMap}
              onGoogleMaps={onGoogleMaps}
              onClose={onClose}
            />
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

function Choices({
  firstOption,
  ...props
}: {
  firstOption: RefObject<View | null>;
  onInAppMap: () => void;
  onGoogleMaps: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {CHOICES_TITLE}
      </Text>
      <Text style={styles.subtitle}>Choose how you want to navigate your trip</Text>
      <SheetOption
        ref={firstOption}
        title="In-App Map"
        line="View all your stops pinned on the map"
        icon="map-outline"
        glyph={COLORS.brandGreen}
        tile={COLORS.paleGreen}
        onPress={props.onInAppMap}
      />
      <SheetOption
        title="Google Maps"
        line="Get turn-by-turn directions externally"
        icon="navigate-outline"
        glyph={COLORS.routeBlue}
        tile={PALE_BLUE}
        onPress={props.onGoogleMaps}
      />
      <LabelButton
        label="Cancel"
        onPress={props.onClose}
        style={styles.cancel}
        labelStyle={styles.cancelLabel}
      />
    </>
  );
}

function RouteParts({
  firstOption,
  ...props
}: {
  firstOption: RefObject<View | null>;
  parts: readonly RoutePart[];
  opened: readonly number[];
  onOpenPart: (index: number) => void;
  onDone: () => void;
}) {
  // a long route in a mobile browser runs to many parts: they scroll inside the sheet
  const { height } = useWindowDimensions();
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {routePartsTitle(props.parts)}
      </Text>
      <Text style={styles.subtitle}>{ROUTE_PARTS_LINE}</Text>
      <ScrollView style={{ maxHeight: height * 0.5 }} showsVerticalScrollIndicator={false}>
        {props.parts.map((part, index) => {
          const opened = props.opened.includes(index);
          return (
            <SheetOption
              key={index}
              ref={index === 0 ? firstOption : undefined}
              title={routePartLabel(part, index)}
              line={opened ? 'Opened in Google Maps' : 'Open this part in Google Maps'}
              icon={opened ? 'checkmark' : 'navigate-outline'}
              glyph={COLORS.routeBlue}
              tile={PALE_BLUE}
              onPress={() => props.onOpenPart(index)}
            />
          );
        })}
      </ScrollView>
      <LabelButton
        label="Done"
        onPress={props.onDone}
        style={styles.cancel}
        labelStyle={styles.cancelLabel}
      />
    </>
  );
}

// A space at the end of the first line: nothing to see, but the two lines stay two words
// apart wherever they are read as one text.
const WORD_BREAK = ' ';

function SheetOption({
  ref,
  ...props
}: {
  ref?: Ref<View>;
  title: string;
  line: string;
  icon: GlyphName;
  glyph: string;
  tile: string;
  onPress: () => void;
}) {
  return (
    <TirvoButton
      ref={ref}
      name={optionName(props.title, props.line)}
      onPress={props.onPress}
      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
    >
      <View style={[styles.tile, { backgroundColor: props.tile }]}>
        <Ionicons name={props.icon} size={22} color={props.glyph} aria-hidden />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>
          {props.title}
          {WORD_BREAK}
        </Text>
        <Text style={styles.optionLine}>{props.line}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={COLORS.faintText} aria-hidden />
    </TirvoButton>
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
