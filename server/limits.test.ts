import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '@/server/app';
import { REDIS_RETRY_AFTER_MS, redisPlace, redisUrlFromEnv } from '@/server/limits';
import { freePort, startRedis, type TestRedis } from '@/test/redis';
import { stallOf, type Stall } from '@/test/redisStall';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

// Two instances of the service counting in one real Redis, as behind a load balancer.
const data = sandboxData();
const SEARCH = '/maps/api/place/textsearch/json?query=Lisbon';
const PHOTO = '/photos/fallback?maxwidth=100';
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
// Far longer than a reconnection takes: a wait that reaches it has failed.
const GIVE_UP_MS = 10_000;
// A stalled Redis is waited out by design: back-offs, then a wait for its answer.
const STALLED_TEST_MS = 3 * GIVE_UP_MS;

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.stop());

interface Instance {
  app: FastifyInstance;
  lines: string[];
}
// closes the instances first: the clean-up after it restarts and empties Redis
const servers = serverFixture(
  sandboxOptions(data, { rateLimitPerMinute: 10, photos: { draw: async () => PNG } }),
);
afterEach(async () => {
  await redis.start();
  await redis.command('FLUSHALL');
});

async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + GIVE_UP_MS;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function instance(overrides: Partial<ServerOptions> = {}): Promise<Instance> {
  const lines: string[] = [];
  const app = await servers.build({
    redisUrl: redis.url,
    log: (line) => lines.push(line),
    ...overrides,
  });
  return { app, lines };
}

const untilReady = (app: FastifyInstance, what = 'Redis') =>
  until(what, async () => (await app.inject('/readyz')).statusCode === 200);

async function readyPair(overrides: Partial<ServerOptions> = {}): Promise<Instance[]> {
  const pair = [await instance(overrides), await instance(overrides)];
  for (const { app } of pair) await untilReady(app);
  return pair;
}

/** The statuses of `count` requests spread over the instances in turn. */
async function spread(pair: Instance[], url: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await pair[i % pair.length]!.app.inject(url);
    if (answer.statusCode === 429) expect(answer.json().status).toBe('OVER_QUERY_LIMIT');
    statuses.push(answer.statusCode);
  }
  return statuses;
}

const times = (count: number, status: number) => Array<number>(count).fill(status);
const messages = (lines: string[]) => lines.map((line) => JSON.parse(line).msg as string);
const unreachable = (lines: string[]) =>
  messages(lines).filter((msg) => /cannot be reached/.test(msg));

describe('limits shared through Redis', () => {
  it.each([
    ['the general limit', {}, SEARCH, 12, 10],
    ['the photo limit', { rateLimitPerMinute: 0, photoRateLimitPerMinute: 3 }, PHOTO, 5, 3],
    ['photos under the general limit', { photoRateLimitPerMinute: 0 }, PHOTO, 12, 10],
  ])('two instances enforce %s together', async (_, overrides, url, count, allowed) => {
    const pair = await readyPair(overrides);
    expect(await spread(pair, url, count)).toEqual([
      ...times(allowed, 200),
      ...times(count - allowed, 429),
    ]);
  });

  it('keeps answering without Redis, says so once, and shares the count again when it is back', async () => {
    const pair = await readyPair();
    expect(await spread(pair, SEARCH, 4)).toEqual(times(4, 200));

    await redis.stop();
    // past the limit of 10: nothing is counted, nothing refused, nothing fails
    expect(await spread(pair, SEARCH, 14)).toEqual(times(14, 200));
    for (const { lines } of pair) {
      expect(unreachable(lines)).toEqual([
        `Redis at 127.0.0.1:${redis.port} cannot be reached: the rate limits are not counted until it answers`,
      ]);
    }

    await redis.start();
    for (const { lines } of pair) {
      await until('Redis back', () => messages(lines).some((msg) => /answers again/.test(msg)));
    }
    // a new Redis starts from nothing
    expect(await spread(pair, SEARCH, 12)).toEqual([...times(10, 200), 429, 429]);
    for (const { lines } of pair) expect(unreachable(lines)).toHaveLength(1);
  });

  it('answers while Redis was never there, never quoting its address whole', async () => {
    const url = `redis://:REDIS-PASSWORD@127.0.0.1:${await freePort()}`;
    const { app, lines } = await instance({ redisUrl: url, rateLimitPerMinute: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await app.inject(SEARCH)).statusCode);
    expect(statuses).toEqual(times(4, 200));
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json().error_message]).toEqual([
      503,
      'Not ready yet: waiting for Redis.',
    ]);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    await until('the warning', () => unreachable(lines).length > 0);
    expect(unreachable(lines)).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('REDIS-PASSWORD');
  });

  it('counts in this process alone without REDIS_URL', async () => {
    const pair = [await instance({ redisUrl: undefined }), await instance({ redisUrl: undefined })];
    expect(await spread(pair, SEARCH, 12)).toEqual(times(12, 200));
    expect(await redis.command('DBSIZE')).toBe(':0');
  });
});

