// What the browser build's folder gets after `expo export`: its page told of the font files up
// front, and a brotli and a gzip copy beside each text file for the server to send as they are.
// CommonJS so that the build script and the Jest tests load the same code.
const { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

/** Files that shrink when compressed; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = ['.js', '.html', '.css', '.json', '.svg', '.map', '.txt', '.wasm', '.ico'];

/** The copies written beside a file, by suffix, with what makes each. */
const ENCODINGS = {
  '.br': (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `name.br` and `name.gz` beside each text file under `dir`, each only when it is smaller
 * than the file (a tiny file can grow); a copy left by an earlier run is replaced or removed.
 * Returns the files' bytes: plain, and as sent to a browser taking brotli or only gzip.
 */
function precompress(dir) {
  const totals = { files: 0, plain: 0, br: 0, gz: 0 };
  const files = [...filesUnder(dir)].filter((file) =>
    COMPRESSIBLE.includes(path.extname(file).toLowerCase()),
  );
  for (const file of files) {
    const bytes = readFileSync(file);
    const sent = {};
    for (const [suffix, compress] of Object.entries(ENCODINGS)) {
      const packed = compress(bytes);
      if (packed.length < bytes.length) writeFileSync(file + suffix, packed);
      else rmSync(file + suffix, { force: true });
      sent[suffix] = Math.min(packed.length, bytes.length);
    }
    totals.files += 1;
    totals.plain += bytes.length;
    // a browser taking brotli is sent the gzip copy where that is the one written
    totals.br += Math.min(sent['.br'], sent['.gz']);
    totals.gz += sent['.gz'];
  }
  return totals;
}

/** The addresses of the WOFF2 fonts in the exported folder, as the app asks for them. */
function fontAddresses(dir) {
  const assets = path.join(dir, 'assets');
  if (!existsSync(assets)) return [];
  return [...filesUnder(assets)]
    .filter((file) => file.endsWith('.woff2'))
    .map((file) => `/${path.relative(dir, file).split(path.sep).join('/')}`)
    .sort();
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with a preload link per font, so the fonts come down beside the script instead of
 * after it has run. The links go in the body, after the page's own logo and before the app's
 * root: Chromium holds the first paint back for a font preload it meets before the body (up to
 * its own time-out), and the logo must not wait for a font it does not use. The scanner that
 * reads ahead still finds them with the rest of the page's first bytes. The app's @font-face
 * fetch is anonymous CORS, and a preload is used only when it was fetched the same way, hence
 * `crossorigin`. A link already there is kept.
 */
function withFontPreloads(html, addresses) {
  const links = addresses
    .map((address) => escapeAttribute(address))
    .filter((address) => !html.includes(`href="${address}"`))
    .map(
      (address) => `<link rel="preload" href="${address}" as="font" type="font/woff2" crossorigin>`,
    );
  if (links.length === 0) return html;
  const root = html.search(/<div id="root"/i);
  if (root < 0) throw new Error('the exported page has no <div id="root">');
  return `${html.slice(0, root)}${links.join('')}${html.slice(root)}`;
}

/** Lets the page in `dir` preload the fonts found beside it; returns their addresses. */
function preloadFonts(dir) {
  const page = path.join(dir, 'index.html');
  const addresses = fontAddresses(dir);
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), addresses));
  return addresses;
}

module.exports = { COMPRESSIBLE, precompress, fontAddresses, withFontPreloads, preloadFonts };
