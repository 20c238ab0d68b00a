import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { Chip, type ChipLook } from '@/components/Chip';
import { EmptyState } from '@/components/EmptyState';
import { IconButton } from '@/components/IconButton';
import { LabelButton } from '@/components/LabelButton';
import { PhotoCredit } from '@/components/PhotoCredit';
import { COLORS, F } from '@/components/theme';
import { useFocusBackOnClose } from '@/components/useFocusBackOnClose';
import { MapsSheet } from '@/screens/Itinerary/MapsSheet';
import { useItinerary, type SharedView } from '@/screens/Itinerary/useItinerary';
import type { ClockTexts, StopOnClock } from '@/screens/Itinerary/walkingPlanTexts';
import type { Stop } from '@/services/records';
import { START_STEP_MINUTES } from '@/services/walkingPlan/clock';

const ROW_HEIGHT = 136;
// Darker than the star's amber: a warning line must stay readable on its pale ground.
const OVER_AMBER = '#92400E';
const OVER_GROUND = '#FFFBEB';
// Deeper shades of the brand green and the route blue for small text, which needs the contrast.
const SMALL_GREEN = '#166534';
const CHOSEN_GREEN = '#15803D';
const SMALL_BLUE = '#1D4ED8';
// Inline on purpose: in the browser build only an inline size overrides the picture's own.
const STOP_IMAGE = { width: 112, height: ROW_HEIGHT } as const;

export interface ItineraryScreenProps extends RootStackScreenProps<'Itinerary'> {
  /** A trip opened from a link: read-only, with the actions it offers instead. */
  shared?: { view: SharedView; actions: ReactNode };
}

export function ItineraryScreen({ navigation, route, shared }: ItineraryScreenProps) {
  const itinerary = useItinerary(navigation, route.params, shared?.view);
  const { readOnly } = itinerary;
  const { stops, legs, times, access, removePlace, navigateToStop } = itinerary;
  const openTripMap = itinerary.openInAppMap;
  const { top, bottom } = useSafeAreaInsets();
  const hasStops = stops.length > 0;
  const sheetShown = itinerary.sheetOpen || itinerary.routeInParts !== null;
  const { opener, skipNext } = useFocusBackOnClose(sheetShown);
  const openInAppMap = useCallback(() => {
    skipNext();
    openTripMap();
  }, [skipNext, openTripMap]);

  // At most 30 stops: a plain scroll view holds them all, no list virtualisation needed.
  const renderStop = useCallback(
    (stop: Stop, index: number) => (
      <StopRow
        // ids are unique in practice; the position makes the key unique for certain
        key={`${stop.id}:${index}`}
        stop={stop}
        position={index + 1}
        leg={legs[index] ?? null}
        onClock={times?.stops[index] ?? null}
        access={access[index] ?? null}
        onNavigate={() => navigateToStop(stop)}
        onRemove={readOnly ? null : () => removePlace(stop.id)}
      />
    ),
    [legs, times, access, navigateToStop, removePlace, readOnly],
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
        {itinerary.walking !== null ? (
          <WalkingSummary line={itinerary.walking.line} over={itinerary.walking.over} />
        ) : null}
        {shared?.actions}
        {stops.length > 1 && !readOnly ? (
          <ShortestWalk
            chosen={itinerary.shortestChosen}
            note={itinerary.shortestNote}
            onChoose={itinerary.chooseShortestWalk}
            onUndo={itinerary.undoShortestWalk}
          />
        ) : null}
        {hasStops ? (
          <PlanClock
            on={itinerary.clockOn}
            checking={itinerary.checkingHours}
            times={times}
            readOnly={readOnly}
            onToggle={itinerary.toggleClock}
            onEarlier={itinerary.startEarlier}
            onLater={itinerary.startLater}
          />
        ) : null}
        {hasStops && !readOnly ? (
          <View style={styles.shareRow}>
            <LabelButton
              label="Share"
              name="Share this trip"
              glyph={{ icon: 'share-outline', size: 15, color: SMALL_BLUE }}
              onPress={() => void itinerary.shareTrip()}
              style={styles.shareButton}
              labelStyle={styles.undoLabel}
            />
            {times !== null ? (
              <LabelButton
                label="Add to calendar"
                glyph={{ icon: 'calendar-outline', size: 15, color: SMALL_BLUE }}
                onPress={() => void itinerary.addToCalendar()}
                style={styles.shareButton}
                labelStyle={styles.undoLabel}
              />
            ) : null}
          </View>
        ) : null}
        {/* always there, so that a screen reader hears each note as it comes */}
        <Text style={styles.shortestNote} accessibilityLiveRegion="polite" role="status">
          {itinerary.note ?? ''}
        </Text>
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
        <LabelButton
          ref={opener}
          label="Open in Maps"
          glyph={{ icon: 'navigate-outline', size: 20, color: COLORS.surface }}
          onPress={itinerary.openSheet}
          disabled={!hasStops}
          style={[styles.openMaps, !hasStops && styles.disabled]}
          labelStyle={styles.openMapsLabel}
        />
      </View>

      <MapsSheet
        visible={itinerary.sheetOpen}
        bottomInset={bottom}
        onInAppMap={openInAppMap}
        onGoogleMaps={itinerary.chooseGoogleMaps}
        onClose={itinerary.closeSheet}
        routeInParts={itinerary.routeInParts}
        onOpenPart={itinerary.openRoutePart}
      />
    </View>
  );
}

