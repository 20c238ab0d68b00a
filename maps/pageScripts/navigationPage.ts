/// <reference types="google.maps" />
// The navigation page's script: a walking route from the user's blue dot to one destination pin.
import type { RouteSummary } from '@/maps/messages';
import type { NavigationDestination, PagePalette } from '@/maps/pageData';
import {
  createMap,
  exposeToPage,
  PIN_DROP_PATH,
  post,
  svgAddress,
  svgIcon,
  svgPicture,
} from '@/maps/pageScripts/shared';

// Written in by the builder (maps/navigationPage.ts), which holds the values.
declare const PALETTE: PagePalette;
declare const DESTINATION: NavigationDestination;
declare const ROUTE_THROTTLE_MS: number;
declare const WAITING_FOR_LOCATION: string;
declare const ROUTE_FAILED: string;

let map: google.maps.Map | null = null;
let directionsService: google.maps.DirectionsService | null = null;
let directionsRenderer: google.maps.DirectionsRenderer | null = null;
let userMarker: google.maps.Marker | null = null;
let userPosition: google.maps.LatLngLiteral | null = null;
let routeInfo: RouteSummary | null = null;
let routeShown = false;
let lastRequestTime = 0;
// Once the directions service is denied (a key without the legacy Directions API), every
// later route comes from the routes library.
let useRoutesLibrary = false;
let routesLibrary: Promise<google.maps.RoutesLibrary> | null = null;
let routePolylines: google.maps.Polyline[] = [];
let rendererShown = false;

const ROUTE_LINE: google.maps.PolylineOptions = {
  strokeColor: PALETTE.routeBlue,
  strokeWeight: 5,
  strokeOpacity: 0.85,
};
// What the page reads of a computed route: its figures, its texts, its steps and its line.
const ROUTE_FIELDS = ['distanceMeters', 'durationMillis', 'localizedValues', 'legs', 'path'];

// Room for the screen's top bar and bottom panel around a fitted route.
const ROUTE_PADDING: google.maps.Padding = { top: 80, bottom: 200, left: 40, right: 40 };

function destinationPosition(): google.maps.LatLngLiteral {
  return { lat: DESTINATION.lat, lng: DESTINATION.lng };
}

// A red drop with a white disc and a red dot, anchored at its tip.
function destinationPinIcon(): google.maps.Icon {
  const svg = svgPicture(
    40,
    52,
    40,
    52,
    `<path d="${PIN_DROP_PATH}" fill="${PALETTE.errorRed}"/>` +
      `<circle cx="20" cy="19" r="10" fill="${PALETTE.white}"/>` +
      `<circle cx="20" cy="19" r="5" fill="${PALETTE.errorRed}"/>`,
  );
  return svgIcon(svgAddress(svg), 40, 52, 20, 52);
}

// A faint halo around a solid blue dot, both with white rims, anchored at the centre.
function navigationDotIcon(): google.maps.Icon {
  const svg = svgPicture(
    28,
    28,
    28,
    28,
    `<circle cx="14" cy="14" r="12" fill="${PALETTE.routeBlue}" stroke="${PALETTE.white}" ` +
      'stroke-width="3" opacity="0.3"/>' +
      `<circle cx="14" cy="14" r="7" fill="${PALETTE.routeBlue}" stroke="${PALETTE.white}" ` +
      'stroke-width="2.5"/>',
  );
  return svgIcon(svgAddress(svg), 28, 28, 14, 14);
}

function initMap(): void {
  map = createMap(destinationPosition(), 15);
  directionsService = new google.maps.DirectionsService();
  directionsRenderer = new google.maps.DirectionsRenderer({
    map,
    suppressMarkers: true,
    preserveViewport: true,
    polylineOptions: ROUTE_LINE,
  });
  // the pin stays as long as the page does
  new google.maps.Marker({
    map,
    position: destinationPosition(),
    icon: destinationPinIcon(),
    title: DESTINATION.name,
    zIndex: 5,
  });
  post({ type: 'mapReady' });
}

// The view stays where the user left it.
function updateUserPosition(latitude: number, longitude: number): void {
  userPosition = { lat: latitude, lng: longitude };
  if (!map) return;
  if (userMarker) {
    userMarker.setPosition(userPosition);
    return;
  }
  userMarker = new google.maps.Marker({
    map,
    position: userPosition,
    icon: navigationDotIcon(),
    zIndex: 10,
  });
}

// Called only with a map and a user position.
function fitUserAndDestination(): void {
  const bounds = new google.maps.LatLngBounds();
  bounds.extend(userPosition!);
  bounds.extend(destinationPosition());
  map!.fitBounds(bounds, ROUTE_PADDING);
}

