// The Map screen's trip page: the stops as numbered pins joined by a route line.
import { buildMapPage } from '@/pages/mapPage';
import type { Stop } from '@/services/records';

/** Pin labels by stop position; every stop past the 25th is labelled "X". */
export const STOP_LABELS = '123456789ABCDEFGHIJKLMNOP';
export const OVERFLOW_STOP_LABEL = 'X';

export function stopLabel(index: number): string {
  return STOP_LABELS[index] ?? OVERFLOW_STOP_LABEL;
}

/** One entry of the page's `STOPS`, fields in this order. */
export interface PageStop {
  id: string;
  name: string;
  lat: number;
  lng: number;
  label: string;
}

export function pageStops(stops: readonly Stop[]): PageStop[] {
  return stops.map((stop, index) => ({
    id: stop.id,
    name: stop.name,
    lat: stop.coordinate.latitude,
    lng: stop.coordinate.longitude,
    label: stopLabel(index),
  }));
}

const TRIP_SCRIPT = `
var USER = null;
var activeIdx = 0;
var map = null;
var markers = [];
var routeLine = null;
var userMarker = null;

var PIN_ACTIVE = { width: 40, height: 52, fontSize: 13, zIndex: 10 };
var PIN_INACTIVE = { width: 34, height: 44, fontSize: 11, zIndex: 1 };

function stopPosition(stop) {
  return { lat: stop.lat, lng: stop.lng };
}

// Drawn in a 40 x 52 space, scaled to the pin's display size.
function pinSvg(label, active) {
  var pin = active ? PIN_ACTIVE : PIN_INACTIVE;
  var colour = active ? PALETTE.brandGreen : PALETTE.errorRed;
  return svgAddress(svgPicture(pin.width, pin.height, 40, 52,
    '<path d="' + PIN_DROP_PATH + '" fill="' + colour + '"/>' +
    '<circle cx="20" cy="19" r="12" fill="' + PALETTE.white + '"/>' +
    '<text x="20" y="24" text-anchor="middle" font-family="Arial, sans-serif" ' +
      'font-weight="bold" font-size="' + pin.fontSize + '" fill="' + colour + '">' +
      label + '</text>'));
}

// A trip has at most 26 labels in two looks, so each picture is drawn and encoded once.
var pinAddresses = {};

// Anchored at the tip, the middle of the bottom edge.
function pinIcon(index) {
  var active = index === activeIdx;
  var pin = active ? PIN_ACTIVE : PIN_INACTIVE;
  var key = (active ? 'active ' : 'inactive ') + STOPS[index].label;
  if (!pinAddresses[key]) pinAddresses[key] = pinSvg(STOPS[index].label, active);
  return svgIcon(pinAddresses[key], pin.width, pin.height, pin.width / 2, pin.height);
}

function pinZIndex(index) {
  return index === activeIdx ? PIN_ACTIVE.zIndex : PIN_INACTIVE.zIndex;
}

function blueDotSvg() {
  return userDotSvg(PALETTE.routeBlue);
}

function initMap() {
  var center = STOPS.length > 0 ? stopPosition(STOPS[0]) : DEFAULT_CENTER;
  map = createMap(center, 13);
  renderAll();
  post({ type: 'mapReady' });
}

function renderAll() {
  markers.forEach(function (marker) { marker.setMap(null); });
  markers = [];
  if (routeLine) {
    routeLine.setMap(null);
    routeLine = null;
  }
  if (userMarker) {
    userMarker.setMap(null);
    userMarker = null;
  }
  if (STOPS.length === 0) return;

  if (STOPS.length >= 2) {
    routeLine = new google.maps.Polyline({
      map: map,
      path: STOPS.map(stopPosition),
      geodesic: true,
      strokeColor: PALETTE.brandGreen,
      strokeOpacity: 0.85,
      strokeWeight: 4
    });
  }
  STOPS.forEach(function (stop, index) {
    var marker = new google.maps.Marker({
      map: map,
      position: stopPosition(stop),
      title: stop.name,
      icon: pinIcon(index),
      zIndex: pinZIndex(index)
    });
    marker.addListener('click', function () { tapPin(index); });
    markers.push(marker);
  });
  drawUserDot();
  fitAll();
}

function drawUserDot() {
  if (userMarker) {
    userMarker.setMap(null);
    userMarker = null;
  }
  if (!USER || !map) return;
  userMarker = new google.maps.Marker({
    map: map,
    position: USER,
    title: 'You',
    icon: svgIcon(blueDotSvg(), 22, 22, 11, 11),
    zIndex: 20
  });
}

// Pictures and stacking change in place; the markers themselves stay.
function refreshMarkers() {
  markers.forEach(function (marker, index) {
    marker.setIcon(pinIcon(index));
    marker.setZIndex(pinZIndex(index));
  });
}

function fitAll() {
  if (!map || STOPS.length === 0) return;
  if (STOPS.length === 1) {
    map.setCenter(stopPosition(STOPS[0]));
    map.setZoom(15);
    return;
  }
  var bounds = new google.maps.LatLngBounds();
  STOPS.forEach(function (stop) { bounds.extend(stopPosition(stop)); });
  if (USER) bounds.extend(USER);
  map.fitBounds(bounds, { top: 50, right: 30, bottom: 30, left: 30 });
}

// A tap selects without moving the view; the screen follows through the message.
function tapPin(index) {
  activeIdx = index;
  refreshMarkers();
  post({ type: 'markerTap', index: index });
}

function setActiveStop(index) {
  activeIdx = index;
  refreshMarkers();
  var stop = STOPS[index];
  if (stop && map) {
    map.panTo(stopPosition(stop));
    map.setZoom(15);
  }
}

function showOverview() {
  refreshMarkers();
  fitAll();
}

// The view stays put; the position counts from the next framing on.
function setUserLocation(latitude, longitude) {
  USER = { lat: latitude, lng: longitude };
  drawUserDot();
}
`;

/** The trip page for these stops, in itinerary order. */
export function buildTripHtml(stops: readonly Stop[], scriptAddress: string): string {
  return buildMapPage({ data: { STOPS: pageStops(stops) }, script: TRIP_SCRIPT, scriptAddress });
}
