// Wall time of a vibe search against a places service that answers every request after a
// fixed delay, as a multiple of that delay. Two queries that truly run together cost about
// one delay; a search that falls back to nearby costs about two.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DELAY_MS = 200;
const RUNS = 7;
const GOALS = { plain: 1.15, fallback: 2.3 };

function answer(url) {
  const query = url.searchParams.get('query') ?? '';
  if (url.pathname.endsWith('/textsearch/json') && query.includes('Nowhere')) {
    return { status: 'ZERO_RESULTS', results: [] };
  }
  const prefix = url.pathname.endsWith('/nearbysearch/json')
    ? url.searchParams.get('type')
    : 'text';
  const results = Array.from({ length: 20 }, (_, i) => ({
    place_id: `${prefix}-${query.length}-${i}`,
    name: `Museum ${i}`,
    geometry: { location: { lat: 38.7 + i / 1000, lng: -9.1 } },
    types: ['museum', 'point_of_interest'],
  }));
  return { status: 'OK', results };
}

async function startServer() {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench.local');
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer(url)));
    }, DELAY_MS);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

// The client is bundled for Node with the app's platform modules swapped for inert stand-ins.
async function loadClient(scratch) {
  const outfile = path.join(scratch, 'vibeSearch.mjs');
  await build({
    entryPoints: [path.join(root, 'services/places/vibeSearch.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    logLevel: 'warning',
    define: { __DEV__: 'false' },
    // the phone's App Check module is only loaded when a build turns it on, which this one does not
    external: ['@react-native-firebase/app-check'],
    alias: {
      'expo-constants': path.join(root, 'bench/stubs/expo-constants.mjs'),
      '@sentry/react-native': path.join(root, 'bench/stubs/sentry.mjs'),
    },
  });
  return import(pathToFileURL(outfile).href);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(client, destination) {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const places = await client.searchPlacesByVibe(destination, ['museum'], 38.7, -9.1);
    times.push(performance.now() - started);
    if (places.length === 0) throw new Error(`the ${destination} search found nothing`);
  }
  return median(times) / DELAY_MS;
}

const server = await startServer();
const { port } = server.address();
process.env.PLACES_API_BASE = `http://127.0.0.1:${port}/maps/api/place`;
const scratch = mkdtempSync(path.join(tmpdir(), 'tirvo-bench-'));
let failed = false;
try {
  const client = await loadClient(scratch);
  await measure(client, 'Lisbon'); // warm the connections and the JIT
  const ratios = {
    plain: await measure(client, 'Lisbon'),
    fallback: await measure(client, 'Nowhere'),
  };
  for (const [name, ratio] of Object.entries(ratios)) {
    const ok = ratio <= GOALS[name];
    failed ||= !ok;
    console.log(
      `vibe search, ${name.padEnd(8)} ${ratio.toFixed(3)} x request delay (goal <= ${GOALS[name]}) ${ok ? 'ok' : 'MISSED'}`,
    );
  }
} finally {
  server.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