function legSummary(leg: google.maps.DirectionsLeg): RouteSummary {
  return {
    distance: leg.distance!.text,
    duration: leg.duration!.text,
    distanceMeters: leg.distance!.value,
    durationSeconds: leg.duration!.value,
    steps: leg.steps.map((step) => ({
      instruction: step.instructions,
      distance: step.distance!.text,
      duration: step.duration!.text,
    })),
  };
}

// A route without waypoints has one leg, so the route's own figures are the leg's. The routes
// library may leave a text out; the summary then goes without it, as the library gave it.
function walkSummary(route: google.maps.routes.Route): RouteSummary {
  const texts: Partial<google.maps.routes.RouteLocalizedValues> = route.localizedValues || {};
  const leg: Partial<google.maps.routes.RouteLeg> = (route.legs || [])[0] || {};
  return {
    distance: texts.distance as string,
    duration: texts.duration as string,
    distanceMeters: route.distanceMeters as number,
    durationSeconds: Math.round((route.durationMillis as number) / 1000),
    steps: (leg.steps || []).map((step) => {
      const stepTexts: Partial<google.maps.routes.RouteLegStepLocalizedValues> =
        step.localizedValues || {};
      return {
        instruction: step.instructions as string,
        distance: stepTexts.distance as string,
        // a step has no traffic-aware time of its own
        duration: stepTexts.staticDuration as string,
      };
    }),
  };
}

function routeFound(summary: RouteSummary): void {
  routeInfo = summary;
  post({ type: 'routeCalculated', route: routeInfo });
  if (!routeShown) {
    fitUserAndDestination();
    routeShown = true;
  }
}

// The earlier line and summary stay.
function routeFailed(): void {
  post({ type: 'routeError', message: ROUTE_FAILED });
}

function drawWalk(route: google.maps.routes.Route): void {
  routePolylines.forEach((line) => line.setMap(null));
  // a line drawn by the directions service before it was denied goes too
  if (rendererShown) {
    directionsRenderer!.setMap(null);
    rendererShown = false;
  }
  routePolylines = route.createPolylines({ polylineOptions: ROUTE_LINE });
  routePolylines.forEach((line) => line.setMap(map));
}

function computeWalk(origin: google.maps.LatLngLiteral): void {
  // a library that cannot load fails as a refused request does, and is asked for again next time
  routesLibrary =
    routesLibrary ||
    new Promise<google.maps.RoutesLibrary>((resolve) => {
      resolve(google.maps.importLibrary('routes') as Promise<google.maps.RoutesLibrary>);
    }).catch((error: unknown) => {
      routesLibrary = null;
      throw error;
    });
  routesLibrary
    .then((library) =>
      library.Route.computeRoutes({
        origin,
        destination: destinationPosition(),
        travelMode: 'WALKING',
        fields: ROUTE_FIELDS,
      }),
    )
    .then((answer) => {
      const route = answer && answer.routes && answer.routes[0];
      if (!route) {
        routeFailed();
        return;
      }
      drawWalk(route);
      routeFound(walkSummary(route));
    }, routeFailed);
}

// Called after every position reading; once a route is known, the throttle counts from the
// last request, failed or not, so the route follows the user at most once per interval.
function calculateRoute(): void {
  if (!userPosition) {
    post({ type: 'routeError', message: WAITING_FOR_LOCATION });
    return;
  }
  if (!directionsService) return;
  if (routeInfo && Date.now() - lastRequestTime < ROUTE_THROTTLE_MS) return;
  lastRequestTime = Date.now();
  const origin = userPosition;
  if (useRoutesLibrary) {
    computeWalk(origin);
    return;
  }
  // answered through the callback; the promise it also returns is not needed
  void directionsService.route(
    {
      origin,
      destination: destinationPosition(),
      travelMode: google.maps.TravelMode.WALKING,
    },
    (result, status) => {
      if (status === 'REQUEST_DENIED') {
        useRoutesLibrary = true;
        computeWalk(origin);
        return;
      }
      if (status !== 'OK') {
        routeFailed();
        return;
      }
      directionsRenderer!.setDirections(result);
      rendererShown = true;
      routeFound(legSummary(result!.routes[0]!.legs[0]!));
    },
  );
}

function recenter(): void {
  if (!userPosition || !map) return;
  map.panTo(userPosition);
  map.setZoom(16);
}

function fitRoute(): void {
  if (!userPosition || !map) return;
  fitUserAndDestination();
}

exposeToPage({ initMap, updateUserPosition, calculateRoute, recenter, fitRoute });
