import { logEvent as sendEvent } from 'firebase/analytics';

import { currentAnalytics } from '@/services/backend';

/** Every analytics event the app sends, with its parameters. */
export type AnalyticsEvents = {
  trip_started: {
    destination: string;
    /** Vibe ids joined with ",", no blanks. */
    vibes: string;
    explorationHours: number;
    distanceMiles: number;
    timeOfDay: string;
  };
  places_found: { destination: string; count: number; vibes: string };
  itinerary_viewed: { destination: string; stop_count: number };
  map_opened: { type: 'in_app'; destination: string; stop_count: number };
  navigate_to_stop: { stop_name: string };
};

export type AnalyticsEventName = keyof AnalyticsEvents;

type EventArgs = { [Name in AnalyticsEventName]: [name: Name, params: AnalyticsEvents[Name]] };

/**
 * Hands an event to analytics when it is available and drops it otherwise. Never waits and never
 * throws: analytics must not get in the way of the trip.
 */
export function logEvent(...[name, params]: EventArgs[AnalyticsEventName]): void {
  const analytics = currentAnalytics();
  if (!analytics) return;
  try {
    sendEvent(analytics, name, params);
  } catch {}
}
