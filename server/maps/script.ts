// The offline answer to Google's Maps JavaScript API loader: Leaflet and its styles, the part of
// google.maps that Tirvo's map pages use (server/maps/browser), and a call of the page's callback.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { compressHead, withEnd, type CompressedHead } from '@/server/compressedText';
import type { Representations } from '@/server/encodings';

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
let compressed: Promise<CompressedHead> | undefined;

/**
 * Builds the script once per process and starts compressing it, off the main thread; later calls
 * only write the callback in.
 */
export function prepareMapsScript(): Promise<CompressedHead> {
  head ??= scriptHead();
  if (!compressed) {
    const started = compressHead(head);
    compressed = started;
    // a failure is answered to the request that waits for it, and the next one tries again
    started.catch(() => {
      if (compressed === started) compressed = undefined;
    });
  }
  return compressed;
}

// The callback ends the script, so the compressed head serves every name.
const scriptEnd = (callback: string | null) => `${JSON.stringify(callback)});\n`;

/**
 * The script for a page whose callback is `callback` (already checked to be a plain name), or
 * null for none. The name goes in as a string literal, never as code.
 */
export function mapsScript(callback: string | null): string {
  void prepareMapsScript();
  return `${head}${scriptEnd(callback)}`;
}

/** Callbacks whose finished copies are kept; a page names one. */
export const KEPT_CALLBACKS = 16;
const copies = new Map<string, Promise<Representations>>();

function tagged(forms: Record<keyof Representations, Buffer>): Representations {
  // the text's own digest: the same script gets the same tags after a restart
  const digest = createHash('sha256').update(forms.identity).digest('base64url').slice(0, 22);
  return {
    identity: { body: forms.identity, etag: `"${digest}"` },
    br: { body: forms.br, etag: `"${digest}-br"` },
    gzip: { body: forms.gzip, etag: `"${digest}-gzip"` },
  };
}

/** The script for `callback`, plain and compressed, each with its tag; made once per name kept. */
export function mapsScriptCopies(callback: string | null): Promise<Representations> {
  // no plain name is empty
  const key = callback ?? '';
  let found = copies.get(key);
  if (found) {
    // taken out to go in again as the newest: the oldest goes first
    copies.delete(key);
  } else {
    const end = scriptEnd(callback);
    const made = prepareMapsScript().then((compressedHead) => tagged(withEnd(compressedHead, end)));
    made.catch(() => {
      if (copies.get(key) === made) copies.delete(key);
    });
    found = made;
    const oldest = copies.size >= KEPT_CALLBACKS ? copies.keys().next().value : undefined;
    if (oldest !== undefined) copies.delete(oldest);
  }
  copies.set(key, found);
  return found;
}
