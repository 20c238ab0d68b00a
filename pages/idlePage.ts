// The Map tab's page without a trip: a plain map that follows the user's position.
import { buildMapPage } from '@/pages/mapPage';

const IDLE_SCRIPT = `
var USER = null;
var map = null;
var userMarker = null;

function initMap() {
  map = createMap(DEFAULT_CENTER, 11);
  post({ type: 'mapReady' });
}

function setUserLocation(latitude, longitude) {
  USER = { lat: latitude, lng: longitude };
  if (!map) return;
  if (userMarker) userMarker.setMap(null);
  userMarker = new google.maps.Marker({
    map: map,
    position: USER,
    title: 'Your location',
    icon: userDotIcon(PALETTE.brandGreen)
  });
  map.setCenter(USER);
  map.setZoom(14);
}
`;

export function buildIdleHtml(scriptAddress: string): string {
  return buildMapPage({ data: {}, script: IDLE_SCRIPT, scriptAddress });
}
