import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import type { TabsNavigation } from '@/app/useKeptTrip';

// A trip link that opens the app on the phone: by its own scheme ("tirvo://shared#…") or as an
// app link on the browser build's address ("https://{host}/shared#…").
const TRIP_LINK = /^(?:tirvo:\/\/|https:\/\/[^/?#]+\/)shared\/?#(.*)$/i;

/** The fragment of a trip link, which carries the trip; null for any other address. */
export function tripLinkFragment(url: string): string | null {
  return TRIP_LINK.exec(url)?.[1] ?? null;
}

/** Opens each trip link the phone hands the app: the one it was started by, and later ones. */
export function useTripLinks(navigation: TabsNavigation | undefined): void {
  useEffect(() => {
    if (navigation === undefined) return;
    let live = true;
    const open = (url: string | null) => {
      const link = url === null ? null : tripLinkFragment(url);
      if (live && link !== null) navigation.push('SharedTrip', { link });
    };
    void Linking.getInitialURL().then(open, () => {});
    const subscription = Linking.addEventListener('url', ({ url }) => open(url));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [navigation]);
}