describe('a Redis that stops answering', () => {
  let stall: Stall | undefined;
  // before the clean-up above, which asks Redis
  afterEach(() => {
    stall?.thaw();
    stall = undefined;
  });

  async function frozenAfter(counted: number): Promise<Instance> {
    const one = await instance();
    await untilReady(one.app);
    expect(await spread([one], SEARCH, counted)).toEqual(times(counted, 200));
    stall = await stallOf(redis);
    stall.freeze();
    // waits for the command time-out and takes Redis out
    expect((await one.app.inject(SEARCH)).statusCode).toBe(200);
    return one;
  }

  const together = async ({ app }: Instance, count: number) =>
    (await Promise.all(Array.from({ length: count }, () => app.inject(SEARCH)))).map(
      (answer) => answer.statusCode,
    );

  async function thawed({ app }: Instance): Promise<void> {
    stall!.thaw();
    await untilReady(app, 'Redis back');
  }

  // Redis runs the commands that timed out once it is thawed, so its count tells how many
  // requests went to it.
  it(
    'skips it at once after one time-out, is not ready meanwhile, and counts again once it answers',
    async () => {
      const one = await frozenAfter(2);
      expect(await together(one, 20)).toEqual(times(20, 200));
      const ready = await one.app.inject('/readyz');
      expect([ready.statusCode, ready.json().error_message]).toEqual([
        503,
        'Not ready yet: waiting for Redis.',
      ]);
      expect(unreachable(one.lines)).toHaveLength(1);

      await thawed(one);
      expect(messages(one.lines).filter((msg) => /answers again/.test(msg))).toHaveLength(1);
      // 3 counted: the 20 skipped ones never reached it
      expect(await spread([one], SEARCH, 8)).toEqual([...times(7, 200), 429]);
    },
    STALLED_TEST_MS,
  );

  it(
    'lets one request at a time try it again after the back-off',
    async () => {
      const one = await frozenAfter(2);
      await new Promise((resolve) => setTimeout(resolve, REDIS_RETRY_AFTER_MS + 200));
      expect(await together(one, 10)).toEqual(times(10, 200));

      await thawed(one);
      // 4 counted: one of the 10 went as the probe
      expect(await spread([one], SEARCH, 7)).toEqual([...times(6, 200), 429]);
      expect(unreachable(one.lines)).toHaveLength(1);
    },
    STALLED_TEST_MS,
  );
});

describe('start-up with Redis answering', () => {
  const blockFor = (ms: number) => {
    const end = Date.now() + ms;
    while (Date.now() < end);
  };

  it.each([
    [
      // as the service does: it listens, then loads the data on the event loop
      'the sandbox data holds the event loop while it loads',
      async () => {
        let load!: () => void;
        const loading = new Promise<typeof data>((resolve) => {
          load = () => {
            blockFor(800); // past the connect time-out
            resolve(data);
          };
        });
        const built = await instance({ mode: { kind: 'sandbox', data: loading } });
        load();
        return built;
      },
    ],
    [
      'requests come before the connection is made',
      async () => {
        const built = await instance();
        expect(await spread([built], SEARCH, 3)).toEqual(times(3, 200));
        return built;
      },
    ],
  ])('warns of nothing when %s', async (_, start) => {
    const { app, lines } = await start();
    await untilReady(app);
    expect(unreachable(lines)).toEqual([]);
    expect(messages(lines)).toContain(
      `The rate limits are counted in Redis at 127.0.0.1:${redis.port}`,
    );
  });
});

describe('the keys counted in Redis', () => {
  it('names the general limit by the address alone and the photo limit as photo', async () => {
    const one = await instance({ photoRateLimitPerMinute: 3 });
    await untilReady(one.app);
    await spread([one], SEARCH, 1);
    await spread([one], PHOTO, 2);
    expect(
      await Promise.all(
        ['INCRBY tirvo-limit-127.0.0.1 0', 'INCRBY tirvo-limit-photo-127.0.0.1 0', 'DBSIZE'].map(
          (line) => redis.command(line),
        ),
      ),
    ).toEqual([':1', ':2', ':2']);
  });
});

describe('REDIS_URL', () => {
  it.each([
    [undefined, undefined],
    [' ', undefined],
    ['redis://127.0.0.1:6380', 'redis://127.0.0.1:6380'],
    ['rediss://user:pw@cache.internal', 'rediss://user:pw@cache.internal'],
  ])('reads %j as %j', (text, url) => {
    expect(redisUrlFromEnv({ REDIS_URL: text })).toBe(url);
  });

  it.each(['http://cache:6379', '127.0.0.1:6379', 'redis://', 'redis://:hunter2@'])(
    'refuses %j without quoting it',
    (text) => {
      expect(() => redisUrlFromEnv({ REDIS_URL: text })).toThrow(
        new Error('REDIS_URL must be a redis:// or rediss:// address'),
      );
    },
  );

  it.each([
    ['redis://:pw@cache.internal:6390/2', 'cache.internal:6390'],
    ['rediss://user:pw@10.0.0.7', '10.0.0.7:6379'],
  ])('names %s in the log as %s', (url, place) => {
    expect(redisPlace(url)).toBe(place);
  });
});
