// What every map page shares: the document around the map, the map options, the message bridge,
// the inline pictures and the loader tag. A page adds its own data (as escaped JSON) and script.
import { COLORS } from '@/components/theme';
import { plainDecimal } from '@/services/geo';

/**
 * The Google Maps JavaScript API loader address that every map page ends by loading. The key
 * goes in as written (Google's keys are URL-safe); the page escapes the whole address for its
 * HTML attribute.
 */
export function mapsScriptAddress(base: string, key: string): string {
  return `${base}/maps/api/js?key=${key}&callback=initMap&loading=async`;
}

const SCRIPT_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON text that can sit inside a script block: no "<" can start "</script>" or "<!--", and the
 * two line separators that older engines refuse inside string literals are escaped as well.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<\u2028\u2029]/g, (char) => SCRIPT_ESCAPES[char] ?? char);
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** Text for a double-quoted HTML attribute value. */
export function htmlAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char);
}

/**
 * The script text a screen injects to call one page function: numbers in their shortest plain
 * decimal form, ending in "true;" so the injection's value is a plain true.
 */
export function pageCall(name: string, ...args: number[]): string {
  return `${name}(${args.map(plainDecimal).join(', ')}); true;`;
}

/** The palette colours the pages draw with, by the same role names as the app's. */
const PAGE_PALETTE = {
  brandGreen: COLORS.brandGreen,
  errorRed: COLORS.errorRed,
  routeBlue: COLORS.routeBlue,
  white: COLORS.surface,
};

// Plain page script, run before the maps library loads; google.maps is only touched from
// initMap on.
const SHARED_SCRIPT = `
var DEFAULT_CENTER = { lat: 40.7128, lng: -74.006 };

var MAP_STYLES = [
  { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] }
];

// No controls, one finger pans, and the base map's points of interest are not tappable.
function mapOptions(center, zoom) {
  return {
    center: center,
    zoom: zoom,
    disableDefaultUI: true,
    gestureHandling: 'greedy',
    clickableIcons: false,
    styles: MAP_STYLES
  };
}

function createMap(center, zoom) {
  return new google.maps.Map(document.getElementById('map'), mapOptions(center, zoom));
}

// The screen hears the page only through the web view's bridge; without one, nothing is sent.
function post(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') {
    bridge.postMessage(JSON.stringify(message));
  }
}

function svgPicture(width, height, viewWidth, viewHeight, body) {
  return '<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height +
    '" viewBox="0 0 ' + viewWidth + ' ' + viewHeight + '">' + body + '</svg>';
}

function svgAddress(svg) {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

function svgIcon(address, width, height, anchorX, anchorY) {
  return {
    url: address,
    scaledSize: new google.maps.Size(width, height),
    anchor: new google.maps.Point(anchorX, anchorY)
  };
}

// A 40 x 52 pin's drop: a head of radius 20 at (20, 20) whose flanks meet at the tip (20, 52).
var PIN_DROP_PATH = 'M20 52 L4.39 32.5 A20 20 0 1 1 35.61 32.5 Z';

// The user's position: a disc of radius 8 in a white ring 3 wide, with a white centre.
function userDotSvg(fill) {
  return svgAddress(svgPicture(22, 22, 22, 22,
    '<circle cx="11" cy="11" r="8" fill="' + fill + '" stroke="' + PALETTE.white +
      '" stroke-width="3"/>' +
    '<circle cx="11" cy="11" r="3" fill="' + PALETTE.white + '"/>'));
}

function userDotIcon(fill) {
  return svgIcon(userDotSvg(fill), 22, 22, 11, 11);
}
`;

export interface MapPageParts {
  /** Named values the page script reads, each written in as `var NAME = <escaped JSON>;`. */
  data: Record<string, unknown>;
  /** The page's own script: plain text, never built from data. */
  script: string;
  /** The maps loader address; its callback must be `initMap`. */
  scriptAddress: string;
}

function dataScript(data: Record<string, unknown>): string {
  return Object.entries({ PALETTE: PAGE_PALETTE, ...data })
    .map(([name, value]) => `var ${name} = ${scriptJson(value)};`)
    .join('\n');
}

/**
 * A complete map page: a map element filling the viewport, the page's script, and the maps
 * loader last, asynchronous, so the script is complete before the library calls initMap.
 */
export function buildMapPage({ data, script, scriptAddress }: MapPageParts): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body, #map { width: 100%; height: 100%; margin: 0; padding: 0; overflow: hidden; }
</style>
</head>
<body>
<div id="map"></div>
<script>
${dataScript(data)}
${SHARED_SCRIPT}
${script}
</script>
<script async defer src="${htmlAttribute(scriptAddress)}"></script>
</body>
</html>
`;
}
