// The native Android project that Expo generates from app.config.ts, checked as a store review
// would read it: the package, the permissions asked for and removed, and the native modules wired
// into Gradle. Prebuilt into temporary folders; nothing is installed or compiled.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PERMISSIONS, BLOCKED_PERMISSIONS } from '@/app.config';

const root = path.resolve(__dirname, '..');
// what the build config reads, the list of settings among it
const PROJECT_FILES = ['package.json', 'app.config.ts', 'common', 'firebase.json', 'assets'];

// The least that the Google services Gradle plugin reads; the values are made up.
const SERVICES_JSON = {
  project_info: { project_number: '1', project_id: 'tirvo-check' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'app.tirvo' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

interface Prebuilt {
  dir: string;
  read: (file: string) => string;
}

// Only what the prebuild reads of the environment: no setting of this shell leaks in.
const KEPT_ENV = ['PATH', 'HOME', 'TMPDIR', 'LANG'];

function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development' };
  for (const [name, value] of Object.entries(process.env)) {
    if (KEPT_ENV.includes(name)) env[name] = value;
  }
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

function prebuild(settings: Record<string, string>, withServicesFile: boolean): Promise<Prebuilt> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tirvo-prebuild-'));
  for (const file of PROJECT_FILES)
    cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...settings };
  if (withServicesFile) {
    writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(SERVICES_JSON));
    env.GOOGLE_SERVICES_FILE = './google-services.json';
  }
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: cleanEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`expo prebuild exited with ${code}:\n${output}`));
      else resolve({ dir, read: (file) => readFileSync(path.join(dir, 'android', file), 'utf8') });
    });
  });
}

/** Each `uses-permission` of a manifest, with whether it is marked for removal. */
function permissionsOf(manifest: string): Map<string, 'asked' | 'removed'> {
  const found = new Map<string, 'asked' | 'removed'>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(tag) ? 'removed' : 'asked');
  }
  return found;
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const GOOGLE_SERVICES_PLUGIN = /apply plugin: ['"]com\.google\.gms\.google-services['"]/;

let plain: Prebuilt;
let full: Prebuilt;

beforeAll(async () => {
  [plain, full] = await Promise.all([
    prebuild({}, false),
    prebuild(
      {
        EAS_BUILD_PROFILE: 'preview',
        SENTRY_ORG: 'tirvo-org',
        SENTRY_PROJECT: 'tirvo-app',
      },
      true,
    ),
  ]);
}, 240_000);

afterAll(() => {
  for (const build of [plain, full]) {
    if (build) rmSync(build.dir, { recursive: true, force: true });
  }
});

describe.each([
  ['a build without optional settings', () => plain],
  ['a preview build with every native setting', () => full],
])('the Android project of %s', (_, build) => {
  it('is the package app.tirvo', () => {
    const gradle = build().read('app/build.gradle');
    expect(gradle).toMatch(/namespace ['"]app\.tirvo['"]/);
    expect(gradle).toMatch(/applicationId ['"]app\.tirvo['"]/);
  });

  it('asks for location and the network only, and removes every other permission it names', () => {
    const permissions = permissionsOf(build().read(MANIFEST));
    const asked = [...permissions].filter(([, state]) => state === 'asked').map(([name]) => name);

    expect(asked.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    for (const name of BLOCKED_PERMISSIONS) expect(permissions.get(name)).toBe('removed');
  });

  it('uploads the crash reporter source maps and keeps the light system look', () => {
    expect(build().read('app/build.gradle')).toMatch(/sentry\.gradle/);
    expect(build().read('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });
});

describe('settings that only some builds have', () => {
  it('wires Google services into Gradle only when its file is given', () => {
    expect(full.read('app/build.gradle')).toMatch(GOOGLE_SERVICES_PLUGIN);
    expect(full.read('build.gradle')).toMatch(/com\.google\.gms:google-services/);
    expect(JSON.parse(full.read('app/google-services.json'))).toEqual(SERVICES_JSON);

    expect(plain.read('app/build.gradle')).not.toMatch(GOOGLE_SERVICES_PLUGIN);
    expect(plain.read('build.gradle')).not.toMatch(/google-services/);
    expect(existsSync(path.join(plain.dir, 'android/app/google-services.json'))).toBe(false);
  });

  it('names the crash reporter organisation and project when given', () => {
    expect(full.read('sentry.properties')).toMatch(/^defaults\.org=tirvo-org$/m);
    expect(full.read('sentry.properties')).toMatch(/^defaults\.project=tirvo-app$/m);
    expect(plain.read('sentry.properties')).not.toMatch(/^defaults\.org=/m);
  });

  it('allows plain HTTP in the preview build alone', () => {
    const cleartext = (build: Prebuilt) =>
      /<application\b[^>]*android:usesCleartextTraffic="(\w+)"/.exec(build.read(MANIFEST))?.[1];
    expect(cleartext(full)).toBe('true');
    expect(cleartext(plain)).toBe('false');
  });
});
