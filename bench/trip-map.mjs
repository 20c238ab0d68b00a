// The trip map on a mid-range phone: a Lisbon trip planned in the exported browser build (served
// by the places service in sandbox mode, as bench/first-load.mjs does), then the time from pressing
// "In-App Map" to the first stop pin drawn in the map frame. Median of three runs, each in a fresh
// browser context (nothing cached). The phone is emulated from just before the press: what is
// timed runs at 4x CPU, 1.6 Mbps down and 150 ms round trips; the planning before it does not.
//
// TRIP_MAP_WEB_ROOT names a folder exported already (with its .build.json beside it), to skip
// the export. Nothing leaves the machine: the service listens on loopback and Chromium resolves
// no other host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { answering } from './answering.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { buildEnvironment, finishExport, writeBuildRecord } = await import(
  pathToFileURL(path.join(root, 'scripts', 'build-web.mjs')).href
);
const PORT = Number(process.env.BENCH_PORT ?? 8809);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = 3;
const GOAL_MS = 1000;
// each step of the planning, and the wait for the pin
const STEP_TIMEOUT_MS = 30_000;
const PIN_TIMEOUT_MS = 30_000;
// the whole bench, export included: past this it gives up and cleans up
const BENCH_TIMEOUT_MS = 20 * 60_000;

// Lighthouse's mobile profile, as in bench/first-load.mjs.
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true };
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

// A sandboxed frame gets a process of its own, which the page's throttling does not reach,
// unless this feature is off. Every host but the service's fails to resolve.
const EXTRA_ARGS = [
  '--disable-features=IsolateSandboxedIframes',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const IN_APP_MAP = 'In-App Map, View all your stops pinned on the map';
const MAP_FRAME = '/map-frame.html';
const MAPS_SCRIPT = '/maps/api/js';
const STOPS = 3;

function exportTirvo(outputDir) {
  const env = buildEnvironment();
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    env: { ...env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('expo export failed');
  finishExport(outputDir);
  writeBuildRecord(`${outputDir}.build.json`, 'bench', env);
}

function serve(webRoot) {
  return spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      WEB_ROOT: webRoot,
      RATE_LIMIT_PER_MINUTE: '0',
      PHOTO_RATE_LIMIT_PER_MINUTE: '0',
      GOOGLE_PLACES_SERVER_KEY: '',
    },
    stdio: 'ignore',
  });
}

const visible = (locator) => locator.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });

