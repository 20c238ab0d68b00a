// The trip page of 30 stops in Chromium, with the recording maps stand-in: how many markers 100
// setActiveStop calls build (they should change the existing ones in place) and what a call
// costs, beside one full renderAll, which rebuilds every marker.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STOPS = 30;
const CALLS = 100;
const RENDERS = 20;

// The page builder, the stand-in and the browser lookup of the Chromium tests, bundled for Node.
async function loadParts(scratch) {
  const outfile = path.join(scratch, 'map-pages.mjs');
  await build({
    stdin: {
      contents: [
        "export { buildTripHtml } from './maps/tripPage';",
        "export { mapsScriptAddress } from './maps/mapPage';",
        "export { openMapPage } from './e2e/mapsStandIn';",
        "export { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    logLevel: 'warning',
    external: ['@playwright/test'],
  });
  return import(pathToFileURL(outfile).href);
}

function tripStops(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `stop-${i}`,
    name: `Stop ${i + 1}`,
    description: '',
    distance: '',
    time: '',
    rating: '',
    image: '',
    coordinate: { latitude: 40.7 + i / 200, longitude: -74 + i / 300 },
  }));
}

// Runs in the page: the calls one after another, timed there, so the bench's own round trips
// to the browser are not counted.
function timeCalls({ calls, renders, stops }) {
  const maps = window.__maps;
  const markersBuilt = () =>
    maps.calls.filter((call) => call.kind === 'Marker' && call.method === 'new').length;
  for (let i = 0; i < calls; i += 1) window.setActiveStop(i % stops); // warm-up

  const builtBefore = markersBuilt();
  let started = performance.now();
  for (let i = 0; i < calls; i += 1) window.setActiveStop((i * 7) % stops);
  const perCallMs = (performance.now() - started) / calls;
  const built = markersBuilt() - builtBefore;

  started = performance.now();
  for (let i = 0; i < renders; i += 1) window.renderAll();
  const renderMs = (performance.now() - started) / renders;
  return { built, perCallMs, renderMs };
}

// inside the project, so that the bundle written there finds the test runner's package
const cache = path.join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const scratch = mkdtempSync(path.join(cache, 'tirvo-bench-'));
let browser;
let failed = false;
try {
  const parts = await loadParts(scratch);
  browser = await chromium.launch({
    executablePath: parts.chromiumPath(),
    args: parts.CHROMIUM_ARGS,
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const problems = [];
  const address = parts.mapsScriptAddress('https://maps.bench.test', 'bench-key');
  const html = parts.buildTripHtml(tripStops(STOPS), address);
  await parts.openMapPage(page, html, { problems });
  const { built, perCallMs, renderMs } = await page.evaluate(timeCalls, {
    calls: CALLS,
    renders: RENDERS,
    stops: STOPS,
  });
  if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  failed = built !== 0;
  console.log(
    `map pages, trip of ${STOPS}: ${CALLS} setActiveStop calls built ${built} markers (goal 0) ${failed ? 'MISSED' : 'ok'}, ` +
      `${(perCallMs * 1000).toFixed(1)} us per call; one full renderAll ${(renderMs * 1000).toFixed(1)} us`,
  );
} finally {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
