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

/** The arguments of logEvent: a name of the list and exactly its parameters. */
export type EventArgs = {
  [Name in AnalyticsEventName]: [name: Name, params: AnalyticsEvents[Name]];
}[AnalyticsEventName];
