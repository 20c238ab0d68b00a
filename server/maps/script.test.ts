import { Script } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { sandboxData, sandboxOptions, serverFixture } from '@/test/servers';

const LOADER = '/maps/api/js';

let sandbox: FastifyInstance;
let gateway: FastifyInstance;
const lines: string[] = [];
const servers = serverFixture(sandboxOptions(sandboxData()));

beforeAll(async () => {
  sandbox = await servers.buildShared({ log: (line) => lines.push(line) });
  gateway = await servers.buildShared({
    mode: {
      kind: 'gateway',
      key: 'SERVER-KEY',
      // never reached: the loader path is not forwarded
      upstream: 'http://127.0.0.1:9',
      timeoutMs: 300,
      maxAnswerBytes: 1000,
    },
  });
});

describe('the offline maps script', () => {
  it('answers Google loader requests with revalidated JavaScript that calls back by name', async () => {
    const answer = await sandbox.inject(`${LOADER}?key=&callback=initMap&loading=async`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // kept, but asked for again each time: the address names no version of the service
    expect(answer.headers['cache-control']).toBe('no-cache');
    // it parses as a script, carries Leaflet and its styles, and names the callback as data
    expect(() => new Script(answer.body)).not.toThrow();
    expect(answer.body).toContain('Leaflet 1.9.4');
    expect(answer.body).toContain('.leaflet-container');
    expect(answer.body.endsWith('})("initMap");\n')).toBe(true);
    expect(answer.body.match(/initMap/g)).toHaveLength(1);
  });

  it('differs between callbacks only in the name, and calls nothing without one', async () => {
    const first = (await sandbox.inject(`${LOADER}?callback=initMap`)).body;
    const second = (await sandbox.inject(`${LOADER}?callback=$start_2`)).body;
    const none = (await sandbox.inject(LOADER)).body;
    expect(second).toBe(first.replace('"initMap"', '"$start_2"'));
    expect(none).toBe(first.replace('"initMap"', 'null'));
  });

  it('takes any key and never writes it into the script or the log', async () => {
    lines.length = 0;
    const key = 'AIzaSyD-secret-key_0123456789abcdefghij';
    const answer = await sandbox.inject(`${LOADER}?key=${key}&callback=initMap`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain(key);
    expect(lines.join('\n')).not.toContain(key);
  });

  it('takes a name of 64 characters', async () => {
    const name = `a${'b'.repeat(63)}`;
    const answer = await sandbox.inject(`${LOADER}?callback=${name}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body.endsWith(`})("${name}");\n`)).toBe(true);
  });

  it.each([
    ['a call', 'alert(1)', "Parameter 'callback' must be a plain function name."],
    ['a member path', 'a.b', "Parameter 'callback' must be a plain function name."],
    ['a dash', 'a-b', "Parameter 'callback' must be a plain function name."],
    ['a leading digit', '1abc', "Parameter 'callback' must be a plain function name."],
    [
      'a closing script tag',
      '%3C/script%3E',
      "Parameter 'callback' must be a plain function name.",
    ],
    ['a line separator', 'a%E2%80%A8b', "Parameter 'callback' must be a plain function name."],
    ['an empty name', '', "Parameter 'callback' must be a plain function name."],
    [
      'a name of 65 characters',
      'c'.repeat(65),
      "Parameter 'callback' is longer than 64 characters.",
    ],
    ['a repeated name', 'initMap&callback=initMap', "Parameter 'callback' must be given once."],
  ])('refuses %s with a Google-shaped 400', async (_, callback, message) => {
    const answer = await sandbox.inject(`${LOADER}?key=&callback=${callback}&loading=async`);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
  });

  it('refuses other methods on the loader path as on the other paths', async () => {
    const answer = await sandbox.inject({ method: 'POST', url: `${LOADER}?callback=initMap` });
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each(['GET', 'POST'] as const)('is an unknown path in gateway mode (%s)', async (method) => {
    const answer = await gateway.inject({ method, url: `${LOADER}?key=&callback=initMap` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'Unknown path.' });
  });
});
