import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  ItineraryParams,
  NavigationParams,
  ProcessingParams,
  SuggestedPlacesParams,
  TripMapParams,
} from '@/services/records';

/**
 * The kept trip that a screen of the trip flow shows: the one id its address carries. Absent
 * where no search gave one.
 */
export interface TripOf {
  tripId?: string;
}

export type SuggestedPlacesRouteParams = SuggestedPlacesParams & TripOf;

export type ItineraryRouteParams = ItineraryParams & TripOf;

/** "TripMap": the itinerary's stops, and whether the user chose their order. */
export type TripMapRouteParams = TripMapParams &
  TripOf & {
    /** The route keeps the order given instead of going nearest to the user first. */
    orderChosen?: boolean;
  };

/** "Navigation": one stop, and which one of the trip's it is. */
export type NavigationRouteParams = NavigationParams & TripOf & { stopId?: string };

export type MainTabParamList = {
  /** Set when a trip has just ended on the trip map; nothing reads it yet. */
  'Create Trip':
    | {
        showPostTripFeedbackPrompt?: boolean;
        /** A destination to start from, as "Plan my own" on a shared trip gives it. */
        destination?: string;
      }
    | undefined;
  Map: undefined;
  Feedback: undefined;
};

/** Every stack route in registration order, with the records each one receives. */
export type RootStackParamList = {
  Logo: undefined;
  Splash: undefined;
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  Feedback: undefined;
  Processing: ProcessingParams;
  SuggestedPlaces: SuggestedPlacesRouteParams;
  Itinerary: ItineraryRouteParams;
  TripMap: TripMapRouteParams | undefined;
  Navigation: NavigationRouteParams;
  /** The trips kept on this device, opened from Create Trip. */
  RecentTrips: undefined;
  /** A trip address whose trip this device does not keep. */
  TripNotFound: { tripId: string };
  /** A trip opened from a link, which carries the whole trip: the part after "#". */
  SharedTrip: { link: string };
};

export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

export type MainTabScreenProps<Tab extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Tab>,
  NativeStackScreenProps<RootStackParamList>
>;
