// Exports the browser build to dist/ when its sources or settings changed since the last export.
// The build talks to the server that serves it (same origin), so it runs on any host and port.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';
import { precompress, preloadFonts } from './web-files.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_ROOT = path.join(root, 'dist');
// The build's record (its fingerprint and the outside services it uses) lies beside dist/, out of
// what is served; the server reads the services from it for the build's content policy
// (server/webApp.ts, buildRecordFile).
export const WEB_BUILD_RECORD = `${WEB_ROOT}.build.json`;

const SOURCES = ['app', 'components', 'screens', 'maps', 'services', 'assets', 'public'];
const FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  // what is done to the folder after the export
  'scripts/build-web.mjs',
  'scripts/web-files.cjs',
];

export const WEB_BUILD_SETTINGS = {
  PLACES_API_BASE: '/maps/api/place',
  GEOCODE_API_URL: '/maps/api/geocode/json',
  FALLBACK_PHOTO_URL: '/photos/fallback?maxwidth=400',
};

function* sourceFiles(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__mocks__') yield* sourceFiles(full);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      yield full;
    }
  }
}

function fingerprint(env) {
  const hash = createHash('sha256');
  const files = [...SOURCES.flatMap((dir) => [...sourceFiles(path.join(root, dir))])];
  files.push(...FILES.map((file) => path.join(root, file)));
  for (const file of files.sort()) {
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = Object.entries(env).filter(([name]) => /^(EXPO_PUBLIC_)?[A-Z0-9_]+$/.test(name));
  for (const [name, value] of settings.sort()) hash.update(`${name}=${value}\n`);
  return hash.digest('hex');
}

/** The environment a browser build is exported with: the shell's, with the build's settings. */
export function buildEnvironment() {
  const env = { ...process.env, ...WEB_BUILD_SETTINGS };
  for (const name of Object.keys(WEB_BUILD_SETTINGS)) delete env[`EXPO_PUBLIC_${name}`];
  return env;
}

// Read as app.config.ts reads a setting: the plain name, else the EXPO_PUBLIC_ one.
function setting(env, name) {
  return (env[name] || env[`EXPO_PUBLIC_${name}`] || '').trim();
}

function originOf(url) {
  try {
    const { protocol, host } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? `${protocol}//${host}` : null;
  } catch {
    return null;
  }
}

/** The outside services a build with these settings talks to: hosts only, never a key. */
export function buildServices(env) {
  const backend =
    setting(env, 'FIREBASE_API_KEY') !== '' && setting(env, 'FIREBASE_PROJECT_ID') !== '';
  return {
    googleMaps: setting(env, 'GOOGLE_MAPS_API_KEY') !== '',
    firebase: backend ? { authDomain: setting(env, 'FIREBASE_AUTH_DOMAIN') || null } : null,
    crashReporter: originOf(setting(env, 'SENTRY_DSN')),
  };
}

function recordedStamp() {
  try {
    return JSON.parse(readFileSync(WEB_BUILD_RECORD, 'utf8')).stamp;
  } catch {
    return undefined;
  }
}

/** Writes the record the service reads beside an exported folder: its stamp and its services. */
export function writeBuildRecord(recordPath, stamp, env) {
  const record = { stamp, services: buildServices(env) };
  writeFileSync(recordPath, `${JSON.stringify(record, null, 2)}\n`);
}

/**
 * Readies an exported folder for serving: the page preloads the fonts, then every text file
 * (the page included, so after it) gets its brotli and gzip copies.
 */
export function finishExport(dir) {
  const fonts = preloadFonts(dir);
  const { files, plain, br, gz } = precompress(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `Preloading ${fonts.length} fonts; ${files} text files, ${kb(plain)} plain, ` +
      `${kb(br)} brotli, ${kb(gz)} gzip.`,
  );
}

/** Returns true when it exported, false when dist/ was already current. */
export function buildWeb() {
  const env = buildEnvironment();
  const relevant = Object.fromEntries(
    Object.entries(env).filter(([name]) =>
      /^(EXPO_PUBLIC_|GOOGLE_|FIREBASE_|SENTRY_|PLACES_|GEOCODE_|FALLBACK_|SUPPORT_)/.test(name),
    ),
  );
  const stamp = fingerprint(relevant);
  if (existsSync(path.join(WEB_ROOT, 'index.html')) && recordedStamp() === stamp) return false;
  console.log('Exporting the browser build to dist/ ...');
  // a failed export must not leave a record that calls the folder current
  rmSync(WEB_BUILD_RECORD, { force: true });
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('expo export failed');
  finishExport(WEB_ROOT);
  writeBuildRecord(WEB_BUILD_RECORD, stamp, env);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDependencies();
  try {
    console.log(
      buildWeb() ? 'Browser build exported to dist/.' : 'Browser build in dist/ is current.',
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
