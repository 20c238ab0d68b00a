/// <reference types="google.maps" />
// The idle page's script: a plain map that follows the user's position.
import type { PagePalette } from '@/maps/pageData';
import {
  createMap,
  DEFAULT_CENTER,
  exposeToPage,
  post,
  userDotIcon,
} from '@/maps/pageScripts/shared';

declare const PALETTE: PagePalette;

let USER: google.maps.LatLngLiteral | null = null;
let map: google.maps.Map | null = null;
let userMarker: google.maps.Marker | null = null;

function initMap(): void {
  map = createMap(DEFAULT_CENTER, 11);
  post({ type: 'mapReady' });
}

function setUserLocation(latitude: number, longitude: number): void {
  USER = { lat: latitude, lng: longitude };
  if (!map) return;
  if (userMarker) userMarker.setMap(null);
  userMarker = new google.maps.Marker({
    map,
    position: USER,
    title: 'Your location',
    icon: userDotIcon(PALETTE.brandGreen),
  });
  map.setCenter(USER);
  map.setZoom(14);
}

exposeToPage({ initMap, setUserLocation });
