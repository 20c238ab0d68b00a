// Load run against the local places service (sandbox) counting its rate limit in a real Redis:
// text searches, 50 connections for 10 s, with Redis answering and then while its process is
// frozen (SIGSTOP: the connection stays open, nothing answers). Prints requests per second, p50
// and p99 latency of both, and /readyz during the stall; the stalled p50 should stay within 2x
// of the normal one. Also counts the "cannot be reached" warnings the start-up logged.
// Run on its own: node bench/redis-stall.mjs
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { answering } from './answering.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8807);
const origin = `http://127.0.0.1:${PORT}`;
const DURATION_S = 10;
const CONNECTIONS = 50;
const P50_GOAL = 2;

const { startRedis } = await tsImport('../test/redis.ts', import.meta.url);
const { stallOf } = await tsImport('../test/redisStall.ts', import.meta.url);
const redis = await startRedis();
const stall = await stallOf(redis);

const lines = [];
const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/index.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    // far above what a run sends, so every request is counted and none refused
    RATE_LIMIT_PER_MINUTE: '100000000',
    PHOTO_RATE_LIMIT_PER_MINUTE: '0',
    GOOGLE_PLACES_SERVER_KEY: '',
    REDIS_URL: redis.url,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let rest = '';
service.stdout.on('data', (chunk) => {
  const parts = (rest + chunk).split('\n');
  rest = parts.pop();
  lines.push(...parts);
});

const run = () =>
  autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [{ method: 'GET', path: '/maps/api/place/textsearch/json?query=Lisbon' }],
  });
const errorsOf = (result) => result.errors + result.timeouts + result.non2xx;
const report = (what, result) =>
  console.log(
    `${what}: ${Math.round(result.requests.average)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ${errorsOf(result)} errors (${CONNECTIONS} connections, ${DURATION_S} s)`,
  );
const readyz = async () => (await fetch(`${origin}/readyz`)).status;
const warnings = () => lines.filter((line) => /cannot be reached/.test(line)).length;

let failed = false;
try {
  await answering(`${origin}/readyz`);
  console.log(`"cannot be reached" warnings at start-up: ${warnings()}`);
  const normal = await run();
  report('Redis answering', normal);
  const counted = Number((await redis.command('INCRBY tirvo-limit-127.0.0.1 0')).slice(1));
  console.log(`  ${counted} of ${normal.requests.total} requests counted in Redis`);

  stall.freeze();
  const stalled = await run();
  const stalledReady = await readyz();
  stall.thaw();
  report('Redis frozen (SIGSTOP)', stalled);
  const ratio = stalled.latency.p50 / Math.max(1, normal.latency.p50);
  console.log(
    `  p50 ${ratio.toFixed(2)}x the normal one (goal within ${P50_GOAL}x); /readyz ${stalledReady} during the stall`,
  );

  await answering(`${origin}/readyz`);
  console.log(`/readyz ${await readyz()} after SIGCONT; warnings logged in all: ${warnings()}`);
  failed = errorsOf(normal) + errorsOf(stalled) > 0 || ratio > P50_GOAL;
} finally {
  stall.thaw();
  service.kill('SIGTERM');
  await redis.stop();
}
process.exit(failed ? 1 : 0);
