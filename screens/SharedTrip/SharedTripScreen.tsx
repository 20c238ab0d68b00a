import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps } from '@/app/routes';
import { LabelButton } from '@/components/LabelButton';
import { COLORS, F } from '@/components/theme';
import { ItineraryScreen, type ItineraryScreenProps } from '@/screens/Itinerary/ItineraryScreen';
import { placesOfShared } from '@/screens/Itinerary/tripShare';
import { NoTrip } from '@/screens/TripNotFound/TripNotFoundScreen';
import { newTripId } from '@/services/keptTripRecord';
import { keptTrips, type FoundHours } from '@/services/keptTrips';
import { fetchPlaceHours } from '@/services/places/hours';
import { fetchPlaceCard, type PlaceCard } from '@/services/places/placeCard';
import type { ItineraryParams } from '@/services/records';
import { decodeTripLink, type SharedTrip } from '@/services/tripLink';

export const UNREADABLE_TITLE = 'This trip link cannot be read';
export const UNREADABLE_LINE =
  'It may have been cut short or changed on its way. Ask for the link again, or plan a trip of your own.';

const SMALL_GREEN = '#166534';

type Props = RootStackScreenProps<'SharedTrip'>;

/** A trip opened from a link: the itinerary it carries, read-only, or why it cannot be read. */
export function SharedTripScreen({ navigation, route }: Props) {
  const [read] = useState(() => decodeTripLink(route.params?.link ?? ''));
  if (!read.ok) {
    return <NoTrip navigation={navigation} title={UNREADABLE_TITLE} line={UNREADABLE_LINE} />;
  }
  return <SharedItinerary navigation={navigation} route={route} trip={read.trip} />;
}

type Found = PlaceCard & FoundHours;

/** What a stop's place tells beyond the link: its photo and details, and on the clock its hours. */
async function foundOf(placeId: string, onClock: boolean): Promise<Found> {
  const [card, hours] = await Promise.all([
    fetchPlaceCard(placeId),
    onClock ? fetchPlaceHours(placeId) : null,
  ]);
  return { ...card, ...hours };
}

/**
 * Each stop's photo and details, and its hours when the plan is on the clock, asked for again by
 * its place id as a fresh itinerary's places would have them; none until all have come.
 */
function usePlaceCards(trip: SharedTrip): ReadonlyMap<string, Found> | null {
  const [cards, setCards] = useState<ReadonlyMap<string, Found> | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all(
      trip.stops.map(
        async (stop) => [stop.placeId, await foundOf(stop.placeId, trip.clock !== null)] as const,
      ),
    ).then((answers) => {
      if (live) setCards(new Map(answers));
    });
    return () => {
      live = false;
    };
  }, [trip]);
  return cards;
}

function SharedItinerary({ navigation, route, trip }: Props & { trip: SharedTrip }) {
  const cards = usePlaceCards(trip);
  const params = useMemo<ItineraryParams>(
    () => ({
      places: placesOfShared(trip).map((place) => ({ ...place, ...cards?.get(place.placeId) })),
      destination: trip.destination,
      explorationHours: trip.explorationHours ?? 0,
      // the walk starts where the sharer's did, and the stops keep the order they were shared in
      userLatitude: trip.origin?.latitude ?? null,
      userLongitude: trip.origin?.longitude ?? null,
      orderGiven: true,
    }),
    [trip, cards],
  );

  const planOwn = useCallback(
    () =>
      navigation.navigate(
        'MainTabs',
        { screen: 'Create Trip', params: { destination: trip.destination } },
        { pop: true },
      ),
    [navigation, trip.destination],
  );

  // the trip becomes the user's own, kept on the device like one they planned
  const saveTrip = useCallback(() => {
    const tripId = newTripId();
    keptTrips.keepItinerary({
      tripId,
      request: {
        destination: trip.destination,
        vibes: [],
        explorationHours: params.explorationHours,
        latitude: params.userLatitude,
        longitude: params.userLongitude,
        orderGiven: true,
      },
      suggestions: params.places,
      chosen: params.places,
    });
    if (trip.clock !== null) keptTrips.keepClock(tripId, { on: true, ...trip.clock });
    navigation.replace('Itinerary', { ...params, tripId });
  }, [navigation, params, trip]);

  const actions = (
    <View style={styles.shared} testID="shared-trip">
      <Text style={styles.sharedLine}>A trip shared with you</Text>
      <View style={styles.actions}>
        <LabelButton
          label="Plan my own"
          glyph={{ icon: 'airplane-outline', size: 15, color: SMALL_GREEN }}
          onPress={planOwn}
          style={styles.action}
          labelStyle={styles.actionLabel}
        />
        <LabelButton
          label="Save to my trips"
          glyph={{ icon: 'bookmark-outline', size: 15, color: COLORS.surface }}
          onPress={saveTrip}
          style={[styles.action, styles.save]}
          labelStyle={[styles.actionLabel, styles.saveLabel]}
        />
      </View>
    </View>
  );

  // the itinerary's own screen, on this route's navigation and the trip's places
  const itineraryProps = {
    navigation,
    route: { ...route, params },
  } as unknown as ItineraryScreenProps;
  // drawn again once the photos and details have come, as the itinerary reads its places once
  return (
    <ItineraryScreen
      key={cards === null ? 'bare' : 'cards'}
      {...itineraryProps}
      shared={{ view: { clock: trip.clock }, actions }}
    />
  );
}

const styles = StyleSheet.create({
  shared: { marginTop: 12, gap: 8 },
  sharedLine: { fontFamily: F.medium, fontSize: 13, color: COLORS.subtitleText },
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: COLORS.brandGreen,
    backgroundColor: COLORS.lightGreen,
  },
  save: { backgroundColor: '#15803D', borderColor: '#15803D' },
  actionLabel: { fontFamily: F.semibold, fontSize: 13, color: SMALL_GREEN },
  saveLabel: { color: COLORS.surface },
});
