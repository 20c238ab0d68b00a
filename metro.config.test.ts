/**
 * @jest-environment node
 */
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  resolve,
  type CustomResolver,
  type FileSystemLookup,
  type ResolutionContext,
} from 'metro-resolver';
import * as leftOut from '@/services/diagnosticsLeftOut';
import { CORE_FILES_LEFT_OUT } from '@/scripts/reporterLeftOut.cjs';

// The crash reporter's session replay and feedback widget, swapped for the stand-in by the
// resolver of metro.config.js: checked with Metro's own resolver against the installed reporter
// packages, so that an update that moves a file fails here rather than shipping it again.

interface MetroConfig {
  resolver: {
    resolveRequest: CustomResolver;
    assetExts: string[];
    sourceExts: string[];
    resolverMainFields: string[];
    nodeModulesPaths: string[];
    disableHierarchicalLookup: boolean;
    unstable_conditionNames: string[];
    unstable_conditionsByPlatform: Record<string, string[]>;
    unstable_enablePackageExports: boolean;
  };
}

const config = jest.requireActual<MetroConfig>('@/metro.config');
const STAND_IN = path.join(__dirname, 'services', 'diagnosticsLeftOut.ts');
const PLATFORMS = ['android', 'web'];
const PHONE_BUILD = path.join(
  path.dirname(require.resolve('@sentry/react-native/package.json')),
  'dist',
  'js',
);
type PackageJson = NonNullable<ReturnType<ResolutionContext['getPackage']>>;

const lookup: FileSystemLookup = (file) => {
  try {
    const stats = statSync(file);
    return { exists: true, type: stats.isDirectory() ? 'd' : 'f', realPath: realpathSync(file) };
  } catch {
    return { exists: false };
  }
};

function packageJson(file: string): PackageJson | null {
  return lookup(file).exists ? (JSON.parse(readFileSync(file, 'utf8')) as PackageJson) : null;
}

// the closest package.json from the path itself upwards, short of the nearest node_modules
function packageForModule(modulePath: string) {
  for (let dir = modulePath; path.basename(dir) !== 'node_modules'; dir = path.dirname(dir)) {
    const found = packageJson(path.join(dir, 'package.json'));
    if (found) {
      return {
        packageJson: found,
        rootPath: dir,
        packageRelativePath: path.relative(dir, modulePath),
      };
    }
    if (dir === path.dirname(dir)) return null;
  }
  return null;
}

/** Where Metro takes `specifier` from `origin`, with the app's resolver or with its own alone. */
function resolved(origin: string, specifier: string, platform: string, app = true): string {
  const { resolver } = config;
  const context: ResolutionContext = {
    allowHaste: false,
    assetExts: new Set(resolver.assetExts),
    customResolverOptions: {},
    disableHierarchicalLookup: resolver.disableHierarchicalLookup,
    doesFileExist: (file) => lookup(file).exists,
    extraNodeModules: null,
    dev: false,
    getPackage: packageJson,
    getPackageForModule: packageForModule,
    isESMImport: true,
    fileSystemLookup: lookup,
    mainFields: resolver.resolverMainFields,
    originModulePath: origin,
    nodeModulesPaths: resolver.nodeModulesPaths,
    preferNativePlatform: platform !== 'web',
    resolveAsset: (dir, name, ext) => [path.join(dir, name + ext)],
    redirectModulePath: (file) => file,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    resolveRequest: app ? resolver.resolveRequest : null,
    sourceExts: resolver.sourceExts,
    unstable_conditionNames: resolver.unstable_conditionNames,
    unstable_conditionsByPlatform: resolver.unstable_conditionsByPlatform,
    unstable_enablePackageExports: resolver.unstable_enablePackageExports,
    unstable_incrementalResolution: false,
    unstable_logWarning: () => {},
  };
  const resolution = resolve(context, specifier, platform);
  if (resolution.type !== 'sourceFile') throw new Error(`${specifier}: ${resolution.type}`);
  return resolution.filePath;
}

const STATIC_IMPORT =
  /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:([\w$*{},\s]+?)\s+from\s+)?['"]([^'"]+)['"]/g;

