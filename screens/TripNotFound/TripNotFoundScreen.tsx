import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackScreenProps } from '@/app/routes';
import { AppHeader } from '@/components/AppHeader';
import { PrimaryButton } from '@/components/PrimaryButton';
import { COLORS, F } from '@/components/theme';
import { KEPT_DAYS } from '@/services/keptTripRecord';

export const NOT_FOUND_TITLE = "This trip isn't on this device";
export const NOT_FOUND_LINE = `A trip is kept only on the device it was planned on, once it has an itinerary, for ${KEPT_DAYS} days.`;

/** A trip address whose trip this device does not keep: it says so, and offers a new trip. */
export function TripNotFoundScreen({ navigation }: RootStackScreenProps<'TripNotFound'>) {
  return <NoTrip navigation={navigation} title={NOT_FOUND_TITLE} line={NOT_FOUND_LINE} />;
}

/** A screen with no trip to show: why, in a title and a line, and "Plan a Trip". */
export function NoTrip({
  navigation,
  title,
  line,
}: {
  navigation: Pick<RootStackScreenProps<'TripNotFound'>['navigation'], 'navigate' | 'goBack'>;
  title: string;
  line: string;
}) {
  const { top, bottom } = useSafeAreaInsets();
  const planTrip = useCallback(
    () => navigation.navigate('MainTabs', { screen: 'Create Trip' }, { pop: true }),
    [navigation],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={[styles.screen, { paddingTop: top, paddingBottom: bottom }]}>
      <StatusBar style="dark" />
      <AppHeader title="Trip" onBack={goBack} />
      <View style={styles.body}>
        <Ionicons name="map-outline" size={72} color={COLORS.track} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.screenBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: {
    fontFamily: F.bold,
    fontSize: 20,
    color: COLORS.primaryText,
    marginTop: 16,
    textAlign: 'center',
  },
  line: {
    fontFamily: F.regular,
    fontSize: 14,
    lineHeight: 21,
    color: COLORS.subtitleText,
    textAlign: 'center',
    marginTop: 8,
  },
  planTrip: {
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    paddingHorizontal: 28,
  },
});
