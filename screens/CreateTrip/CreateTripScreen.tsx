import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainTabScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { Chip, type ChipLook } from '@/components/Chip';
import { LabelButton } from '@/components/LabelButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { COLORS, F } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import { TirvoScrollContainer } from '@/components/TirvoScrollContainer';
import { TirvoSlider } from '@/components/TirvoSlider';
import { useFocusBackOnClose } from '@/components/useFocusBackOnClose';
import {
  HOURS_OPTION,
  MILES_OPTION,
  TIME_OF_DAY_OPTIONS,
  VIBE_OPTIONS,
  type NumericOption,
} from '@/components/tripOptions';
import { LocationSheet } from '@/screens/CreateTrip/LocationSheet';
import { useCreateTrip } from '@/screens/CreateTrip/useCreateTrip';
import { useOfflineDemoNote } from '@/screens/CreateTrip/useOfflineDemoNote';

// Room under the content for the tab bar laid over the screen.
const TAB_BAR_ROOM = 60;
// A deeper shade of the brand green for small text, which needs the contrast.
const RECENT_GREEN = '#166534';

export function CreateTripScreen({ navigation, route }: MainTabScreenProps<'Create Trip'>) {
  const trip = useCreateTrip(navigation, route.params?.destination);
  const { state } = trip;
  const demoNote = useOfflineDemoNote();
  const { top, bottom } = useSafeAreaInsets();
  const { opener: inputLocation } = useFocusBackOnClose(state.sheetOpen);

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <AppHeader
        title="Create Trip"
        onBack={state.step === 2 ? () => trip.showStep(1) : undefined}
      />
      <View style={styles.progress}>
        <View style={styles.segments}>
          {[1, 2].map((segment) => (
            <View
              key={segment}
              style={[styles.segment, segment <= state.step && styles.segmentDone]}
            />
          ))}
        </View>
        <Text style={styles.stepLabel}>Step {state.step} of 2</Text>
      </View>

      {state.step === 1 ? (
        <TirvoScrollContainer
          style={styles.body}
          contentContainerStyle={[styles.stepOne, { paddingBottom: TAB_BAR_ROOM + bottom }]}
        >
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Select your preference
            </Text>
            <LabelButton
              label="Recent Trips"
              glyph={{ icon: 'time-outline', size: 14, color: RECENT_GREEN }}
              onPress={() => navigation.navigate('RecentTrips')}
              hitSlop={6}
              style={styles.recent}
              labelStyle={styles.recentLabel}
            />
          </View>

          <Card label="Where are you exploring from?">
            <View style={styles.locationButtons}>
              <LabelButton
                ref={inputLocation}
                label="Input location"
                glyph={{ icon: 'pencil-outline', size: 14, color: COLORS.mutedGlyph }}
                onPress={trip.openSheet}
                style={[styles.locationButton, styles.inputLocation]}
                labelStyle={styles.inputLocationLabel}
                numberOfLines={1}
              />
              <TirvoButton
                name="Use my location"
                onPress={trip.handleUseLocation}
                disabled={state.locating}
                busy={state.locating}
                style={[styles.locationButton, styles.useLocation]}
              >
                {state.locating ? (
                  // the button itself says that it is busy
                  <ActivityIndicator size="small" color={COLORS.surface} aria-hidden />
                ) : (
                  <>
                    <Ionicons name="locate-outline" size={14} color={COLORS.surface} aria-hidden />
                    <Text style={styles.useLocationLabel} numberOfLines={1}>
                      Use my location
                    </Text>
                  </>
                )}
              </TirvoButton>
            </View>
            {state.destination !== '' ? (
              <View style={styles.badge} testID="destination-badge">
                <Text style={styles.badgeText} numberOfLines={1}>
                  <Ionicons name="location" size={13} color={COLORS.brandGreen} aria-hidden />{' '}
                  {state.destination}
                </Text>
              </View>
            ) : null}
          </Card>
          {demoNote !== null ? (
            <Text style={styles.demoNote} testID="offline-demo-note">
              {demoNote}
            </Text>
          ) : null}

          <SliderCard
            label="How long do you wish to explore for?"
            option={HOURS_OPTION}
            value={state.explorationHours}
            onChange={trip.setHours}
          />
          <SliderCard
            label="How far do you wish to go?"
            option={MILES_OPTION}
            value={state.distanceMiles}
            onChange={trip.setMiles}
          />

          <Card label="What time of the day do you prefer?">
            <View style={styles.timeChips}>
              {TIME_OF_DAY_OPTIONS.map((option) => (
                <Chip
                  key={option.id}
                  label={option.label}
                  icon={option.icon}
                  selected={state.timeOfDay === option.id}
                  onPress={() => trip.chooseTimeOfDay(option.id)}
                  look={TIME_CHIP}
                />
              ))}
            </View>
          </Card>

          <PrimaryButton
            label="Select Vibe"
            disabled={!trip.preferencesComplete}
            onPress={() => trip.showStep(2)}
            style={styles.selectVibe}
          />
        </TirvoScrollContainer>
      ) : (
        <>
          <TirvoScrollContainer style={styles.body} contentContainerStyle={styles.stepTwo}>
            <View style={styles.sparkles}>
              <Ionicons name="sparkles-outline" size={30} color={COLORS.surface} aria-hidden />
            </View>
            <Text style={styles.vibeTitle} accessibilityRole="header">
              What interests you?
            </Text>
            <Text style={styles.vibeSubtitle}>Select activities you would like to experience</Text>
            <View style={styles.vibeChips}>
              {VIBE_OPTIONS.map((vibe) => (
                <Chip
                  key={vibe.id}
                  label={vibe.label}
                  icon={vibe.icon}
                  selected={state.vibes.includes(vibe.id)}
                  onPress={() => trip.toggleVibe(vibe.id)}
                  look={{ ...VIBE_CHIP, glyph: vibe.color }}
                />
              ))}
            </View>
          </TirvoScrollContainer>
          <View style={[styles.bottomBar, { marginBottom: TAB_BAR_ROOM + bottom }]}>
            <LabelButton
              label="Back"
              onPress={() => trip.showStep(1)}
              style={[styles.barButton, styles.backButton]}
              labelStyle={styles.backLabel}
            />
            <PrimaryButton
              label="Find My Places"
              disabled={!trip.vibesChosen}
              onPress={trip.handleFindPlaces}
              style={styles.findButton}
            />
          </View>
        </>
      )}

      <LocationSheet
        visible={state.sheetOpen}
        searchText={state.searchText}
        suggestions={state.suggestions}
        lookingUp={state.lookingUp}
        lookupMessage={state.lookupMessage}
        onChangeText={trip.changeSearchText}
        onClear={trip.clearSearch}
        onChoose={trip.chooseSuggestion}
        onCancel={trip.cancelSheet}
        onConfirm={trip.handleConfirmLocation}
      />
    </View>
  );
}