function WalkingSummary({ line, over }: { line: string; over: string | null }) {
  const overrun = over !== null;
  return (
    <View style={[styles.walking, overrun && styles.walkingOver]} testID="walking-summary">
      <View style={styles.walkingLine}>
        <Ionicons
          name={overrun ? 'warning-outline' : 'walk-outline'}
          size={15}
          color={overrun ? OVER_AMBER : COLORS.mutedGlyph}
          aria-hidden
        />
        <Text style={[styles.walkingText, overrun && styles.walkingTextOver]}>{line}</Text>
      </View>
      {overrun ? <Text style={[styles.walkingText, styles.walkingTextOver]}>{over}</Text> : null}
    </View>
  );
}

function PlanClock(props: {
  on: boolean;
  checking: boolean;
  times: ClockTexts | null;
  /** Times as they came, with nothing to change. */
  readOnly: boolean;
  onToggle: () => void;
  onEarlier: () => void;
  onLater: () => void;
}) {
  const { on, times, readOnly } = props;
  return (
    <View style={styles.clock} testID="plan-clock">
      <View style={styles.shortest}>
        {readOnly ? null : (
          <Chip
            label="Times"
            icon="time-outline"
            selected={on}
            onPress={props.onToggle}
            look={SHORTEST_CHIP}
          />
        )}
        {on && props.checking ? (
          <Text style={styles.shortestNote}>Checking opening hours…</Text>
        ) : null}
        {on && times !== null && readOnly ? (
          <Text style={styles.shortestNote}>Start {times.start}</Text>
        ) : null}
        {on && times !== null && !readOnly ? (
          <View style={styles.startRow}>
            <Text style={styles.shortestNote}>Start</Text>
            <StartStep later={false} onPress={props.onEarlier} />
            <Text style={styles.startTime} accessibilityLiveRegion="polite">
              {times.start}
            </Text>
            <StartStep later onPress={props.onLater} />
          </View>
        ) : null}
      </View>
      {on && times !== null ? (
        <Text style={[styles.walkingText, times.over && styles.walkingTextOver]}>{times.end}</Text>
      ) : null}
      {on && times?.zoneNote ? <Text style={styles.stepsNote}>{times.zoneNote}</Text> : null}
      <Text style={styles.stepsNote}>Walking legs may include steps or lack pavements.</Text>
    </View>
  );
}

/** Moves the start by one step, earlier or later. */
function StartStep({ later, onPress }: { later: boolean; onPress: () => void }) {
  return (
    <IconButton
      icon={later ? 'add' : 'remove'}
      size={16}
      color={SMALL_GREEN}
      name={`Start ${START_STEP_MINUTES} minutes ${later ? 'later' : 'earlier'}`}
      onPress={onPress}
      hitSlop={6}
      style={styles.step}
    />
  );
}

function ShortestWalk(props: {
  chosen: boolean;
  note: string | null;
  onChoose: () => void;
  onUndo: () => void;
}) {
  const { chosen } = props;
  return (
    <View style={styles.shortest}>
      <Chip
        label="Shortest walk"
        icon="swap-vertical-outline"
        selected={chosen}
        // a toggle: pressed again, it goes back like "Undo"
        onPress={chosen ? props.onUndo : props.onChoose}
        look={SHORTEST_CHIP}
      />
      {props.note !== null ? <Text style={styles.shortestNote}>{props.note}</Text> : null}
      {chosen ? (
        <LabelButton
          label="Undo"
          onPress={props.onUndo}
          hitSlop={8}
          style={styles.undo}
          labelStyle={styles.undoLabel}
        />
      ) : null}
    </View>
  );
}

