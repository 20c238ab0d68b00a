/// <reference types="google.maps" />
// The trip page's script: the stops as numbered pins joined by a route line.
import type { PagePalette, PageStop } from '@/maps/pageData';
import {
  createMap,
  DEFAULT_CENTER,
  exposeToPage,
  PIN_DROP_PATH,
  post,
  svgAddress,
  svgIcon,
  svgPicture,
  userDotSvg,
} from '@/maps/pageScripts/shared';

declare const PALETTE: PagePalette;
declare const STOPS: readonly PageStop[];

let USER: google.maps.LatLngLiteral | null = null;
let activeIdx = 0;
let map: google.maps.Map | null = null;
let markers: google.maps.Marker[] = [];
let routeLine: google.maps.Polyline | null = null;
let userMarker: google.maps.Marker | null = null;

const PIN_ACTIVE = { width: 40, height: 52, fontSize: 13, zIndex: 10 };
const PIN_INACTIVE = { width: 34, height: 44, fontSize: 11, zIndex: 1 };

function stopPosition(stop: PageStop): google.maps.LatLngLiteral {
  return { lat: stop.lat, lng: stop.lng };
}

// Drawn in a 40 x 52 space, scaled to the pin's display size.
function pinSvg(label: string, active: boolean): string {
  const pin = active ? PIN_ACTIVE : PIN_INACTIVE;
  const colour = active ? PALETTE.brandGreen : PALETTE.errorRed;
  return svgAddress(
    svgPicture(
      pin.width,
      pin.height,
      40,
      52,
      `<path d="${PIN_DROP_PATH}" fill="${colour}"/>` +
        `<circle cx="20" cy="19" r="12" fill="${PALETTE.white}"/>` +
        '<text x="20" y="24" text-anchor="middle" font-family="Arial, sans-serif" ' +
        `font-weight="bold" font-size="${pin.fontSize}" fill="${colour}">${label}</text>`,
    ),
  );
}

// A trip has at most 26 labels in two looks, so each picture is drawn and encoded once.
const pinAddresses: Record<string, string> = {};

// Anchored at the tip, the middle of the bottom edge.
function pinIcon(index: number): google.maps.Icon {
  const active = index === activeIdx;
  const pin = active ? PIN_ACTIVE : PIN_INACTIVE;
  const { label } = STOPS[index]!;
  const key = (active ? 'active ' : 'inactive ') + label;
  let address = pinAddresses[key];
  if (!address) {
    address = pinSvg(label, active);
    pinAddresses[key] = address;
  }
  return svgIcon(address, pin.width, pin.height, pin.width / 2, pin.height);
}

function pinZIndex(index: number): number {
  return index === activeIdx ? PIN_ACTIVE.zIndex : PIN_INACTIVE.zIndex;
}

function blueDotSvg(): string {
  return userDotSvg(PALETTE.routeBlue);
}

function initMap(): void {
  const center = STOPS.length > 0 ? stopPosition(STOPS[0]!) : DEFAULT_CENTER;
  map = createMap(center, 13);
  renderAll();
  post({ type: 'mapReady' });
}

function renderAll(): void {
  markers.forEach((marker) => marker.setMap(null));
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
      map,
      path: STOPS.map(stopPosition),
      geodesic: true,
      strokeColor: PALETTE.brandGreen,
      strokeOpacity: 0.85,
      strokeWeight: 4,
    });
  }
  STOPS.forEach((stop, index) => {
    const marker = new google.maps.Marker({
      map,
      position: stopPosition(stop),
      title: stop.name,
      icon: pinIcon(index),
      zIndex: pinZIndex(index),
    });
    marker.addListener('click', () => tapPin(index));
    markers.push(marker);
  });
  drawUserDot();
  fitAll();
}

function drawUserDot(): void {
  if (userMarker) {
    userMarker.setMap(null);
    userMarker = null;
  }
  if (!USER || !map) return;
  userMarker = new google.maps.Marker({
    map,
    position: USER,
    title: 'You',
    icon: svgIcon(blueDotSvg(), 22, 22, 11, 11),
    zIndex: 20,
  });
}

// Pictures and stacking change in place; the markers themselves stay.
function refreshMarkers(): void {
  markers.forEach((marker, index) => {
    marker.setIcon(pinIcon(index));
    marker.setZIndex(pinZIndex(index));
  });
}

function fitAll(): void {
  if (!map || STOPS.length === 0) return;
  if (STOPS.length === 1) {
    map.setCenter(stopPosition(STOPS[0]!));
    map.setZoom(15);
    return;
  }
  const bounds = new google.maps.LatLngBounds();
  STOPS.forEach((stop) => bounds.extend(stopPosition(stop)));
  if (USER) bounds.extend(USER);
  map.fitBounds(bounds, { top: 50, right: 30, bottom: 30, left: 30 });
}

// A tap selects without moving the view; the screen follows through the message.
function tapPin(index: number): void {
  activeIdx = index;
  refreshMarkers();
  post({ type: 'markerTap', index });
}

function setActiveStop(index: number): void {
  activeIdx = index;
  refreshMarkers();
  const stop = STOPS[index];
  if (stop && map) {
    map.panTo(stopPosition(stop));
    map.setZoom(15);
  }
}

function showOverview(): void {
  refreshMarkers();
  fitAll();
}

// The view stays put; the position counts from the next framing on.
function setUserLocation(latitude: number, longitude: number): void {
  USER = { lat: latitude, lng: longitude };
  drawUserDot();
}

exposeToPage({ initMap, setActiveStop, showOverview, setUserLocation, renderAll });
