// The browser build's first load beside a bare Expo app's (bench/reference-app: a tab navigator
// of three placeholder screens): both exported in this run and served by the places service, then
// loaded in Chromium on a mid-range phone. Prints the JavaScript the page fetched before its first
// screen drew (gzip -9), the time to that screen (Tirvo: the app's logo; the bare app: its tab
// bar) and the bytes on the wire before it; and for Tirvo the page's first contentful paint (its
// own logo, drawn without a script), when "Input location" can be pressed, and whether a logo was
// on screen on every frame from the first paint until the app's logo had drawn.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { answering } from './answering.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { buildEnvironment, finishExport, writeBuildRecord } = await import(
  pathToFileURL(path.join(root, 'scripts', 'build-web.mjs')).href
);
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const PORT = Number(process.env.BENCH_PORT ?? 8798);
const RUNS = 2;
const LOAD_TIMEOUT_MS = 180_000;

// Lighthouse's mobile profile: a mid-range phone's screen, 4x slower CPU, 1.6 Mbps down,
// 750 kbps up, 150 ms round trips.
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true };
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

const GOAL_RATIO = 1.5;
const GOAL_LOGO_MS = 5000;
const GOAL_BYTES_RATIO = 1.5;
const GOAL_FCP_MS = 500;
// the first paint, then the logo and the splash screens' 3500 ms each, and a little to draw
const GOAL_INPUT_MS = 7800;

// The first screen of each app: Tirvo's logo image, arrived; the bare app's tab bar with its tabs.
// Tirvo's load is watched on to its first tab; the page's logo is the page's own markup.
const WATCHES = {
  tirvo: {
    watch: watchStartScreens,
    screen: { pageLogo: 'page-logo', appLogo: '[aria-label="Tirvo"]', input: 'Input location' },
    done: () => window.__start?.inputMs !== undefined,
  },
  reference: {
    watch: watchFirstScreen,
    screen: { selector: '[role="tablist"]', text: 'Feedback' },
    done: () => window.__firstScreenMs !== undefined,
  },
};

// Both folders get what the browser build's script does to dist/ after the export, so that the
// service serves them alike.
function exportWeb(projectRoot, outputDir, env) {
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
  finishExport(outputDir);
}

// The settings npm run build:web exports with; the record beside the folder gives the server the
// same content policy as for dist/.
function exportTirvo(outputDir) {
  const env = buildEnvironment();
  exportWeb(root, outputDir, env);
  writeBuildRecord(`${outputDir}.build.json`, 'bench', env);
}

// A copy outside the repository, reaching the repository's packages through a symlink made here.
function exportReference(scratch, outputDir) {
  // (not named after the export folder: the CLI takes a name that starts with it for a parent)
  const copy = path.join(scratch, 'bare-app');
  cpSync(path.join(root, 'bench', 'reference-app'), copy, {
    recursive: true,
    filter: (source) => !source.split(path.sep).includes('.expo'),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  exportWeb(copy, outputDir, process.env);
}

function* jsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(full);
    else if (entry.name.endsWith('.js')) yield full;
  }
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Both apps served by the service, each from its own export folder, on its own port. */
function serve(webRoot, port) {
  return spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: webRoot,
      RATE_LIMIT_PER_MINUTE: '0',
      GOOGLE_PLACES_SERVER_KEY: '',
    },
    stdio: 'ignore',
  });
}

