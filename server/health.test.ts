import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '@/server/app';
import { DEFAULT_GATEWAY_TIMEOUT_MS } from '@/server/gateway/settings';
import type { SandboxData } from '@/server/sandbox/handlers';
import { freePort, startRedis, type TestRedis } from '@/test/redis';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

const data = sandboxData();
const SEARCH = '/maps/api/place/textsearch/json?query=Lisbon';
const GATEWAY = {
  kind: 'gateway',
  key: 'SERVER-KEY',
  upstream: 'http://127.0.0.1:9',
  timeoutMs: DEFAULT_GATEWAY_TIMEOUT_MS,
  maxAnswerBytes: 1024,
} as const;

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.stop());

const servers = serverFixture(sandboxOptions(data));

const never = new Promise<SandboxData>(() => {});

/** /readyz until it answers 200 or the tries run out; the last answer. */
async function readiness(service: FastifyInstance, tries: number) {
  let answer = await service.inject('/readyz');
  for (let i = 1; i < tries && answer.statusCode !== 200; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await service.inject('/readyz');
  }
  return { statusCode: answer.statusCode, body: answer.json() };
}

describe('health and readiness', () => {
  it.each([
    ['a sandbox whose data is loaded', () => ({}), 200, undefined],
    [
      'a sandbox still loading',
      () => ({ mode: { kind: 'sandbox', data: never } }),
      503,
      'the sandbox data',
    ],
    ['a gateway, its settings read', () => ({ mode: GATEWAY }), 200, undefined],
    [
      'limits in a Redis that answers',
      () => ({ rateLimitPerMinute: 5, redisUrl: redis.url }),
      200,
      undefined,
    ],
    [
      'limits in a Redis that is away',
      async () => ({ rateLimitPerMinute: 5, redisUrl: `redis://127.0.0.1:${await freePort()}` }),
      503,
      'Redis',
    ],
    [
      'loading, Redis away',
      async () => ({
        mode: { kind: 'sandbox', data: never },
        rateLimitPerMinute: 5,
        redisUrl: `redis://127.0.0.1:${await freePort()}`,
      }),
      503,
      'the sandbox data, Redis',
    ],
  ] as const)('%s', async (_, options, statusCode, waiting) => {
    const tested = await servers.build((await options()) as Partial<ServerOptions>);
    const health = await tested.inject('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'OK' }]);
    // a Redis that answers may take a few tries to connect; one that is away never will
    const ready = await readiness(tested, statusCode === 200 ? 100 : 10);
    expect(ready).toEqual({
      statusCode,
      body:
        statusCode === 200
          ? { status: 'OK' }
          : { status: 'UNKNOWN_ERROR', error_message: `Not ready yet: waiting for ${waiting}.` },
    });
  });

  it('turns ready when the data is loaded, and answers what was asked meanwhile', async () => {
    let load: (loaded: SandboxData) => void = () => {};
    const tested = await servers.build({
      mode: { kind: 'sandbox', data: new Promise<SandboxData>((resolve) => (load = resolve)) },
    });
    expect((await tested.inject('/readyz')).statusCode).toBe(503);
    const early = tested.inject(SEARCH);
    load(data);
    expect((await early).json()).toMatchObject({ status: 'OK' });
    expect((await tested.inject('/readyz')).statusCode).toBe(200);
  });

  it('counts probes against no limit and keeps them out of the request log', async () => {
    const lines: string[] = [];
    const tested = await servers.build({ rateLimitPerMinute: 1, log: (line) => lines.push(line) });
    const probes = [];
    for (const path of ['/healthz', '/readyz', '/healthz', '/readyz']) {
      probes.push((await tested.inject(path)).statusCode);
    }
    const searches = [
      (await tested.inject(SEARCH)).statusCode,
      (await tested.inject(SEARCH)).statusCode,
    ];
    expect(probes).toEqual([200, 200, 200, 200]);
    expect(searches).toEqual([200, 429]);
    expect(lines.map((line) => JSON.parse(line).req.url)).toEqual([SEARCH, SEARCH]);
  });

  it.each(['/healthz', '/readyz'])('answers only GET and HEAD on %s', async (path) => {
    const tested = await servers.build({});
    const [head, post] = [
      await tested.inject({ method: 'HEAD', url: path }),
      await tested.inject({ method: 'POST', url: path }),
    ];
    expect([head.statusCode, post.statusCode, post.headers.allow]).toEqual([200, 405, 'GET, HEAD']);
  });
});