/** The modals' fades and slides (endless ones aside), which would otherwise run into the timing. */
function animationsDone(page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** The steps of e2e/tripFlow.spec.ts, on the real clock: to the open "Open in Maps" sheet. */
async function planLisbonTrip(page) {
  await page.goto(`${ORIGIN}/`);
  // the logo and the splash screen pass by themselves
  await visible(page.getByRole('tab', { name: 'Create Trip' }));
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially('Lis');
  await page.getByRole('button', { name: 'Lisbon, Portugal' }).click({ timeout: STEP_TIMEOUT_MS });
  await visible(page.getByTestId('destination-badge').filter({ hasText: 'Lisbon' }));
  await page.getByRole('button', { name: 'Afternoon' }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await page.getByRole('button', { name: 'Arts & Culture' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Find My Places' }).click();
  await visible(page.getByTestId('place-card').first());
  const names = await page
    .getByTestId('place-photo')
    .evaluateAll((photos) => photos.map((photo) => photo.getAttribute('aria-label') ?? ''));
  for (const name of names.slice(0, STOPS)) {
    await page.getByRole('button', { name: `Add to Itinerary, ${name}`, exact: true }).click();
  }
  await page.getByRole('button', { name: `Build Itinerary (${STOPS})` }).click();
  await visible(page.getByText('Itinerary for Lisbon'));
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  const inAppMap = page.getByRole('button', { name: IN_APP_MAP, exact: true });
  await visible(inAppMap);
  await animationsDone(page);
  // what the planning fetched (place photos) has come in
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
  return inAppMap;
}

// Runs in the map frame on each animation frame: when a stop pin (a titled marker picture, the
// user's own marker aside) has loaded and shows, the time, on the clock the page's is read on.
function pinDrawnAt() {
  const pins = document.querySelectorAll(
    'img.leaflet-marker-icon[title]:not([title="You"]):not([title="Your location"])',
  );
  for (const pin of pins) {
    const { width, height } = pin.getBoundingClientRect();
    if (pin.complete && pin.naturalWidth > 0 && width > 0 && height > 0) {
      return performance.timeOrigin + performance.now();
    }
  }
  return false;
}

async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The map frame the trip map has put on the page; throttled too if it runs apart. */
async function mapFrame(page, context, earlier) {
  const deadline = Date.now() + PIN_TIMEOUT_MS;
  for (;;) {
    const frame = page
      .frames()
      .find((candidate) => !earlier.has(candidate) && candidate.url().endsWith(MAP_FRAME));
    if (frame) {
      // a frame in its own process has a target of its own (a frame in the page's has none)
      const own = await context.newCDPSession(frame).catch(() => null);
      if (own) {
        console.log('trip map: the map frame runs in its own process; throttling it apart');
        await throttle(own);
      }
      return frame;
    }
    if (Date.now() > deadline) throw new Error('no map frame came up');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function firstPinOnPhone(browser) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const outside = [];
    const scripts = [];
    page.on('request', (request) => {
      const { protocol, hostname } = new URL(request.url());
      if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1') {
        outside.push(request.url());
      }
    });
    page.on('requestfinished', async (request) => {
      if (new URL(request.url()).pathname !== MAPS_SCRIPT) return;
      const response = await request.response();
      const sizes = await request.sizes();
      const timing = request.timing();
      scripts.push({
        encoding: response?.headers()['content-encoding'] ?? 'identity',
        bytes: sizes.responseBodySize,
        askedAt: timing.startTime,
        inAt: timing.startTime + timing.responseEnd,
      });
    });
    const inAppMap = await planLisbonTrip(page);
    if (scripts.length > 0) throw new Error('the maps script was fetched before the press');

    await throttle(await context.newCDPSession(page));
    await inAppMap.evaluate((button) => {
      const note = (event) => {
        window.__pressedAt ??= performance.timeOrigin + event.timeStamp;
      };
      button.addEventListener('pointerdown', note, { capture: true, once: true });
      button.addEventListener('click', note, { capture: true, once: true });
    });
    const earlier = new Set(page.frames());
    await inAppMap.click();
    const frame = await mapFrame(page, context, earlier);
    const drawnAt = await frame
      .waitForFunction(pinDrawnAt, null, { polling: 'raf', timeout: PIN_TIMEOUT_MS })
      .then((handle) => handle.jsonValue());
    const pressedAt = await page.evaluate(() => window.__pressedAt);
    if (typeof pressedAt !== 'number') throw new Error('the press on "In-App Map" went unseen');
    if (outside.length > 0) throw new Error(`requests left the machine: ${outside.join(', ')}`);
    const [script] = scripts;
    return {
      ms: drawnAt - pressedAt,
      script: script && {
        ...script,
        askedMs: script.askedAt - pressedAt,
        inMs: script.inAt - pressedAt,
      },
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const scratch = mkdtempSync(path.join(tmpdir(), 'tirvo-trip-map-'));
let server;
let browser;
let failed = false;
const cleanUp = async () => {
  await browser?.close().catch(() => {});
  server?.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
};
const watchdog = setTimeout(() => {
  console.error(`trip map: no result within ${BENCH_TIMEOUT_MS / 60_000} min`);
  void cleanUp().finally(() => process.exit(1));
}, BENCH_TIMEOUT_MS);
try {
  let webRoot = process.env.TRIP_MAP_WEB_ROOT;
  if (webRoot) {
    webRoot = path.resolve(webRoot);
    if (!existsSync(path.join(webRoot, 'index.html'))) throw new Error(`no export in ${webRoot}`);
  } else {
    console.log('trip map: exporting the browser build ...');
    webRoot = path.join(scratch, 'tirvo');
    exportTirvo(webRoot);
  }
  const { CHROMIUM_ARGS, chromiumPath } = await tsImport('../e2e/chromium.ts', import.meta.url);
  server = serve(webRoot);
  // ready once the sandbox data has loaded
  await answering(`${ORIGIN}/readyz`, 300);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...EXTRA_ARGS],
  });
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    const result = await firstPinOnPhone(browser);
    const { script } = result;
    const fetched = script
      ? `maps script ${kb(script.bytes)} ${script.encoding}, asked at ${Math.round(script.askedMs)} ms, in at ${Math.round(script.inMs)} ms`
      : 'maps script not fetched';
    console.log(`  run ${run + 1}: first pin ${Math.round(result.ms)} ms (${fetched})`);
    runs.push(result.ms);
  }
  const ms = median(runs);
  console.log(
    `trip map on a mid phone (${CPU_SLOWDOWN}x CPU, 1.6 Mbps, ${NETWORK.latency} ms), median of ${RUNS}: ` +
      `first pin ${Math.round(ms)} ms after "In-App Map" (goal ≤ ${GOAL_MS} ms) ${ms <= GOAL_MS ? 'ok' : 'MISSED'}`,
  );
} catch (error) {
  failed = true;
  console.error(`trip map: ${error.message}`);
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
process.exit(failed ? 1 : 0);
