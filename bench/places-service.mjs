// Load run against the local places service in sandbox mode: text searches of the kind the
// app sends, 50 connections for 10 s, on their own and then while another client asks for photos
// of random places and widths (1..1600) at 20 a second. Prints requests per second and p99
// latency; the text searches' p99 beside photos should stay within 1.5x of the plain one.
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
    PHOTO_RATE_LIMIT_PER_MINUTE: '0',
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

const TEXT_SEARCHES = QUERIES.map((query) => ({
  method: 'GET',
  path: `/maps/api/place/textsearch/json?query=${encodeURIComponent(query)}`,
}));
const DURATION_S = 10;
const CONNECTIONS = 50;
const PHOTOS_PER_S = 20;
const P99_GOAL = 1.5;

/** The photo references the text searches give, as the app would ask for them. */
async function photoReferences() {
  const references = new Set();
  for (const { path: searchPath } of TEXT_SEARCHES) {
    const { results = [] } = await (await fetch(`${origin}${searchPath}`)).json();
    for (const result of results) {
      for (const photo of result.photos ?? []) references.add(photo.photo_reference);
    }
  }
  return [...references];
}

function textRun() {
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: TEXT_SEARCHES,
  });
}

function photoRun(references) {
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  return autocannon({
    url: origin,
    connections: 4,
    overallRate: PHOTOS_PER_S,
    duration: DURATION_S,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const width = 1 + Math.floor(Math.random() * 1600);
          const reference = encodeURIComponent(pick(references));
          return {
            ...request,
            path: `/maps/api/place/photo?maxwidth=${width}&photo_reference=${reference}`,
          };
        },
      },
    ],
  });
}

const errorsOf = (result) => result.errors + result.timeouts + result.non2xx;

let failed = false;
try {
  await waitUntilUp();
  const references = await photoReferences();
  const plain = await textRun();
  console.log(
    `places service text search: ${Math.round(plain.requests.average)} requests/s, p99 ${plain.latency.p99} ms, ${errorsOf(plain)} errors (${CONNECTIONS} connections, ${DURATION_S} s)`,
  );
  const [text, photos] = await Promise.all([textRun(), photoRun(references)]);
  const ratio = text.latency.p99 / Math.max(1, plain.latency.p99);
  console.log(
    `places service text search beside ${PHOTOS_PER_S} photos/s of random widths: ${Math.round(text.requests.average)} requests/s, p99 ${text.latency.p99} ms (${ratio.toFixed(2)}x the plain p99 of ${plain.latency.p99} ms; goal within ${P99_GOAL}x), ${errorsOf(text)} errors`,
  );
  console.log(
    `places service photos meanwhile: ${photos.requests.total} answered, p99 ${photos.latency.p99} ms, ${errorsOf(photos)} errors (${references.length} places)`,
  );
  failed = errorsOf(plain) + errorsOf(text) + errorsOf(photos) > 0;
} finally {
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