/**
 * A module's static imports: what each takes from where (`*` for all its names), and whether
 * the module uses the names or only hands them on (`export ... from`). Type imports are left out.
 */
function importsOf(file: string): { specifier: string; names: string[]; handedOn: boolean }[] {
  return [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].flatMap(
    ([, keyword, typeOnly, clause = '', specifier]) => {
      if (typeOnly) return [];
      const braced = clause.match(/\{([^}]*)\}/)?.[1];
      const names = braced
        ? braced
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name && !name.startsWith('type '))
            .map((name) => name.split(/\s+/)[0] ?? '')
        : [];
      if (clause.includes('*')) names.push('*');
      if (/^[\w$]+/.test(clause.trim())) names.push('default');
      return [{ specifier: specifier!, names, handedOn: keyword === 'export' }];
    },
  );
}

/**
 * The phone package's own files that a build reaches from its entry, and what they take from
 * the stand-in, following relative imports as Metro resolves them for the platform.
 */
function phonePackageGraph(platform: string) {
  const reached = new Set<string>();
  const taken: { from: string; specifier: string; names: string[] }[] = [];
  const queue = [path.join(PHONE_BUILD, 'index.js')];
  for (let file = queue.shift(); file; file = queue.shift()) {
    if (reached.has(file)) continue;
    reached.add(file);
    for (const { specifier, names } of importsOf(file)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolved(file, specifier, platform);
      if (target === STAND_IN)
        taken.push({ from: path.relative(PHONE_BUILD, file), specifier, names });
      else if (target.startsWith(PHONE_BUILD)) queue.push(target);
    }
  }
  return { reached: [...reached].map((file) => path.relative(PHONE_BUILD, file)), taken };
}

const graphs = new Map(PLATFORMS.map((platform) => [platform, phonePackageGraph(platform)]));

// Each import the build swaps, named by the file that makes it; the phone package's file names
// are relative to its build folder.
const SWAPPED: [string, string, string][] = [
  ['the replay package', '@sentry/browser', '@sentry-internal/replay'],
  ["replay's canvas recording", '@sentry/browser', '@sentry-internal/replay-canvas'],
  ['the feedback package', '@sentry/browser', '@sentry-internal/feedback'],
  ["the phone's feedback widget host", 'sdk.js', './feedback/FeedbackWidgetProvider'],
  ["the phone's feedback widget", 'index.js', './feedback/FeedbackWidget'],
  ["the phone's feedback button", 'index.js', './feedback/FeedbackButton'],
  ["the phone's feedback widget calls", 'index.js', './feedback/FeedbackWidgetManager'],
  ["the phone's feedback integration", 'integrations/exports.js', '../feedback/integration'],
  ["the phone's mobile replay", 'integrations/exports.js', '../replay/mobilereplay'],
  ["the phone's mobile replay, as its client looks it up", 'client.js', './replay/mobilereplay'],
  ["the phone's browser replay", 'integrations/exports.js', '../replay/browserReplay'],
  ["replay's privacy masks", 'index.js', './replay/CustomMask'],
];

describe.each(PLATFORMS)('the %s build', (platform) => {
  /** The importing file: the phone package's, or the entry Metro takes of the named package. */
  const importer = (from: string) =>
    from.endsWith('.js')
      ? path.join(PHONE_BUILD, from)
      : resolved(path.join(PHONE_BUILD, 'index.js'), from, platform, false);

  it.each(SWAPPED)('takes the stand-in for %s', (_, from, specifier) => {
    const origin = importer(from);
    expect(readFileSync(origin, 'utf8')).toContain(`from '${specifier}'`);
    // the file the reporter means still resolves: the swap names a file that is there
    const meant = resolved(origin, specifier, platform, false);
    expect(lookup(meant).exists).toBe(true);
    expect(meant).not.toBe(STAND_IN);

    expect(resolved(origin, specifier, platform)).toBe(STAND_IN);
  });

  it('reaches no other file of the phone package’s feedback widget or replay', () => {
    const { reached } = graphs.get(platform)!;
    expect(reached).toContain('sdk.js');
    expect(reached.filter((file) => /feedback|replay/i.test(file))).toEqual([]);
  });

  it('finds in the stand-in every name the phone package takes from it', () => {
    const { taken } = graphs.get(platform)!;
    const names = taken.flatMap(({ names }) => names);
    expect(names).toContain('FeedbackWidgetProvider');
    expect(names.filter((name) => !(name in leftOut))).toEqual([]);
  });
});

