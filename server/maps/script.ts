// The offline answer to Google's Maps JavaScript API loader: Leaflet and its styles, the part of
// google.maps that Tirvo's map pages use (server/maps/browser), and a call of the page's callback.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';

const LEAFLET_DIR = path.dirname(require.resolve('leaflet/dist/leaflet.js'));
const ENTRY = path.join(__dirname, 'browser', 'index.ts');
const OWN_STYLES = path.join(__dirname, 'offlineMap.css');

// Without its source map comment, or the page's developer tools would ask this service for it.
function leafletScript(): string {
  const text = readFileSync(path.join(LEAFLET_DIR, 'leaflet.js'), 'utf8');
  return text.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
}

// The pictures of Leaflet's layer switcher and default marker, never used here, come out: a map
// page fetches nothing.
function styles(): string {
  const leaflet = readFileSync(path.join(LEAFLET_DIR, 'leaflet.css'), 'utf8');
  return `${leaflet.replace(/url\(images\/[^)]*\)/g, 'none')}\n${readFileSync(OWN_STYLES, 'utf8')}`;
}

function namespaceScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tirvoMaps',
    platform: 'browser',
    // the oldest Android web views that still run Leaflet 1.9
    target: 'es2019',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const [output] = outputFiles;
  if (!output) throw new Error('maps script: the google.maps bundle came out empty');
  return output.text;
}

/**
 * Everything but the callback. Leaflet runs where a page's own `exports`, `module` or `define`
 * cannot catch it, and leaves `window.L` as the page had it (or had not).
 */
function scriptHead(): string {
  return [
    '/* Offline stand-in for the Google Maps JavaScript API, drawn with Leaflet. */',
    '(function (callback) {',
    "var holder = {}, hadL = 'L' in window;",
    '(function (exports, module, define, globalThis) {',
    leafletScript(),
    '}).call(holder, undefined, undefined, undefined, holder);',
    'var L = holder.leaflet.noConflict();',
    'if (!hadL) delete window.L;',
    namespaceScript(),
    `tirvoMaps.install(L, ${JSON.stringify(styles())}, callback);`,
    '})(',
  ].join('\n');
}

let head: string | undefined;

/** Builds the script once per process; later calls only write the callback in. */
export function prepareMapsScript(): void {
  head ??= scriptHead();
}

/**
 * The script for a page whose callback is `callback` (already checked to be a plain name), or
 * null for none. The name goes in as a string literal, never as code.
 */
export function mapsScript(callback: string | null): string {
  prepareMapsScript();
  return `${head}${JSON.stringify(callback)});\n`;
}
