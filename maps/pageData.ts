// What a page builder writes into its page as escaped JSON, and the page's script reads by name.
// Types only: both the builders (in the app) and the page scripts (in the web view) import them.

/** The palette colours the pages draw with, by the same role names as the app's. */
export interface PagePalette {
  brandGreen: string;
  errorRed: string;
  routeBlue: string;
  white: string;
}

/** One entry of the trip page's `STOPS`, fields in this order. */
export interface PageStop {
  id: string;
  name: string;
  lat: number;
  lng: number;
  label: string;
}

/** The navigation page's `DESTINATION`. */
export interface NavigationDestination {
  lat: number;
  lng: number;
  name: string;
}
