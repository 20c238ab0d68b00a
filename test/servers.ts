import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '@/server/app';
import { cityIndex } from '@/server/sandbox/cities';
import type { SandboxData } from '@/server/sandbox/handlers';
import { loadSights, SightIndex } from '@/server/sandbox/sights';

/** The offline answers' data as the service loads it: the real cities and their sights. */
export function sandboxData(): SandboxData {
  const cities = cityIndex();
  return { cities, sights: new SightIndex(loadSights(), cities) };
}

/** The offline service with no rate limit and its log lines dropped, unless `options` say. */
export function sandboxOptions(
  data: SandboxData,
  options: Partial<ServerOptions> = {},
): ServerOptions {
  return { mode: { kind: 'sandbox', data }, rateLimitPerMinute: 0, log: () => {}, ...options };
}

export interface ServerFixture {
  /** A service that is closed after the test that built it. */
  build(overrides?: Partial<ServerOptions>): Promise<FastifyInstance>;
  /** A service for all the block's tests, built in its beforeAll and closed after the last. */
  buildShared(overrides?: Partial<ServerOptions>): Promise<FastifyInstance>;
}

/**
 * Services on `defaults` for the tests of the block that calls this (a file or a describe),
 * each closed when its tests are done. A test may still close one itself, as a shutdown test
 * does: a second close does nothing.
 */
export function serverFixture(defaults: ServerOptions): ServerFixture {
  const perTest: FastifyInstance[] = [];
  const shared: FastifyInstance[] = [];
  const closeAll = async (open: FastifyInstance[]) => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  };
  afterEach(() => closeAll(perTest));
  afterAll(() => closeAll(shared));
  const builder =
    (open: FastifyInstance[]) =>
    async (overrides: Partial<ServerOptions> = {}) => {
      const app = await buildServer({ ...defaults, ...overrides });
      open.push(app);
      return app;
    };
  return { build: builder(perTest), buildShared: builder(shared) };
}
