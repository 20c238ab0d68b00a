// The Ionicons glyphs that Tirvo draws, and the characters a WOFF2 font maps, for the browser
// build's cut-down icon font (scripts/subset-icons.mjs) and the test that keeps it complete.
// CommonJS so that the script and the Jest tests load the same code.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { brotliDecompressSync } = require('node:zlib');

const root = path.dirname(require.resolve('../package.json'));

/** Every folder of code the app bundles. */
const CODE_FOLDERS = ['app', 'components', 'screens', 'services', 'maps'];

/** Ionicons' name-to-character table, as `<Ionicons name=...>` looks names up. */
const GLYPH_MAP = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** The TrueType font that the phone draws the icons with, and that the subset is cut from. */
const IONICONS_TTF =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The browser build's icon font, cut to the glyphs in use. */
const SUBSET_FILE = path.join(root, 'assets', 'fonts', 'ionicons.woff2');

function* codeFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__mocks__') yield* codeFiles(full);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield full;
    }
  }
}

/**
 * The glyph names in one file's text: every quoted string that is an Ionicons name. Names reach
 * the icon by many roads (a `name` prop, an `icon` prop, tables of options, unions of names,
 * conditionals), so every string counts; one that only looks like a glyph name (a role such as
 * "image") costs a few hundred bytes of font, a missed one a box on screen.
 */
function glyphNamesIn(text) {
  const names = new Set();
  for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
    if (Object.hasOwn(GLYPH_MAP, match[2])) names.add(match[2]);
  }
  return names;
}

/** The glyph names in the app's code (tests aside), sorted. */
function usedGlyphNames(base = root) {
  const names = new Set();
  for (const folder of CODE_FOLDERS) {
    for (const file of codeFiles(path.join(base, folder))) {
      for (const name of glyphNamesIn(readFileSync(file, 'utf8'))) names.add(name);
    }
  }
  return [...names].sort();
}

/** The character of each glyph name. */
function codepointsOf(names) {
  return names.map((name) => {
    if (!Object.hasOwn(GLYPH_MAP, name)) throw new Error(`'${name}' is no Ionicons glyph`);
    return GLYPH_MAP[name];
  });
}

function readBase128(bytes, at) {
  let value = 0;
  for (let i = 0; i < 5; i += 1) {
    const byte = bytes[at.offset];
    at.offset += 1;
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('WOFF2: a length runs over five bytes');
}

const CMAP_INDEX = 0;
const GLYF_INDEX = 10;
const LOCA_INDEX = 11;
const EXPLICIT_TAG = 63;

/** The font's character map table, out of the WOFF2 container (it is never transformed). */
function woff2Cmap(font) {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const tableCount = font.readUInt16BE(12);
  const compressedLength = font.readUInt32BE(20);
  const at = { offset: 48 };
  const tables = [];
  for (let i = 0; i < tableCount; i += 1) {
    const flags = font[at.offset];
    at.offset += 1;
    const index = flags & 0x3f;
    let tag = null;
    if (index === EXPLICIT_TAG) {
      tag = font.toString('latin1', at.offset, at.offset + 4);
      at.offset += 4;
    }
    const transform = flags >> 6;
    const length = readBase128(font, at);
    // glyf and loca are transformed at version 0, every other table at any version but 0
    const transformed =
      index === GLYF_INDEX || index === LOCA_INDEX ? transform === 0 : transform !== 0;
    const stored = transformed ? readBase128(font, at) : length;
    tables.push({ isCmap: index === CMAP_INDEX || tag === 'cmap', stored });
  }
  const stream = brotliDecompressSync(font.subarray(at.offset, at.offset + compressedLength));
  let offset = 0;
  for (const table of tables) {
    if (table.isCmap) return stream.subarray(offset, offset + table.stored);
    offset += table.stored;
  }
  throw new Error('WOFF2: no character map');
}

function format4(table, base, into) {
  const segments = table.readUInt16BE(base + 6) / 2;
  const ends = base + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = table.readUInt16BE(ends + s * 2);
    const start = table.readUInt16BE(starts + s * 2);
    const delta = table.readUInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = table.readUInt16BE(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        glyph = table.readUInt16BE(rangeAt + rangeOffset + (code - start) * 2);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function format12(table, base, into) {
  const groups = table.readUInt32BE(base + 12);
  for (let g = 0; g < groups; g += 1) {
    const at = base + 16 + g * 12;
    const start = table.readUInt32BE(at);
    const end = table.readUInt32BE(at + 4);
    const glyph = table.readUInt32BE(at + 8);
    for (let code = start; code <= end; code += 1) {
      if (glyph + (code - start) !== 0) into.add(code);
    }
  }
}

/** The characters a WOFF2 font draws with a glyph of its own (not the missing-glyph box). */
function woff2Codepoints(font) {
  const table = woff2Cmap(font);
  const codes = new Set();
  const count = table.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const base = table.readUInt32BE(4 + i * 8 + 4);
    const format = table.readUInt16BE(base);
    if (format === 4) format4(table, base, codes);
    else if (format === 12) format12(table, base, codes);
  }
  return codes;
}

module.exports = {
  GLYPH_MAP,
  IONICONS_TTF,
  SUBSET_FILE,
  glyphNamesIn,
  usedGlyphNames,
  codepointsOf,
  woff2Codepoints,
};
