// Every check of the project in one run: types, lint, format, the Jest suites, the phone bundle,
// then the browser build and its tests in Chromium.
// Ends with one line "N passed, N failed" and a non-zero exit on any failure.
// `node scripts/test.mjs --phone-bundle` runs the phone bundle step alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

ensureDependencies();

let passed = 0;
let failed = 0;

// A stuck step must fail the run, not hold it until CI gives up.
const STEP_TIME_LIMIT_MS = 20 * 60 * 1000;

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
    timeout: STEP_TIME_LIMIT_MS,
  });
  if (result.error) console.log(`!! ${path.basename(command)}: ${result.error.message}`);
  return result.status === 0;
}

function check(title, command, args) {
  console.log(`\n== ${title}`);
  if (run(command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`!! ${title} failed`);
  }
}

function finish() {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// The Android bundle in Hermes bytecode: an import that resolves only for the browser (a missing
// .native file, a web-only package) fails here rather than on a phone.
function phoneBundle() {
  console.log('\n== phone bundle');
  const out = mkdtempSync(path.join(tmpdir(), 'tirvo-android-'));
  try {
    // the list of copied assets is long and says nothing; errors come on stderr
    const result = spawnSync(
      bin('expo'),
      ['export', '--platform', 'android', '--output-dir', out],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1' },
        timeout: STEP_TIME_LIMIT_MS,
      },
    );
    if (result.error) console.log(`!! expo: ${result.error.message}`);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
    if (result.status !== 0 || bundles.length === 0) {
      failed += 1;
      console.log(
        result.status === 0
          ? '!! phone bundle: no Hermes bundle exported'
          : '!! phone bundle failed',
      );
      return;
    }
    for (const name of bundles) {
      const megabytes = (statSync(path.join(dir, name)).size / 1e6).toFixed(2);
      console.log(`Hermes bundle ${name}: ${megabytes} MB`);
    }
    passed += 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv.includes('--phone-bundle')) {
  phoneBundle();
  finish();
}

check('type check', bin('tsc'), ['--noEmit']);
// the browser's files in place of their phone twins, as the browser build resolves them
check('type check, browser files', bin('tsc'), ['--noEmit', '-p', 'tsconfig.browser.json']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

console.log('\n== unit and screen tests');
const scratch = mkdtempSync(path.join(tmpdir(), 'tirvo-jest-'));
const report = path.join(scratch, 'report.json');
const jestOk = run(bin('jest'), ['--ci', '--json', `--outputFile=${report}`]);
try {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  if (!jestOk && summary.numFailedTests + summary.numRuntimeErrorTestSuites === 0) failed += 1;
} catch {
  failed += 1;
  console.log('!! Jest wrote no report');
}

phoneBundle();

console.log('\n== browser build');
let built = false;
try {
  console.log(buildWeb() ? 'exported to dist/' : 'dist/ is current');
  built = true;
  passed += 1;
} catch (error) {
  failed += 1;
  console.log(`!! browser build failed: ${error.message}`);
}

if (built) {
  console.log('\n== browser tests');
  const browserReport = path.join(scratch, 'e2e.json');
  const e2eOk =
    spawnSync(
      bin('playwright'),
      ['test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          PLAYWRIGHT_JSON_OUTPUT_FILE: browserReport,
          PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
        },
      },
    ).status === 0;
  try {
    const { stats } = JSON.parse(readFileSync(browserReport, 'utf8'));
    passed += stats.expected;
    failed += stats.unexpected + stats.flaky;
    if (!e2eOk && stats.unexpected + stats.flaky === 0) failed += 1;
  } catch {
    failed += 1;
    console.log('!! Playwright wrote no report');
  }
}
rmSync(scratch, { recursive: true, force: true });
finish();
