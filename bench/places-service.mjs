// Load run against the local places service in sandbox mode: text searches of the kind the
// app sends, 50 connections for 10 s. Prints requests per second and p99 latency.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8797);
const origin = `http://127.0.0.1:${PORT}`;

const QUERIES = [
  'art gallery museum culture restaurant food dining cafe in Lisbon',
  'best attractions places to visit in Lisbon',
  'music venue live music concert in London',
  'park nature garden outdoor in Paris',
  'bar nightclub nightlife lounge in Tokyo',
  'best historical landmark heritage monument places to visit in New York City',
];

// The service logs every request; as in a deployment, its output goes to a sink, not a terminal.
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/index.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    RATE_LIMIT_PER_MINUTE: '0',
    GOOGLE_PLACES_SERVER_KEY: '',
  },
  stdio: 'ignore',
});

async function waitUntilUp() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const answer = await fetch(`${origin}/maps/api/place/textsearch/json?query=Lisbon`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the places service did not start');
}

let failed = false;
try {
  await waitUntilUp();
  const result = await autocannon({
    url: origin,
    connections: 50,
    duration: 10,
    requests: QUERIES.map((query) => ({
      method: 'GET',
      path: `/maps/api/place/textsearch/json?query=${encodeURIComponent(query)}`,
    })),
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  failed = errors > 0;
  console.log(
    `places service text search: ${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms, ${errors} errors (50 connections, 10 s)`,
  );
} finally {
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
