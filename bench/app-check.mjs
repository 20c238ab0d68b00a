// Load run against a gateway without App Check and with it: the same text search from 50
// connections, every request carrying the one valid token, as a phone's requests do; Google and
// Firebase's key set are stand-ins on loopback. The gateways take turns for three rounds of 5 s
// each (after a 1 s warm-up). Prints each one's median requests per second, its ratio to the
// gateway without App Check (goal: at least 0.95x) and the gateway's CPU time a request, and
// the same for a gateway that remembers no token, verifying each request's anew.
// Run on its own: node bench/app-check.mjs
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { tsImport } from 'tsx/esm/api';

const CONNECTIONS = 50;
const WARM_UP_S = 1;
const DURATION_S = 5;
const ROUNDS = 3;
const GOAL = 0.95;
const START_TIMEOUT_MS = 30_000;
const PROJECT = '123456789';
const APP = `1:${PROJECT}:android:0a1b2c`;
const SEARCH = '/maps/api/place/textsearch/json?query=museum%20in%20Lisbon';

const listening = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));

// The bench runs Google's stand-in and each gateway in processes of their own, so that neither
// shares a thread with the load it answers; each stops when the bench that forked it does.
const [role, settings] = process.argv.slice(2);
if (role) process.on('disconnect', () => process.exit(0));

/** Google's text search, answering one small place to every request. */
async function serveGoogle() {
  const body = JSON.stringify({
    status: 'OK',
    results: [
      {
        place_id: 'ChIJbench0000000000000000',
        name: 'Museu Nacional do Azulejo',
        formatted_address: 'R. da Madre de Deus 4, 1900-312 Lisboa, Portugal',
        geometry: { location: { lat: 38.7245, lng: -9.1137 } },
        types: ['museum', 'point_of_interest'],
        rating: 4.6,
      },
    ],
  });
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
    response.end(body);
  });
  process.send({ port: await listening(server) });
}

/** A gateway built as the service builds one from its environment, with no rate limit. */
async function serveGateway({ env, verifiedTokenLimit }) {
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { callersFromEnv } = await tsImport('../server/callers.ts', import.meta.url);
  const { gatewayFromEnv } = await tsImport('../server/gateway/settings.ts', import.meta.url);
  const callers = callersFromEnv(env, true);
  if (callers.appCheck && verifiedTokenLimit !== undefined) {
    callers.appCheck.verifiedTokenLimit = verifiedTokenLimit;
  }
  // its log goes to standard output, which the bench drops, as a deployment's sink would
  const app = await buildServer({
    mode: { kind: 'gateway', ...gatewayFromEnv(env) },
    rateLimitPerMinute: 0,
    callers,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send({ cpu: user + system });
  });
  process.send({ port: app.server.address().port });
}

/** Forks this script in `role`; resolves with the child and the port it listens on. */
function start(role, options = {}) {
  const child = fork(fileURLToPath(import.meta.url), [role, JSON.stringify(options)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the ${role} did not start`));
    }, START_TIMEOUT_MS);
    child.once('message', ({ port }) => {
      clearTimeout(timer);
      resolve({ child, origin: `http://127.0.0.1:${port}` });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${role} stopped (${code})`));
    });
  });
}

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

/** The CPU time a child has used so far, in microseconds. */
function cpuOf(child) {
  return new Promise((resolve) => {
    child.once('message', ({ cpu }) => resolve(cpu));
    child.send('cpu');
  });
}

/** Firebase's key set with one key, and a token of it as App Check issues one to the app. */
async function appCheckStandIn() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench-key', alg: 'RS256', use: 'sig' };
  const keySet = { fetches: 0, token: '', url: '', server: undefined };
  keySet.server = createServer((_, response) => {
    keySet.fetches += 1;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  keySet.url = `http://127.0.0.1:${await listening(keySet.server)}/v1/jwks`;
  keySet.token = await new SignJWT({ aud: [`projects/${PROJECT}`, 'projects/tirvo'] })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: jwk.kid })
    .setIssuer(`https://firebaseappcheck.googleapis.com/${PROJECT}`)
    .setSubject(APP)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
  return keySet;
}

