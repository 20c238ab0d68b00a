// Renders the brand SVG sources in assets/src to the PNGs that Expo and the app screens load.
// Usage: node scripts/render-assets.mjs
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets', 'src');
const outDir = path.join(root, 'assets');

// PNG width per source; heights follow each SVG's own aspect ratio
const WIDTHS = {
  'logo.svg': 960,
  'logo-mark.svg': 168,
  'splash.svg': 1284,
  'icon.svg': 1024,
  'adaptive-icon.svg': 1024,
  'favicon.svg': 48,
};

const sources = readdirSync(srcDir).filter((name) => name.endsWith('.svg'));
// A new source without a size would otherwise be skipped without anyone noticing
const unsized = sources.filter((name) => !(name in WIDTHS));
if (unsized.length > 0) {
  console.error(`No PNG width set for: ${unsized.join(', ')}`);
  process.exit(1);
}

for (const name of sources.sort()) {
  const width = WIDTHS[name];
  const svg = readFileSync(path.join(srcDir, name), 'utf8');
  // The artwork is paths only, so system fonts are never needed and results match on every machine
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  const outName = name.replace(/\.svg$/, '.png');
  writeFileSync(path.join(outDir, outName), image.asPng());
  console.log(`assets/${outName} ${image.width}x${image.height}`);
}
