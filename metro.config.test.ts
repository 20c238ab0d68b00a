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
  /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?(?:([\w$*{},\s]+?)\s+from\s+)?['"]([^'"]+)['"]/g;

/** A module's static imports: what each takes from where (`*` for all its names). */
function importsOf(file: string): { specifier: string; names: string[] }[] {
  return [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].map(
    ([, clause = '', specifier]) => {
      const braced = clause.match(/\{([^}]*)\}/)?.[1];
      const names = braced
        ? braced
            .split(',')
            .map((name) => name.trim().split(/\s+/)[0] ?? '')
            .filter(Boolean)
        : [];
      if (clause.includes('*')) names.push('*');
      if (/^[\w$]+/.test(clause.trim())) names.push('default');
      return { specifier: specifier!, names };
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
