import { trustedProxiesFromEnv } from '@/server/proxy';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['  ', []],
    ['loopback', ['loopback']],
    ['LoopBack, uniquelocal', ['loopback', 'uniquelocal']],
    ['10.0.0.0/8,127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['::1, fc00::/7, 35.191.0.0/16', ['::1', 'fc00::/7', '35.191.0.0/16']],
  ])('reads %j as %j', (text, proxies) => {
    expect(trustedProxiesFromEnv({ TRUST_PROXY: text })).toEqual(proxies);
  });

  it.each(['1', ' 2 '])('refuses the hop count %j, saying why', (text) => {
    expect(() => trustedProxiesFromEnv({ TRUST_PROXY: text })).toThrow(/not a hop count/);
  });

  it.each([
    ['true', '"true"'],
    ['*', '"*"'],
    ['10.0.0.0/33', '"10.0.0.0/33"'],
    ['::1/129', '"::1/129"'],
    ['10.0.0.300', '"10.0.0.300"'],
    ['10.0.0.0/8/8', '"10.0.0.0/8/8"'],
    ['10.0.0.0/x', '"10.0.0.0/x"'],
    ['loopback,,uniquelocal', '""'],
    ['proxy.internal, 10.0.0.1', '"proxy.internal"'],
  ])('refuses %j, naming %s', (text, named) => {
    expect(() => trustedProxiesFromEnv({ TRUST_PROXY: text })).toThrow(
      `TRUST_PROXY must list addresses, CIDR ranges, loopback, linklocal or uniquelocal, comma-separated; cannot read: ${named}`,
    );
  });
});

describe('the client address behind a proxy', () => {
  const servers = serverFixture(sandboxOptions(sandboxData(), { rateLimitPerMinute: 2 }));
  const SEARCH = '/maps/api/place/textsearch/json?query=Lisbon';

  // app.inject comes from 127.0.0.1, the proxy's place here
  it.each([
    [
      'off: a forwarded address changes nothing',
      undefined,
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      '127.0.0.1',
    ],
    [
      'off: nor does a list of them',
      undefined,
      ['1.1.1.1, 9.9.9.9', '2.2.2.2, 9.9.9.9', '3.3.3.3'],
      '127.0.0.1',
    ],
    [
      'a proxy other than the peer trusted',
      ['10.0.0.1'],
      ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      '127.0.0.1',
    ],
    ['on: one client behind the proxy', ['loopback'], ['1.1.1.1', '1.1.1.1', '1.1.1.1'], '1.1.1.1'],
    [
      'on: a client spoofing past the proxy',
      ['127.0.0.1'],
      ['4.4.4.4, 1.1.1.1', '5.5.5.5, 1.1.1.1', '1.1.1.1'],
      '1.1.1.1',
    ],
  ])('limits by the peer or the named client: %s', async (_, trustProxy, forwarded, client) => {
    const lines: string[] = [];
    const app = await servers.build({ trustProxy, log: (line) => lines.push(line) });
    const statuses = [];
    for (const address of forwarded) {
      const answer = await app.inject({ url: SEARCH, headers: { 'x-forwarded-for': address } });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    const logged = lines.map((line) => JSON.parse(line).req?.remoteAddress);
    expect(logged.at(-1)).toBe(client);
  });

  it('gives each client behind a trusted proxy its own count', async () => {
    const app = await servers.build({ trustProxy: ['loopback'] });
    const statuses = [];
    for (const address of ['1.1.1.1', '2.2.2.2', '3.3.3.3', '1.1.1.1', '1.1.1.1']) {
      const answer = await app.inject({ url: SEARCH, headers: { 'x-forwarded-for': address } });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });
});
