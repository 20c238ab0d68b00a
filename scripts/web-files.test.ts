import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  fontAddresses,
  precompress,
  preloadFonts,
  withFontPreloads,
} from '@/scripts/web-files.cjs';

const repeated = (line: string) => Array.from({ length: 100 }, (_, i) => `${line} ${i}`).join('\n');

let dir: string;

function lay(files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
}

const copies = (name: string) =>
  ['.br', '.gz'].filter((suffix) => existsSync(path.join(dir, name + suffix)));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tirvo-web-files-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('precompress', () => {
  const TEXT = {
    'index.html': repeated('<p>page</p>'),
    '_expo/static/js/web/index-abc.js': repeated('var a = 1;'),
    '_expo/static/js/web/index-abc.js.map': repeated('{"mappings":"AAAA"}'),
    '_expo/static/css/base.css': repeated('.a { color: red; }'),
    'assets/assets/logo.svg': repeated('<path d="M0 0"/>'),
    'robots.txt': repeated('Allow: /'),
    'favicon.ico': '\0'.repeat(4000),
  };

  it('writes a brotli and a gzip copy of each text file that decode to the file', () => {
    lay(TEXT);
    precompress(dir);
    for (const [name, content] of Object.entries(TEXT)) {
      expect(copies(name)).toEqual(['.br', '.gz']);
      const br = readFileSync(path.join(dir, `${name}.br`));
      const gz = readFileSync(path.join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).toString()).toBe(content);
      expect(gunzipSync(gz).toString()).toBe(content);
      expect(br.length).toBeLessThan(content.length);
    }
  });

  it.each([
    ['a picture', 'assets/assets/splash.png'],
    ['a WebP picture', 'assets/assets/splash.webp'],
    ['a WOFF2 font', 'assets/fonts/ionicons.woff2'],
  ])('leaves %s alone, already compressed', (_, name) => {
    lay({ [name]: repeated('bytes') });
    precompress(dir);
    expect(copies(name)).toEqual([]);
  });

  it('writes no copy larger than its file, and removes one an earlier run left', () => {
    lay({ 'metadata.json': repeated('{"a":1}') });
    precompress(dir);
    expect(copies('metadata.json')).toEqual(['.br', '.gz']);
    lay({ 'metadata.json': '{}' });
    precompress(dir);
    expect(copies('metadata.json')).toEqual([]);
  });

  it('counts the bytes sent plain, as brotli and as gzip', () => {
    lay({ 'index.html': repeated('<p>page</p>'), 'metadata.json': '{}' });
    const totals = precompress(dir);
    const size = (name: string) => readFileSync(path.join(dir, name)).length;
    expect(totals).toEqual({
      files: 2,
      plain: size('index.html') + 2,
      br: size('index.html.br') + 2,
      gz: size('index.html.gz') + 2,
    });
  });
});

describe('font preloads', () => {
  const PAGE =
    '<!DOCTYPE html><html><head><title>Tirvo</title></head>' +
    '<body><div id="page-logo"></div><div id="root"></div></body></html>';

  it('finds the WOFF2 fonts among the exported assets, by the address the app uses', () => {
    lay({
      'assets/node_modules/@fontsource/inter/files/inter-latin-700-normal.abc.woff2': 'font',
      'assets/assets/fonts/ionicons.def.woff2': 'font',
      'assets/node_modules/@expo-google-fonts/inter/Inter_700Bold.abc.ttf': 'phone font',
      'other/stray.woff2': 'not exported by the app',
    });
    expect(fontAddresses(dir)).toEqual([
      '/assets/assets/fonts/ionicons.def.woff2',
      '/assets/node_modules/@fontsource/inter/files/inter-latin-700-normal.abc.woff2',
    ]);
  });

  it('finds none in a folder without assets', () => {
    expect(fontAddresses(dir)).toEqual([]);
  });

  it('links each font as a font preload fetched like the @font-face fetch, in the body after the page logo', () => {
    const page = withFontPreloads(PAGE, ['/assets/a.woff2', '/assets/b.woff2']);
    expect(page).toBe(
      '<!DOCTYPE html><html><head><title>Tirvo</title></head><body><div id="page-logo"></div>' +
        '<link rel="preload" href="/assets/a.woff2" as="font" type="font/woff2" crossorigin>' +
        '<link rel="preload" href="/assets/b.woff2" as="font" type="font/woff2" crossorigin>' +
        '<div id="root"></div></body></html>',
    );
    expect(withFontPreloads(page, ['/assets/a.woff2', '/assets/b.woff2'])).toBe(page);
  });

  it('writes an address into the link as text only', () => {
    const page = withFontPreloads(PAGE, ['/assets/a"b<c&.woff2']);
    expect(page).toContain('href="/assets/a&quot;b&lt;c&amp;.woff2"');
  });

  it('leaves a page as it is when there is no font', () => {
    expect(withFontPreloads(PAGE, [])).toBe(PAGE);
  });

  it("refuses a page without the app's root to put the links before", () => {
    expect(() => withFontPreloads('<html><body></body></html>', ['/assets/a.woff2'])).toThrow(
      /no <div id="root">/,
    );
  });

  it('rewrites the exported page with the fonts found beside it', () => {
    lay({ 'index.html': PAGE, 'assets/assets/fonts/ionicons.def.woff2': 'font' });
    expect(preloadFonts(dir)).toEqual(['/assets/assets/fonts/ionicons.def.woff2']);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
      withFontPreloads(PAGE, ['/assets/assets/fonts/ionicons.def.woff2']),
    );
  });
});