function Card({ label, value, children }: { label: string; value?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardLabel}>{label}</Text>
        {value !== undefined ? <Text style={styles.cardValue}>{value}</Text> : null}
      </View>
      {children}
    </View>
  );
}

function SliderCard(props: {
  label: string;
  option: NumericOption;
  value: number;
  onChange: (value: number) => void;
}) {
  const { option } = props;
  return (
    <Card label={props.label} value={option.format(props.value)}>
      <TirvoSlider
        min={option.min}
        max={option.max}
        step={option.step}
        value={props.value}
        onChange={props.onChange}
        accessibilityLabel={props.label}
        valueText={option.spoken}
      />
      <View style={styles.marks}>
        {option.marks.map((mark) => (
          <Text key={mark} style={styles.mark}>
            {mark}
          </Text>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  progress: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: COLORS.border },
  segmentDone: { backgroundColor: COLORS.brandGreen },
  stepLabel: { fontFamily: F.regular, fontSize: 12, color: COLORS.faintText },
  body: { flex: 1 },
  stepOne: { paddingHorizontal: 16, paddingTop: 10, gap: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  title: { fontFamily: F.semibold, fontSize: 22, color: COLORS.primaryText, marginVertical: 4 },
  recent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: COLORS.paleGreen,
    backgroundColor: COLORS.lightGreen,
  },
  recentLabel: { fontFamily: F.semibold, fontSize: 13, color: RECENT_GREEN },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 18,
    gap: 12,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardLabel: { flex: 1, fontFamily: F.medium, fontSize: 15, color: COLORS.primaryText },
  cardValue: { fontFamily: F.bold, fontSize: 15, color: COLORS.brandGreen },
  locationButtons: { flexDirection: 'row', gap: 10 },
  locationButton: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  inputLocation: {
    borderWidth: 1.5,
    borderColor: COLORS.lightBorder,
    backgroundColor: COLORS.surface,
  },
  inputLocationLabel: { fontFamily: F.medium, fontSize: 13, color: COLORS.secondaryText },
  useLocation: { backgroundColor: COLORS.brandGreen },
  useLocationLabel: { fontFamily: F.semibold, fontSize: 13, color: COLORS.surface },
  badge: {
    backgroundColor: COLORS.lightGreen,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  badgeText: { fontFamily: F.medium, fontSize: 13, color: COLORS.darkGreen },
  // sits closer to the location card than the cards sit to each other
  demoNote: {
    fontFamily: F.regular,
    fontSize: 12,
    color: COLORS.faintText,
    marginTop: -6,
    paddingHorizontal: 4,
  },
  marks: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  mark: { fontFamily: F.regular, fontSize: 12, color: COLORS.faintText },
  timeChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  timeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  timeChipSelected: { backgroundColor: COLORS.brandGreen, borderColor: COLORS.brandGreen },
  timeLabel: { fontFamily: F.medium, fontSize: 13, color: COLORS.secondaryText },
  timeLabelSelected: { fontFamily: F.semibold, fontSize: 13, color: COLORS.surface },
  selectVibe: {
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  stepTwo: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 24, alignItems: 'center' },
  sparkles: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: COLORS.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  vibeTitle: {
    fontFamily: F.bold,
    fontSize: 26,
    lineHeight: 32,
    color: COLORS.primaryText,
    textAlign: 'center',
  },
  vibeSubtitle: {
    fontFamily: F.regular,
    fontSize: 15,
    color: COLORS.subtitleText,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 20,
  },
  vibeChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  vibeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: COLORS.field,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  vibeChipSelected: { backgroundColor: COLORS.lightGreen, borderColor: COLORS.brandGreen },
  vibeLabel: { fontFamily: F.medium, fontSize: 14, color: COLORS.primaryText },
  vibeLabelSelected: { fontFamily: F.semibold, fontSize: 14, color: COLORS.brandGreen },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 14,
  },
  barButton: { height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    flex: 1,
    backgroundColor: COLORS.surface,
    borderWidth: 1.5,
    borderColor: COLORS.border,
  },
  backLabel: { fontFamily: F.semibold, fontSize: 16, color: COLORS.secondaryText },
  findButton: {
    flex: 2,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const TIME_CHIP: ChipLook = {
  iconSize: 12,
  glyph: COLORS.mutedGlyph,
  glyphSelected: COLORS.surface,
  chip: styles.timeChip,
  chipSelected: styles.timeChipSelected,
  label: styles.timeLabel,
  labelSelected: styles.timeLabelSelected,
};

const VIBE_CHIP: ChipLook = {
  iconSize: 18,
  glyph: COLORS.primaryText,
  glyphSelected: COLORS.brandGreen,
  chip: styles.vibeChip,
  chipSelected: styles.vibeChipSelected,
  label: styles.vibeLabel,
  labelSelected: styles.vibeLabelSelected,
};