describe('the stand-in', () => {
  it('names the mobile replay as the phone package does', () => {
    const real = readFileSync(path.join(PHONE_BUILD, 'replay', 'mobilereplay.js'), 'utf8');
    expect(real).toContain(
      `MOBILE_REPLAY_INTEGRATION_NAME = '${leftOut.MOBILE_REPLAY_INTEGRATION_NAME}'`,
    );
  });
});

// The parts of the reporter's shared core that only its entry hands on (instrumentation for
// servers, AI clients and services the app does not use), by the core's files Metro takes them
// from.
const CORE_BUILD = path.join(
  path.dirname(require.resolve('@sentry/core/package.json')),
  'build',
  'esm',
);
const CORE_LEFT_OUT: string[] = CORE_FILES_LEFT_OUT;
// The integrations a caller has to add by hand that take a left-out part of the core: they are
// in the build (the reporter packages hand them on) but the app adds none of them.
const OPT_IN_USERS = [
  '@sentry/browser/build/npm/esm/prod/integrations/featureFlags/growthbook/integration.js',
  '@sentry/browser/build/npm/esm/prod/integrations/featureFlags/launchdarkly/integration.js',
  '@sentry/browser/build/npm/esm/prod/integrations/featureFlags/openfeature/integration.js',
  '@sentry/browser/build/npm/esm/prod/integrations/featureFlags/statsig/integration.js',
  '@sentry/browser/build/npm/esm/prod/integrations/featureFlags/unleash/integration.js',
  '@sentry/react-native/dist/js/integrations/supabase.js',
];
const DOORS = { android: 'diagnostics.ts', web: 'diagnostics.web.ts' } as Record<string, string>;
const REPORTER_SPECIFIER = /^(\.|@sentry\/|@sentry-internal\/)/;

// `export { a as b } from '...'`, `export * from '...'`, and `export { ns as b }` of a module
// imported whole (`import * as ns from '...'`)
const HANDED_ON = /(?:^|[\n;])\s*export\s*(?:\{([^}]*)\}|\*)\s*(?:from\s*['"]([^'"]+)['"])?/g;
const WHOLE_MODULE = /(?:^|[\n;])\s*import\s*\*\s*as\s+([\w$]+)\s+from\s*['"]([^'"]+)['"]/g;

/** The names a module hands on, with where it takes each (`*`: all of a module's names). */
function handedOn(file: string) {
  const text = readFileSync(file, 'utf8');
  const wholes = new Map([...text.matchAll(WHOLE_MODULE)].map(([, ns, from]) => [ns!, from!]));
  return [...text.matchAll(HANDED_ON)].flatMap(([, braced, specifier]) => {
    if (braced === undefined) return specifier ? [{ name: '*', original: '*', specifier }] : [];
    return braced.split(',').flatMap((part) => {
      const [original = '', , alias] = part.trim().split(/\s+/);
      const name = alias ?? original;
      if (!original || original === 'type') return [];
      if (specifier) return [{ name, original, specifier }];
      const whole = wholes.get(original);
      return whole ? [{ name, original: '*', specifier: whole }] : [];
    });
  });
}

interface Origin {
  file: string;
  /** whether the build takes the stand-in for the file */
  swapped: boolean;
}

/**
 * The module that `name`, as `file` hands it on, comes from in the end; undefined when `file`
 * does not hand it on.
 */
function origin(
  file: string,
  name: string,
  platform: string,
  seen = new Set<string>(),
): Origin | undefined {
  if (seen.has(file)) return undefined;
  seen.add(file);
  for (const entry of handedOn(file)) {
    if (entry.name !== name && entry.name !== '*') continue;
    const target = resolved(file, entry.specifier, platform);
    if (target === STAND_IN)
      return { file: resolved(file, entry.specifier, platform, false), swapped: true };
    if (entry.original === '*' && entry.name !== '*') return { file: target, swapped: false };
    const found = origin(target, entry.name === '*' ? name : entry.original, platform, seen);
    if (found) return found;
    if (entry.name !== '*') return { file: target, swapped: false };
  }
  return undefined;
}

