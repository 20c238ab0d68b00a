import type { NavigationState, PartialState } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { readAddress, tripPlaceOf, type AddressTarget } from '@/app/addresses';
import { landingRoutes } from '@/app/keptTripRoutes';
import { LandingContext } from '@/app/landing';
import type { MainTabParamList, RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { startAddress } from '@/app/startAddress';
import { keptTrips } from '@/services/keptTrips';
import { accountMirror } from '@/services/accountMirror';

/** The root stack's navigation, as the main tabs get it. */
export type TabsNavigation = RootStackScreenProps<'MainTabs'>['navigation'];

type StackRoutes = PartialState<NavigationState<RootStackParamList>>['routes'];

function startTarget(): AddressTarget | null {
  const address = startAddress();
  return address === null ? null : readAddress(address);
}

/** The tab the main tabs open on: the one the start address names, on their first showing. */
export function useStartTab(): keyof MainTabParamList {
  const landing = useContext(LandingContext);
  const [tab] = useState(() => {
    const target = landing.due() ? startTarget() : null;
    return target?.kind === 'tab' ? target.tab : 'Create Trip';
  });
  return tab;
}

/**
 * Reopens at start the trip that was left open, or the screen the address names, and from then
 * on keeps which trip screen the user is on. The stack is replaced before it is first drawn when
 * the kept trips are already loaded, as they are once the logo has shown.
 */
export function useKeptTrip(navigation: TabsNavigation | undefined): void {
  const landing = useContext(LandingContext);
  const [loaded, setLoaded] = useState(keptTrips.loaded);

  useEffect(() => {
    if (!loaded) void keptTrips.load().then(() => setLoaded(true));
  }, [loaded]);

  useLayoutEffect(() => {
    if (!landing.due() || !loaded || navigation === undefined) return;
    landing.done();
    const state = navigation.getState();
    // the user has already moved on from the bare tabs
    if (state.routes.length !== 1 || state.routes[0] === undefined) return;
    // kept whole, with its key and its tabs' state, so that the tabs live on under the trip
    const tabs = state.routes[0] as StackRoutes[number];
    const routes: StackRoutes = [tabs, ...(landingRoutes(startTarget(), keptTrips) ?? [])];
    if (routes.length > 1) navigation.reset({ index: routes.length - 1, routes });
  }, [landing, loaded, navigation]);

  useEffect(() => {
    // a signed-in user's account keeps the trips too; signed out it sends nothing
    const mirror = accountMirror();
    let open: string | null = null;
    return navigation?.addListener('state', (event) => {
      const place = tripPlaceOf(event.data.state);
      keptTrips.keepPlace(place);
      const now = place?.tripId ?? null;
      // the trip left (End Trip, the tabs again, another trip): the account has it completed
      if (open !== null && now !== open) mirror?.ended(open);
      open = now;
    });
  }, [navigation]);
}