// Runs in the page before its own scripts: notes the first frame on which the screen is drawn.
// (A plain function of plain data: the app's content policy refuses code made from text.)
function watchFirstScreen({ selector, image, text }) {
  performance.setResourceTimingBufferSize(10_000);
  const drawn = () => {
    const box = document.querySelector(selector);
    if (!box) return false;
    if (text && !box.textContent.includes(text)) return false;
    const img = image ? box.querySelector('img') : null;
    if (image && (!img || !img.complete || img.naturalWidth === 0)) return false;
    const { width, height } = box.getBoundingClientRect();
    return width > 0 && height > 0;
  };
  const frame = (time) => {
    if (drawn()) window.__firstScreenMs = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// Runs in the page before its own scripts, for Tirvo: on every frame from the first paint until
// the app's logo has drawn, whether a logo was on screen (the page's own, or the app's); the
// first frame of the app's logo (as watchFirstScreen notes it); whether the app's logo was drawn
// when the page's went; and the first frame on which "Input location" takes a press, in view and
// not covered.
function watchStartScreens({ pageLogo, appLogo, input }) {
  performance.setResourceTimingBufferSize(10_000);
  const start = { frames: 0, framesWithoutLogo: 0, pageLogoSeen: false };
  window.__start = start;
  const inView = (element) => {
    const { width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0;
  };
  const pictureDrawn = (img) => !!img && img.complete && img.naturalWidth > 0 && inView(img);
  const pageLogoShown = () => pictureDrawn(document.querySelector(`#${pageLogo} img`));
  const appLogoDrawn = () => {
    const box = document.querySelector(appLogo);
    return !!box && inView(box) && pictureDrawn(box.querySelector('img'));
  };
  const inputTakesPress = () => {
    const button = document.querySelector(`[role="button"][aria-label="${input}"]`);
    if (!button || button.getAttribute('aria-disabled') === 'true' || !inView(button)) return false;
    const { left, top, width, height } = button.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    return !!hit && button.contains(hit);
  };
  // the page's logo goes between two frames: whether the app's was drawn is asked at once
  new MutationObserver(() => {
    const present = document.getElementById(pageLogo) !== null;
    if (present) start.pageLogoSeen = true;
    else if (start.pageLogoSeen && start.pageLogoGoneMs === undefined) {
      start.pageLogoGoneMs = performance.now();
      start.appLogoDrawnWhenPageLogoWent = appLogoDrawn();
    }
  }).observe(document, { childList: true, subtree: true });
  const frame = (time) => {
    const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
    if (window.__firstScreenMs === undefined && painted) {
      start.frames += 1;
      if (!pageLogoShown() && !appLogoDrawn()) start.framesWithoutLogo += 1;
    }
    if (window.__firstScreenMs === undefined && appLogoDrawn()) window.__firstScreenMs = time;
    if (inputTakesPress()) start.inputMs = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// Runs in the page once the screen is drawn: what had been fetched by then, and what
// watchStartScreens noted.
function loadedBefore() {
  const until = window.__firstScreenMs;
  const [navigation] = performance.getEntriesByType('navigation');
  const resources = performance.getEntriesByType('resource');
  const finished = resources.filter((entry) => entry.responseEnd <= until);
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return {
    ms: until,
    fcpMs: paint?.startTime,
    start: window.__start ?? null,
    wireBytes:
      navigation.transferSize + finished.reduce((sum, entry) => sum + entry.transferSize, 0),
    scripts: resources
      .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => decodeURIComponent(new URL(entry.name).pathname)),
  };
}

async function loadOnPhone(browser, origin, { watch, screen, done }) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch, screen);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(done, null, { timeout: LOAD_TIMEOUT_MS, polling: 250 });
    return await page.evaluate(loadedBefore);
  } finally {
    await context.close();
  }
}

/** The best of the runs for each time; of the frames without a logo, the worst run's count. */
async function bestOf(browser, origin, watched) {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await loadOnPhone(browser, origin, watched));
  const best = runs.reduce((first, next) => (next.ms < first.ms ? next : first));
  if (!best.start) return best;
  const least = (pick) => Math.min(...runs.map(pick));
  return {
    ...best,
    fcpMs: least((run) => run.fcpMs ?? Infinity),
    inputMs: least((run) => run.start.inputMs),
    frames: least((run) => run.start.frames),
    framesWithoutLogo: Math.max(...runs.map((run) => run.start.framesWithoutLogo)),
    // a page without its own logo has none to hand over
    handedOver: runs.every(
      (run) => !run.start.pageLogoSeen || run.start.appLogoDrawnWhenPageLogoWent === true,
    ),
    pageLogo: runs.every((run) => run.start.pageLogoSeen),
  };
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

const scratch = mkdtempSync(path.join(tmpdir(), 'tirvo-first-load-'));
const apps = {
  tirvo: { dir: path.join(scratch, 'tirvo'), port: PORT },
  reference: { dir: path.join(scratch, 'reference'), port: PORT + 1 },
};
const servers = [];
let browser;
let failed = false;
try {
  console.log('first load: exporting the browser build and the bare app ...');
  exportTirvo(apps.tirvo.dir);
  exportReference(scratch, apps.reference.dir);
  const { CHROMIUM_ARGS, chromiumPath } = await tsImport('../e2e/chromium.ts', import.meta.url);

  for (const app of Object.values(apps)) {
    app.origin = `http://127.0.0.1:${app.port}`;
    servers.push(serve(app.dir, app.port));
  }
  await Promise.all(Object.values(apps).map((app) => answering(`${app.origin}/`, 300)));

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  for (const [name, app] of Object.entries(apps)) {
    app.load = await bestOf(browser, app.origin, WATCHES[name]);
    const scripts = [...new Set(app.load.scripts)];
    if (scripts.length === 0) throw new Error(`${name}: no script was fetched before it drew`);
    app.firstGzip = scripts.reduce((sum, file) => sum + gzipBytes(path.join(app.dir, file)), 0);
    app.firstFiles = scripts.length;
    const all = [...jsFiles(app.dir)];
    app.totalGzip = all.reduce((sum, file) => sum + gzipBytes(file), 0);
    app.totalFiles = all.length;
  }

  const { tirvo, reference } = apps;
  const ratio = tirvo.firstGzip / reference.firstGzip;
  const bytesRatio = tirvo.load.wireBytes / reference.load.wireBytes;
  console.log(
    `first-load JavaScript (gzip -9, fetched before the first screen): Tirvo ${kb(tirvo.firstGzip)} in ${tirvo.firstFiles} files, ` +
      `bare app ${kb(reference.firstGzip)} in ${reference.firstFiles}; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${verdict(ratio <= GOAL_RATIO)}`,
  );
  console.log(
    `all JavaScript of the export (gzip -9): Tirvo ${kb(tirvo.totalGzip)} in ${tirvo.totalFiles} files, ` +
      `bare app ${kb(reference.totalGzip)} in ${reference.totalFiles}`,
  );
  console.log(
    `mid phone (${CPU_SLOWDOWN}x CPU, 1.6 Mbps, ${NETWORK.latency} ms), best of ${RUNS}: Tirvo logo at ${seconds(tirvo.load.ms)} ` +
      `(goal logo ≤ ${GOAL_LOGO_MS / 1000} s) ${verdict(tirvo.load.ms <= GOAL_LOGO_MS)}, bare app tab bar at ${seconds(reference.load.ms)}`,
  );
  console.log(
    `bytes on the wire before the first screen: Tirvo ${kb(tirvo.load.wireBytes)}, bare app ${kb(reference.load.wireBytes)}; ` +
      `${bytesRatio.toFixed(2)}x (goal bytes ≤ ${GOAL_BYTES_RATIO}x reference) ${verdict(bytesRatio <= GOAL_BYTES_RATIO)}`,
  );
  const { fcpMs, inputMs, frames, framesWithoutLogo, handedOver, pageLogo } = tirvo.load;
  console.log(
    `mid phone, best of ${RUNS}: Tirvo first contentful paint at ${seconds(fcpMs)} ` +
      `(goal logo ≤ ${GOAL_FCP_MS / 1000} s) ${verdict(fcpMs <= GOAL_FCP_MS)}, ` +
      `"Input location" usable at ${seconds(inputMs)} (goal ≤ ${GOAL_INPUT_MS / 1000} s) ${verdict(inputMs <= GOAL_INPUT_MS)}`,
  );
  const neverBlank = framesWithoutLogo === 0 && handedOver;
  console.log(
    `first paint to the app's logo: ${frames} frames, ${framesWithoutLogo} without a logo on screen; ` +
      `${pageLogo ? `the page's logo went ${handedOver ? 'after' : 'BEFORE'} the app's had drawn` : 'the page has no logo of its own'} ` +
      `(goal: never blank) ${verdict(neverBlank)}`,
  );
} catch (error) {
  failed = true;
  console.error(`first load: ${error.message}`);
} finally {
  await browser?.close();
  for (const server of servers) server.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