/**
 * What the reporter's modules in a build take from the left-out parts of its core: walked from
 * the app's door through the reporter packages, and into the core name by name (its entry hands
 * on everything) and then by its own imports, as Metro resolves them.
 */
function leftOutCoreUses(platform: string) {
  const door = path.join(__dirname, 'services', DOORS[platform]!);
  const coreEntry = resolved(door, '@sentry/core', platform);
  const uses: { from: string; name: string }[] = [];
  const reached = new Set<string>();
  const queue = [door];
  for (let file = queue.shift(); file; file = queue.shift()) {
    if (reached.has(file)) continue;
    reached.add(file);
    if (file === coreEntry) continue;
    for (const { specifier, names, handedOn: only } of importsOf(file)) {
      if (!REPORTER_SPECIFIER.test(specifier)) continue;
      const target = resolved(file, specifier, platform);
      if (target === STAND_IN) {
        // (the reporter packages' own swaps are the replay's and feedback's, checked above)
        if (file.startsWith(CORE_BUILD)) uses.push({ from: file, name: names.join() });
        continue;
      }
      for (const name of only ? [] : names) {
        const from = origin(target, name, platform);
        if (from?.swapped && from.file.startsWith(CORE_BUILD)) uses.push({ from: file, name });
        else if (from && !from.swapped) queue.push(from.file);
      }
      queue.push(target);
    }
  }
  return { coreEntry, uses, reached: [...reached].map(relativeToModules) };
}

const relativeToModules = (file: string) =>
  file.includes('/node_modules/') ? file.slice(file.lastIndexOf('/node_modules/') + 14) : file;

const coreGraphs = new Map(PLATFORMS.map((platform) => [platform, leftOutCoreUses(platform)]));

describe.each(PLATFORMS)('the %s build of the reporter’s core', (platform) => {
  const { coreEntry, uses, reached } = coreGraphs.get(platform)!;

  it('takes the core’s entry that the left-out files are named from', () => {
    expect(coreEntry).toBe(path.join(CORE_BUILD, 'index.js'));
  });

  it.each(CORE_LEFT_OUT)('takes the stand-in for %s', (file) => {
    expect(readFileSync(coreEntry, 'utf8')).toContain(`from './${file}'`);
    const meant = resolved(coreEntry, `./${file}`, platform, false);
    expect(meant).toBe(path.join(CORE_BUILD, file));
    expect(lookup(meant).exists).toBe(true);

    expect(resolved(coreEntry, `./${file}`, platform)).toBe(STAND_IN);
  });

  it('finds in the stand-in every name the core’s entry takes from the left-out files', () => {
    const taken = importsOf(coreEntry).filter(
      ({ specifier }) => resolved(coreEntry, specifier, platform) === STAND_IN,
    );
    expect(taken).toHaveLength(CORE_LEFT_OUT.length);
    expect(taken.flatMap(({ names }) => names).filter((name) => !(name in leftOut))).toEqual([]);
  });

  it('leaves out nothing the reporter takes but what integrations added by hand take', () => {
    // the walk does get through the packages into the core's client
    expect(reached).toContain('@sentry/core/build/esm/client.js');
    const users = [...new Set(uses.map(({ from }) => relativeToModules(from)))].sort();
    expect(users).toEqual(OPT_IN_USERS.filter((user) => reached.includes(user)));
    expect(users).not.toEqual([]);
  });
});

describe('the stand-in for the reporter’s core', () => {
  const core = jest.requireActual<Record<string, unknown>>('@sentry/core');

  it('keeps the values of the constants it hands on', () => {
    const constants = Object.entries(leftOut).filter(([, value]) =>
      ['string', 'number'].includes(typeof value),
    );
    expect(constants.map(([name]) => name)).toContain('OPENAI_INTEGRATION_NAME');
    for (const [name, value] of constants) {
      if (name in core) expect([name, value]).toEqual([name, core[name]]);
    }
  });
});