function StopRow(props: {
  stop: Stop;
  position: number;
  /** The walk from the stop before, apart from the stop's own figures. */
  leg: string | null;
  onClock: StopOnClock | null;
  /** What is known of the place's wheelchair access; null when nothing. */
  access: string | null;
  onNavigate: () => void;
  /** None on a trip that is not the user's to change. */
  onRemove: (() => void) | null;
}) {
  const { stop, onClock, access } = props;
  const leg = [props.leg, onClock?.times].filter((part) => part != null).join(' · ');
  const warning = onClock?.warning ?? null;
  return (
    <View style={styles.stop}>
      {leg !== '' ? (
        <View style={styles.leg} testID="stop-leg" accessibilityLabel={`${stop.name}: ${leg}`}>
          <Ionicons name="footsteps-outline" size={13} color={COLORS.faintText} aria-hidden />
          <Text style={styles.legText}>{leg}</Text>
        </View>
      ) : null}
      {warning !== null ? (
        <View
          style={styles.leg}
          testID="stop-hours"
          accessibilityLabel={`${stop.name}: ${warning}`}
        >
          <Ionicons
            name={onClock?.warns ? 'warning-outline' : 'time-outline'}
            size={13}
            color={onClock?.warns ? OVER_AMBER : COLORS.faintText}
            aria-hidden
          />
          <Text style={[styles.legText, onClock?.warns && styles.hoursWarning]}>{warning}</Text>
        </View>
      ) : null}
      <StopCard {...props} />
      {access !== null ? (
        <View style={styles.leg} accessibilityLabel={`${stop.name}: ${access}`}>
          <Ionicons name="accessibility-outline" size={13} color={COLORS.faintText} aria-hidden />
          <Text style={styles.legText}>{access}</Text>
        </View>
      ) : null}
    </View>
  );
}

function StopCard(props: {
  stop: Stop;
  position: number;
  onNavigate: () => void;
  onRemove: (() => void) | null;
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
        <PhotoCredit credits={stop.photoCredits} />
        <View style={styles.actions}>
          <LabelButton
            label="Navigate"
            name={`Navigate to ${stop.name}`}
            glyph={{ icon: 'navigate', size: 14, color: COLORS.surface }}
            onPress={props.onNavigate}
            style={[styles.action, styles.navigate]}
            labelStyle={styles.navigateLabel}
          />
          {props.onRemove !== null ? (
            <LabelButton
              label="Remove"
              name={`Remove ${stop.name}`}
              glyph={{ icon: 'trash-outline', size: 14, color: COLORS.mutedGlyph }}
              onPress={props.onRemove}
              style={[styles.action, styles.remove]}
              labelStyle={styles.removeLabel}
            />
          ) : null}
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
      <Ionicons name={props.icon} size={13} color={props.color} aria-hidden />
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
  walking: { marginTop: 10, gap: 4 },
  walkingOver: {
    backgroundColor: OVER_GROUND,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  walkingLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  walkingText: { flexShrink: 1, fontFamily: F.medium, fontSize: 13, color: COLORS.secondaryText },
  walkingTextOver: { color: OVER_AMBER },
  shortest: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 10,
  },
  shortestButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: COLORS.brandGreen,
    backgroundColor: COLORS.lightGreen,
  },
  shortestChosen: { backgroundColor: CHOSEN_GREEN, borderColor: CHOSEN_GREEN },
  shortestLabel: { fontFamily: F.semibold, fontSize: 13, color: SMALL_GREEN },
  shortestLabelChosen: { color: COLORS.surface },
  shortestNote: { fontFamily: F.regular, fontSize: 13, color: COLORS.subtitleText },
  undo: { paddingVertical: 4 },
  clock: { marginTop: 10, gap: 6 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  step: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startTime: { fontFamily: F.semibold, fontSize: 14, color: COLORS.primaryText, minWidth: 44 },
  shareRow: { flexDirection: 'row', gap: 16, marginTop: 10 },
  shareButton: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingVertical: 4 },
  stepsNote: { fontFamily: F.regular, fontSize: 12, color: COLORS.subtitleText },
  hoursWarning: { color: OVER_AMBER },
  undoLabel: { fontFamily: F.semibold, fontSize: 13, color: SMALL_BLUE },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  stop: { gap: 6 },
  leg: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingLeft: 8 },
  legText: { fontFamily: F.medium, fontSize: 12, color: COLORS.subtitleText },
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

const SHORTEST_CHIP: ChipLook = {
  iconSize: 14,
  glyph: SMALL_GREEN,
  glyphSelected: COLORS.surface,
  chip: styles.shortestButton,
  chipSelected: styles.shortestChosen,
  label: styles.shortestLabel,
  labelSelected: [styles.shortestLabel, styles.shortestLabelChosen],
};
