import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The browser type check skips the phone files that have a browser twin, and the twin check
// compares each pair: a new twin must join both lists, or it is checked by neither.

const root = path.resolve(__dirname, '..');
const FOLDERS = ['app', 'components', 'maps', 'screens', 'services'];

function browserFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return browserFiles(name);
    return /\.web\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [name] : [];
  });
}

const twins = FOLDERS.flatMap(browserFiles).map((web) => ({
  web,
  phone: web.replace(/\.web(\.tsx?)$/, '$1'),
}));

// tsconfig allows comments and trailing commas, which JSON.parse does not; this one has neither
const browserConfig = JSON.parse(readFileSync(path.join(root, 'tsconfig.browser.json'), 'utf8'));
const twinChecks = readFileSync(path.join(root, 'test', 'browserTwins.ts'), 'utf8');
const moduleOf = (file: string) => `@/${file.replace(/\.tsx?$/, '')}`;

describe('the browser twins', () => {
  it('are found', () => {
    expect(twins.length).toBeGreaterThan(0);
  });

  it.each(twins)('$web: its phone twin is left out of the browser type check', ({ phone }) => {
    expect(browserConfig.exclude).toContain(phone);
  });

  it.each(twins)('$web is compared with its phone twin', ({ web, phone }) => {
    expect(twinChecks).toContain(`typeof import('${moduleOf(phone)}')`);
    expect(twinChecks).toContain(`typeof import('${moduleOf(web)}')`);
  });
});