const errorsOf = (result) => result.errors + result.timeouts + result.non2xx;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function load(origin, token, durationS) {
  return autocannon({
    url: `${origin}${SEARCH}`,
    connections: CONNECTIONS,
    duration: durationS,
    headers: { 'x-firebase-appcheck': token },
  });
}

/** A gateway started, asked once (which must pass) and warmed up. */
async function ready(token, options) {
  const gateway = await start('gateway', options);
  const first = await fetch(`${gateway.origin}${SEARCH}`, {
    headers: { 'x-firebase-appcheck': token },
  });
  await first.body?.cancel();
  if (first.status !== 200) throw new Error(`the gateway answered ${first.status}`);
  await load(gateway.origin, token, WARM_UP_S);
  return gateway;
}

/** One counted run: requests per second, and the gateway's CPU time per request. */
async function run({ child, origin }, token) {
  const before = await cpuOf(child);
  const result = await load(origin, token, DURATION_S);
  const cpuUs = ((await cpuOf(child)) - before) / Math.max(1, result.requests.total);
  return {
    rate: result.requests.average,
    cpuUs,
    p99: result.latency.p99,
    errors: errorsOf(result),
  };
}

async function bench() {
  const keySet = await appCheckStandIn();
  const children = [];
  try {
    const google = await start('google');
    children.push(google.child);
    const plain = {
      GOOGLE_PLACES_SERVER_KEY: 'bench-server-key',
      GOOGLE_API_ORIGIN: google.origin,
    };
    const appCheck = {
      ...plain,
      APP_CHECK_PROJECT_NUMBER: PROJECT,
      APP_CHECK_APP_IDS: APP,
      APP_CHECK_JWKS_URL: keySet.url,
    };
    const setups = [
      { what: 'without App Check', options: { env: plain } },
      { what: 'with App Check', options: { env: appCheck }, goal: true },
      {
        what: 'with App Check, no token remembered',
        options: { env: appCheck, verifiedTokenLimit: 0 },
      },
    ];
    const gateways = [];
    for (const { options } of setups) {
      const gateway = await ready(keySet.token, options);
      children.push(gateway.child);
      gateways.push(gateway);
    }
    // rounds taking turns, so that a spell of other load on the machine falls on each alike
    const runs = setups.map(() => []);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, gateway] of gateways.entries()) runs[i].push(await run(gateway, keySet.token));
    }
    const base = median(runs[0].map((result) => result.rate));
    let errors = 0;
    for (const [i, { what, goal }] of setups.entries()) {
      const rate = median(runs[i].map((result) => result.rate));
      const cpuUs = median(runs[i].map((result) => result.cpuUs));
      const p99 = median(runs[i].map((result) => result.p99));
      const failed = runs[i].reduce((sum, result) => sum + result.errors, 0);
      errors += failed;
      const ratio = i === 0 ? '' : `, ${(rate / base).toFixed(2)}x`;
      console.log(
        `gateway text search ${what}: ${Math.round(rate)} requests/s${ratio}` +
          `${goal ? ` (goal at least ${GOAL}x)` : ''}, ${Math.round(cpuUs)} µs of gateway CPU ` +
          `a request, p99 ${p99} ms, ${failed} errors (medians of ${ROUNDS} runs of ` +
          `${DURATION_S} s, ${CONNECTIONS} connections, runs: ` +
          `${runs[i].map((result) => Math.round(result.rate)).join(', ')} requests/s)`,
      );
    }
    console.log(`key set fetched ${keySet.fetches} times (once by each gateway with App Check)`);
    return errors;
  } finally {
    await Promise.all(children.map(stop));
    keySet.server.close();
  }
}

if (role === 'google') await serveGoogle();
else if (role === 'gateway') await serveGateway(JSON.parse(settings));
else process.exit((await bench()) > 0 ? 1 : 0);
