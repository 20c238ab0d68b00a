// The phone's Hermes bundle beside a bare Expo app's (bench/reference-app: a tab navigator of
// three placeholder screens), both exported for Android in this run with the settings the phone
// bundle check of `npm test` uses. Prints both bundles' bytes and their ratio (goal: at most
// 1.85x), then where Tirvo's bytes go: its minified JavaScript (before Hermes) split by package
// through its source map. The environment is passed on, so `EXPO_UNSTABLE_TREE_SHAKING=1 ...`
// measures both apps with it. `--no-packages` skips the split (one export fewer).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const GOAL_RATIO = 1.85;
const TOP_PACKAGES = 15;

// Families of packages worth seeing as one figure; a file may count in more than one.
const FAMILIES = [
  [
    'crash reporter (@sentry/*, @sentry-internal/*)',
    (file) => /\/@sentry(-internal)?\//.test(file),
  ],
  ['  of it, session replay and feedback', (file) => isReplayOrFeedback(file)],
  [
    'icon glyph maps',
    (file) => file.includes('/@expo/vector-icons/') && file.includes('/glyphmaps/'),
  ],
  [
    'Firebase (firebase, @firebase/*, @react-native-firebase/*)',
    (file) => /\/(@firebase|firebase|@react-native-firebase)\//.test(file),
  ],
  ["the app's own code", (file) => packageOf(file) === '(app)'],
];

function isReplayOrFeedback(file) {
  return (
    /\/@sentry-internal\/(replay|replay-canvas|feedback)\//.test(file) ||
    /\/@sentry\/react-native\/dist\/js\/(replay|feedback)\//.test(file)
  );
}

/** Exports the project's Android bundle into outputDir; gives the bundle's path. */
function exportAndroid(projectRoot, outputDir, extraArgs = []) {
  const result = spawnSync(
    expo,
    ['export', '--platform', 'android', '--output-dir', outputDir, ...extraArgs],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // its warnings (the reporter's upload settings, bytecode off) say nothing here
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export failed in ${projectRoot}`);
  }
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
  return path.join(outputDir, metadata.fileMetadata.android.bundle);
}

// A copy outside the repository, reaching the repository's packages through a symlink made here
// (as bench/first-load.mjs builds it).
function exportReference(scratch, outputDir) {
  // (not named after the export folder: the CLI takes a name that starts with it for a parent)
  const copy = path.join(scratch, 'bare-app');
  cpSync(path.join(root, 'bench', 'reference-app'), copy, {
    recursive: true,
    filter: (source) => !source.split(path.sep).includes('.expo'),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return exportAndroid(copy, outputDir);
}

function packageOf(file) {
  const match = file.match(/.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (match) return match[1];
  return file.startsWith('/') ? '(app)' : '(bundler)';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One line's segments of a source map: [generated column, source index or -1]. */
function* segments(line, state) {
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    yield [state.column, fields.length > 1 ? state.source : -1];
  }
}

/**
 * Characters of the minified bundle by source file. Metro writes each module from a new line
 * starting `__d(`, in the order of the map's sources; a module without mapped code (JSON: the
 * glyph maps) maps nothing to its file, so it is the source after the last one seen.
 */
function bytesBySource(bundleFile) {
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const bySource = new Map();
  const add = (source, count) => {
    const name = source < 0 ? '(unmapped)' : map.sources[source];
    bySource.set(name, (bySource.get(name) ?? 0) + count);
  };
  const state = { column: 0, source: 0 };
  let current = -1;
  map.mappings.split(';').forEach((mapped, index) => {
    state.column = 0;
    const text = lines[index] ?? '';
    const lineSegments = [...segments(mapped, state)];
    const first = lineSegments.find(([, source]) => source >= 0)?.[1];
    if (text.startsWith('__d(')) current = first ?? current + 1;
    else if (first !== undefined && current < 0) current = first;
    let owner = first ?? current;
    let start = 0;
    for (const [column, source] of lineSegments) {
      if (source < 0 || source === owner) continue;
      add(owner, column - start);
      start = column;
      owner = source;
      if (text.startsWith('__d(')) current = Math.max(current, source);
    }
    add(owner, text.length + 1 - start);
  });
  return bySource;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const megabytes = (bytes) => `${bytes.toLocaleString('en')} bytes (${(bytes / 1e6).toFixed(2)} MB)`;

function printPackages(bySource) {
  const total = [...bySource.values()].reduce((sum, count) => sum + count, 0);
  const byPackage = new Map();
  for (const [file, count] of bySource) {
    const name = packageOf(file);
    byPackage.set(name, (byPackage.get(name) ?? 0) + count);
  }
  console.log(`\nTirvo's minified JavaScript before Hermes: ${kb(total)}; top packages:`);
  for (const [name, count] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP_PACKAGES)) {
    console.log(
      `  ${kb(count).padStart(9)}  ${((100 * count) / total).toFixed(1).padStart(4)}%  ${name}`,
    );
  }
  console.log('families:');
  for (const [title, belongs] of FAMILIES) {
    const count = [...bySource].reduce((sum, [file, n]) => (belongs(file) ? sum + n : sum), 0);
    console.log(
      `  ${kb(count).padStart(9)}  ${((100 * count) / total).toFixed(1).padStart(4)}%  ${title}`,
    );
  }
}

const scratch = mkdtempSync(path.join(tmpdir(), 'tirvo-phone-bundle-'));
let failed = false;
try {
  console.log('phone bundle: exporting Tirvo and the bare app for Android (Hermes) ...');
  const tirvo = statSync(exportAndroid(root, path.join(scratch, 'tirvo'))).size;
  const reference = statSync(exportReference(scratch, path.join(scratch, 'reference'))).size;
  const ratio = tirvo / reference;
  console.log(`Hermes bundle: Tirvo ${megabytes(tirvo)}, bare app ${megabytes(reference)}`);
  console.log(
    `ratio ${ratio.toFixed(3)}x (goal ≤ ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'ok' : 'MISSED'}`,
  );
  if (!process.argv.includes('--no-packages')) {
    const jsBundle = exportAndroid(root, path.join(scratch, 'tirvo-js'), [
      '--no-bytecode',
      '--source-maps',
    ]);
    printPackages(bytesBySource(jsBundle));
  }
} catch (error) {
  failed = true;
  console.error(`phone bundle: ${error.message}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
