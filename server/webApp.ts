import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { APP_PATHS } from '@/common/appAddresses';

/** The outside services a browser build talks to, as scripts/build-web.mjs records them. */
export interface WebBuildServices {
  /** The build has a Maps key: map scripts, tiles and place photos come from Google. */
  googleMaps: boolean;
  /** The backend project is configured; its auth domain (if any) frames the sign-in. */
  firebase: { authDomain: string | null } | null;
  /** The crash reporter's origin, from the build's DSN. */
  crashReporter: string | null;
}

export const PLAIN_BUILD: WebBuildServices = {
  googleMaps: false,
  firebase: null,
  crashReporter: null,
};

/** Where the build's record lies: beside the served folder, never inside it. */
export function buildRecordFile(webRoot: string): string {
  return `${webRoot.replace(/[\\/]+$/, '')}.build.json`;
}

const HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;
const ORIGIN = /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

function fail(what: string): never {
  throw new Error(`web build record: ${what}`);
}

/** Reads the record; text from it goes into a header, so each host is checked to be only that. */
export function parseBuildServices(json: unknown): WebBuildServices {
  const record = (json as { services?: unknown } | null)?.services;
  if (typeof record !== 'object' || record === null) fail("'services' must be an object");
  const { googleMaps, firebase, crashReporter } = record as Record<string, unknown>;
  if (typeof googleMaps !== 'boolean') fail("'googleMaps' must be true or false");
  if (crashReporter !== null && !(typeof crashReporter === 'string' && ORIGIN.test(crashReporter)))
    fail("'crashReporter' must be an origin or null");
  if (firebase === null) return { googleMaps, firebase: null, crashReporter };
  const authDomain = (firebase as { authDomain?: unknown } | undefined)?.authDomain;
  if (authDomain !== null && !(typeof authDomain === 'string' && HOST.test(authDomain)))
    fail("'firebase.authDomain' must be a host name or null");
  return { googleMaps, firebase: { authDomain }, crashReporter };
}

/** The build's record, or a plain build's when it has none (a folder exported by hand). */
export function readBuildServices(webRoot: string): WebBuildServices {
  const file = buildRecordFile(webRoot);
  if (!existsSync(file)) return PLAIN_BUILD;
  return parseBuildServices(JSON.parse(readFileSync(file, 'utf8')));
}

const FIREBASE_APIS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebase.googleapis.com',
];
const ANALYTICS = ['https://www.google-analytics.com', 'https://*.google-analytics.com'];
const TAG_MANAGER = 'https://www.googletagmanager.com';
const MAPS_API = 'https://maps.googleapis.com';
const MAPS_IMAGES = [MAPS_API, 'https://maps.gstatic.com', 'https://*.googleusercontent.com'];

/**
 * The browser build's content policy: its own scripts and styles (react-native-web writes style
 * rules at run time), and of other origins only those of the services the build uses, so an
 * injected script has nowhere to send what it reads.
 */
export function webAppCsp(services: WebBuildServices): string {
  const script = ["'self'"];
  const connect = ["'self'"];
  const img = ["'self'", 'data:', 'blob:'];
  const frame = ["'self'"];
  if (services.firebase) {
    script.push(TAG_MANAGER);
    connect.push(...FIREBASE_APIS, ...ANALYTICS, TAG_MANAGER);
    img.push(...ANALYTICS, TAG_MANAGER);
    if (services.firebase.authDomain) frame.push(`https://${services.firebase.authDomain}`);
  }
  if (services.googleMaps) {
    script.push(MAPS_API);
    connect.push(MAPS_API);
    img.push(...MAPS_IMAGES);
  }
  if (services.crashReporter) connect.push(services.crashReporter);
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const MAPS_HOSTS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];
const GOOGLE_FONT_STYLES = 'https://fonts.googleapis.com';
const GOOGLE_FONTS = 'https://fonts.gstatic.com';

/** The document of the map frame (public/map-frame.html), the one file with its own policy. */
export const MAP_FRAME_FILE = 'map-frame.html';

/**
 * The map frame's policy. Its page text is written into it with inline scripts, which the app's
 * own policy refuses, so it runs sandboxed (an opaque origin) and may reach only this service
 * and, in a keyed build, Google's map hosts. It submits no forms, sets no base address, and only
 * the app may frame it.
 */
export function mapFrameCsp(services: WebBuildServices): string {
  const script = ["'self'", "'unsafe-inline'"];
  const style = ["'self'", "'unsafe-inline'"];
  const img = ["'self'", 'data:', 'blob:'];
  const font = ["'self'"];
  const connect = ["'self'"];
  const frame: string[] = [];
  const worker: string[] = [];
  // Google's published allowlist for the Maps JavaScript API: it evaluates code, starts workers
  // from blob: addresses and loads from its own families of hosts. The frame is sandboxed (no
  // origin, no storage), so these reach nothing of the app.
  if (services.googleMaps) {
    script.push("'unsafe-eval'", ...MAPS_HOSTS, 'https://*.ggpht.com', 'blob:');
    style.push(GOOGLE_FONT_STYLES);
    img.push(...MAPS_HOSTS);
    font.push(GOOGLE_FONTS);
    connect.push(...MAPS_HOSTS, 'data:', 'blob:');
    frame.push('https://*.google.com');
    worker.push('blob:');
  }
  return [
    "default-src 'none'",
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
    `img-src ${img.join(' ')}`,
    `font-src ${font.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.length > 0 ? frame.join(' ') : "'none'"}`,
    `worker-src ${worker.length > 0 ? worker.join(' ') : "'none'"}`,
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** What the export names after its content: a changed file gets a new name, never new bytes. */
const HASHED_FILE = /^(_expo\/static|assets)\/.+[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** The variants that scripts/build-web.mjs writes beside a text file, by their suffix. */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the build, by its path inside the build's folder. */
function cacheControlFor(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(COMPRESSED_SUFFIX, '');
  return HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE;
}

/** The exported browser build, served at `/`; the service's own routes take precedence. */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const services = readBuildServices(webRoot);
  const csp = webAppCsp(services);
  const frameCsp = mapFrameCsp(services);
  const root = path.resolve(webRoot);
  const frameFile = path.join(root, MAP_FRAME_FILE);
  // The folder does not change while the service runs: each file is looked at once.
  const compressedBeside = new Map<string, boolean>();
  const hasCompressed = (file: string) => {
    let found = compressedBeside.get(file);
    if (found === undefined) {
      found = existsSync(`${file}.br`) || existsSync(`${file}.gz`);
      compressedBeside.set(file, found);
    }
    return found;
  };
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    // only the built app: a dotfile left in the folder is not found
    dotfiles: 'ignore',
    // the .br or .gz beside a file when the browser takes it, the file itself otherwise
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const served = path.resolve(filePath);
      const original = served.replace(COMPRESSED_SUFFIX, '');
      response.setHeader('content-security-policy', original === frameFile ? frameCsp : csp);
      response.setHeader('cache-control', cacheControlFor(path.relative(root, served)));
      // a cache must not hand the brotli answer to a browser that asked for the plain file
      const varies = served !== original || hasCompressed(served);
      if (varies) response.setHeader('vary', 'accept-encoding');
    },
  });
  // a screen's address, opened or reloaded, gets the app's page; the app opens the screen
  for (const appPath of APP_PATHS.filter((each) => each !== '/')) {
    app.get(appPath, (_request, reply) => reply.sendFile('index.html'));
  }
}
