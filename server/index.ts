import path from 'node:path';
import { buildServer } from '@/server/app';
import type { Mode } from '@/server/routes';
import { cityIndex } from '@/server/sandbox/cities';
import { loadSights, SightIndex } from '@/server/sandbox/sights';

// Settings of the service, all from its environment:
//   PORT (8787), HOST (127.0.0.1), RATE_LIMIT_PER_MINUTE (1200 per client, 0 = off),
//   PHOTO_RATE_LIMIT_PER_MINUTE (120 per client for the photo paths, 0 = under the general one),
//   GOOGLE_PLACES_SERVER_KEY (turns on gateway mode), GOOGLE_API_ORIGIN, GATEWAY_TIMEOUT_MS,
//   WEB_ROOT (a folder with the exported browser build, served at /).

function whole(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function modeFromEnv(): Mode {
  const key = process.env.GOOGLE_PLACES_SERVER_KEY?.trim();
  if (key) {
    return {
      kind: 'gateway',
      key,
      upstream: process.env.GOOGLE_API_ORIGIN || 'https://maps.googleapis.com',
      timeoutMs: whole('GATEWAY_TIMEOUT_MS', 8000),
      maxAnswerBytes: 8 * 1024 * 1024,
    };
  }
  const cities = cityIndex();
  return { kind: 'sandbox', data: { cities, sights: new SightIndex(loadSights(), cities) } };
}

async function main() {
  const port = whole('PORT', 8787);
  const host = process.env.HOST || '127.0.0.1';
  const mode = modeFromEnv();
  const app = await buildServer({
    mode,
    rateLimitPerMinute: whole('RATE_LIMIT_PER_MINUTE', 1200),
    photoRateLimitPerMinute: whole('PHOTO_RATE_LIMIT_PER_MINUTE', 120),
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
    webRoot: process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : undefined,
  });
  await app.listen({ port, host });
  console.log(`Tirvo places service (${mode.kind}) on http://${host}:${port}`);

  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
