// Every screen after the start-up screens, loaded together by app/onDemandScreens as one chunk
// of the browser build. One chunk rather than one per screen: the browser build puts whatever two
// chunks share into a common file that it loads before the first screen.
export { MainTabs } from '@/app/MainTabs';
export { ItineraryScreen } from '@/screens/Itinerary/ItineraryScreen';
export { MapScreen } from '@/screens/MapScreen/MapScreen';
export { NavigationScreen } from '@/screens/Navigation/NavigationScreen';
export { ProcessingScreen } from '@/screens/Processing/ProcessingScreen';
export { RecentTripsScreen } from '@/screens/RecentTrips/RecentTripsScreen';
export { SharedTripScreen } from '@/screens/SharedTrip/SharedTripScreen';
export { SuggestedPlacesScreen } from '@/screens/SuggestedPlaces/SuggestedPlacesScreen';
export { SupportFeedbackScreen } from '@/screens/SupportFeedback/SupportFeedbackScreen';
export { TripNotFoundScreen } from '@/screens/TripNotFound/TripNotFoundScreen';
export { keptTrips } from '@/services/keptTrips';
