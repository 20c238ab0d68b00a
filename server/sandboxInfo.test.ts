import type { FastifyInstance } from 'fastify';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

const servers = serverFixture(sandboxOptions(sandboxData()));
const INFO = '/sandbox/info';

let sandbox: FastifyInstance;
let gateway: FastifyInstance;

beforeAll(async () => {
  sandbox = await servers.buildShared();
  gateway = await servers.buildShared({
    mode: {
      kind: 'gateway',
      key: 'SERVER-KEY',
      // a forwarded request would come back as 502: nothing listens here
      upstream: 'http://127.0.0.1:9',
      timeoutMs: 300,
      maxAnswerBytes: 1000,
    },
  });
});

describe('the sandbox info path', () => {
  it('names the cities that have sights, as JSON', async () => {
    const answer = await sandbox.inject(INFO);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({
      status: 'OK',
      cities: ['New York', 'Lisbon', 'London', 'Paris', 'Tokyo'],
    });
  });

  it.each([`${INFO}?key=AIza`, `${INFO}?cities=all`, `${INFO}?a=1&a=2`, `${INFO}?flag`])(
    'refuses parameters: %s',
    async (url) => {
      const answer = await sandbox.inject(url);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        status: 'INVALID_REQUEST',
        error_message: 'This path takes no parameters.',
      });
    },
  );

  it('answers only GET', async () => {
    const answer = await sandbox.inject({ method: 'POST', url: INFO });
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each(['GET', 'POST'] as const)(
    'is an unknown path in gateway mode, never forwarded (%s)',
    async (method) => {
      const [info, unknown] = await Promise.all(
        [INFO, '/sandbox/nothing'].map((url) => gateway.inject({ method, url })),
      );
      expect(info!.statusCode).toBe(404);
      expect(info!.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'Unknown path.' });
      expect(info!.json()).toEqual(unknown!.json());
    },
  );
});
