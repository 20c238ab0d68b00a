/// <reference types="google.maps" />
// What every map page's script shares: the map options, the message bridge and the inline
// pictures. A page's script runs before the maps library loads; google.maps is only touched from
// initMap on. Bundled into the page text by scripts/page-scripts.cjs.
import type { PageMessage } from '@/maps/messages';
import type { PagePalette } from '@/maps/pageData';

/** Written into every page by its builder (maps/mapPage.ts). */
declare const PALETTE: PagePalette;

export const DEFAULT_CENTER: google.maps.LatLngLiteral = { lat: 40.7128, lng: -74.006 };

const MAP_STYLES: google.maps.MapTypeStyle[] = [
  { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
];

/**
 * Leaves names on the page's window, as a plain page script's own declarations are: the maps
 * loader calls `initMap` by name, and the screen's injected calls name the page's functions.
 */
export function exposeToPage(names: Record<string, unknown>): void {
  Object.assign(window, names);
}

// No controls, one finger pans, and the base map's points of interest are not tappable.
function mapOptions(center: google.maps.LatLngLiteral, zoom: number): google.maps.MapOptions {
  return {
    center,
    zoom,
    disableDefaultUI: true,
    gestureHandling: 'greedy',
    clickableIcons: false,
    styles: MAP_STYLES,
  };
}

/** The page's map; it is also the window's `map`, where a look into the page finds it. */
export function createMap(center: google.maps.LatLngLiteral, zoom: number): google.maps.Map {
  const map = new google.maps.Map(
    document.getElementById('map') as HTMLElement,
    mapOptions(center, zoom),
  );
  exposeToPage({ map });
  return map;
}

type BridgeWindow = Window & { ReactNativeWebView?: { postMessage?: unknown } };

// The screen hears the page only through the web view's bridge; without one, nothing is sent.
export function post(message: PageMessage): void {
  const bridge = (window as BridgeWindow).ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') {
    bridge.postMessage(JSON.stringify(message));
  }
}

export function svgPicture(
  width: number,
  height: number,
  viewWidth: number,
  viewHeight: number,
  body: string,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${body}</svg>`;
}

export function svgAddress(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

export function svgIcon(
  address: string,
  width: number,
  height: number,
  anchorX: number,
  anchorY: number,
): google.maps.Icon {
  return {
    url: address,
    scaledSize: new google.maps.Size(width, height),
    anchor: new google.maps.Point(anchorX, anchorY),
  };
}

// A 40 x 52 pin's drop: a head of radius 20 at (20, 20) whose flanks meet at the tip (20, 52).
export const PIN_DROP_PATH = 'M20 52 L4.39 32.5 A20 20 0 1 1 35.61 32.5 Z';

// The user's position: a disc of radius 8 in a white ring 3 wide, with a white centre.
export function userDotSvg(fill: string): string {
  return svgAddress(
    svgPicture(
      22,
      22,
      22,
      22,
      `<circle cx="11" cy="11" r="8" fill="${fill}" stroke="${PALETTE.white}" stroke-width="3"/>` +
        `<circle cx="11" cy="11" r="3" fill="${PALETTE.white}"/>`,
    ),
  );
}

export function userDotIcon(fill: string): google.maps.Icon {
  return svgIcon(userDotSvg(fill), 22, 22, 11, 11);
}
