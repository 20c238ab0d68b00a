import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Answer } from '@/server/answers';
import { forward, type ForwardedAnswer, type GatewayOptions } from '@/server/gateway';
import type { Query } from '@/server/params';
import * as sandbox from '@/server/sandbox/handlers';

export type Mode =
  { kind: 'sandbox'; data: sandbox.SandboxData } | ({ kind: 'gateway' } & GatewayOptions);

type SandboxHandler = (data: sandbox.SandboxData, query: Query) => Answer;

// The Google paths this service answers, and nothing else: in gateway mode it is no open proxy.
export const PLACE_ROUTES: readonly { path: string; sandbox: SandboxHandler }[] = [
  { path: '/maps/api/place/autocomplete/json', sandbox: sandbox.autocomplete },
  { path: '/maps/api/place/details/json', sandbox: sandbox.details },
  { path: '/maps/api/place/textsearch/json', sandbox: sandbox.textSearch },
  { path: '/maps/api/place/nearbysearch/json', sandbox: sandbox.nearbySearch },
  { path: '/maps/api/place/photo', sandbox: sandbox.photo },
  { path: '/maps/api/geocode/json', sandbox: sandbox.reverseGeocode },
];

export const FALLBACK_PHOTO_PATH = '/photos/fallback';

export function send(reply: FastifyReply, answer: Answer | ForwardedAnswer) {
  switch (answer.kind) {
    case 'json':
      return reply
        .code(answer.statusCode)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify(answer.body));
    case 'image':
      return reply
        .code(200)
        .header('content-type', answer.contentType)
        .header('cache-control', 'public, max-age=86400')
        .send(answer.data);
    case 'forwarded':
      return reply.code(answer.statusCode).headers(answer.headers).send(answer.data);
  }
}

function searchOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

// The browser build runs its own scripts and styles (react-native-web writes style rules at run
// time) and shows photos from wherever the places answers point.
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The exported browser build, served at `/`; the app's own routes take precedence. */
async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    setHeaders: (response, filePath) => {
      response.setHeader('content-security-policy', WEB_APP_CSP);
      if (filePath.endsWith('.html')) response.setHeader('cache-control', 'no-cache');
    },
  });
}

/** Every route of the service is registered here. */
export async function registerRoutes(
  app: FastifyInstance,
  mode: Mode,
  webRoot?: string,
): Promise<void> {
  for (const route of PLACE_ROUTES) {
    app.get(route.path, async (request, reply) => {
      if (mode.kind === 'gateway') {
        return send(reply, await forward(mode, route.path, searchOf(request.url)));
      }
      return send(reply, route.sandbox(mode.data, request.query as Query));
    });
  }
  app.get(FALLBACK_PHOTO_PATH, async (request, reply) =>
    send(reply, sandbox.fallbackPhoto(request.query as Query)),
  );
  if (webRoot) await registerWebApp(app, webRoot);
}

export function knownPaths(): string[] {
  return [...PLACE_ROUTES.map((route) => route.path), FALLBACK_PHOTO_PATH];
}
