// What every map page shares: the document around the map, its data as escaped JSON, and the
// loader tag. A page adds its own data and its script, bundled from maps/pageScripts.
import { plainDecimal } from '@/common/geo';
import { COLORS } from '@/components/theme';
import type { PagePalette } from '@/maps/pageData';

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
const PAGE_PALETTE: PagePalette = {
  brandGreen: COLORS.brandGreen,
  errorRed: COLORS.errorRed,
  routeBlue: COLORS.routeBlue,
  white: COLORS.surface,
};

export interface MapPageParts {
  /** Named values the page script reads, each written in as `var NAME = <escaped JSON>;`. */
  data: Record<string, unknown>;
  /** The page's bundled script (maps/pageScripts.generated.ts), never built from data. */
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
${script}
</script>
<script async defer src="${htmlAttribute(scriptAddress)}"></script>
</body>
</html>
`;
}
