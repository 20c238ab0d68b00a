import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Icons come from the one set the app draws, through that set's own file: the package's main
// entry re-exports every set, and the bundler keeps each set's glyph map with it (about 0.45 MB
// of the phone bundle). Tests import and mock the same file, or their mock would miss.
const FOLDERS = ['app', 'components', 'screens', 'services', 'maps', 'test'];
const ICON_SET = '@expo/vector-icons/Ionicons';
const ICON_PACKAGE =
  /(?:from\s+|(?:import|require|mock|requireActual)\s*(?:<[^>]*>)?\()\s*'(@expo\/vector-icons[^']*)'/g;

function* codeFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* codeFiles(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Each place the code names the icon package, as `file: specifier`. */
function iconImports(): string[] {
  return FOLDERS.flatMap((folder) =>
    [...codeFiles(path.join(__dirname, '..', folder))].flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(ICON_PACKAGE)].map(
        ([, specifier]) => `${path.relative(path.join(__dirname, '..'), file)}: ${specifier}`,
      ),
    ),
  );
}

describe("the app's icons", () => {
  it('come from the one icon set, never from the whole package', () => {
    const imports = iconImports();
    expect(imports).toContain(`components/IconButton.tsx: ${ICON_SET}`);
    expect(imports).toContain(`test/setupApp.ts: ${ICON_SET}`);
    expect(imports.filter((line) => !line.endsWith(`: ${ICON_SET}`))).toEqual([]);
  });
});
