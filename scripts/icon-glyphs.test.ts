import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  codepointsOf,
  GLYPH_MAP,
  glyphNamesIn,
  SUBSET_FILE,
  usedGlyphNames,
  woff2Codepoints,
} from '@/scripts/icon-glyphs.cjs';

describe('glyphNamesIn', () => {
  it.each([
    ['a name prop', '<Ionicons name="chevron-back" size={26} />', ['chevron-back']],
    ['a table of options', "{ id: 'morning', icon: 'sunny-outline' }", ['sunny-outline']],
    [
      'a union of names',
      "icon: 'walk-outline' | 'time-outline';",
      ['time-outline', 'walk-outline'],
    ],
    [
      'a conditional name',
      "name={open ? 'chevron-up' : 'chevron-down'}",
      ['chevron-down', 'chevron-up'],
    ],
    ['a plain template string', 'icon={`star-half`}', ['star-half']],
    ['strings that name no glyph', 'navigate(\'CreateTrip\'); label = "Map screen"', []],
    ['a name without its quotes', 'const star = 1;', []],
  ])('finds the glyphs in %s', (_, text, names) => {
    expect([...glyphNamesIn(text)].sort()).toEqual(names);
  });
});

describe('usedGlyphNames', () => {
  let base: string;

  beforeEach(() => {
    base = mkdtempSync(path.join(tmpdir(), 'tirvo-glyphs-'));
  });

  afterEach(() => {
    rmSync(base, { recursive: true, force: true });
  });

  function lay(files: Record<string, string>) {
    for (const folder of ['app', 'components', 'screens', 'services', 'maps']) {
      mkdirSync(path.join(base, folder), { recursive: true });
    }
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
      writeFileSync(path.join(base, name), text);
    }
  }

  it('gathers the names of every folder of app code, tests and mocks aside', () => {
    lay({
      'app/MainTabs.tsx': "Map: 'map-outline',",
      'components/AppHeader.tsx': '<Ionicons name="chevron-back" />',
      'screens/Itinerary/ItineraryScreen.tsx': '<Figure icon="walk-outline" />',
      'services/glyphs.ts': "export const WARNING = 'warning';",
      'maps/page.ts': "const marker = 'location';",
      'screens/Itinerary/ItineraryScreen.test.tsx': '<Ionicons name="rocket" />',
      'components/__mocks__/AppHeader.tsx': '<Ionicons name="bug" />',
      'server/routes.ts': "'planet'",
      'screens/notes.md': '"pizza"',
    });
    expect(usedGlyphNames(base)).toEqual([
      'chevron-back',
      'location',
      'map-outline',
      'walk-outline',
      'warning',
    ]);
  });
});

describe('codepointsOf', () => {
  it('gives the characters Ionicons draws the names with', () => {
    expect(codepointsOf(['star', 'chevron-back'])).toEqual([
      GLYPH_MAP.star,
      GLYPH_MAP['chevron-back'],
    ]);
  });

  it('refuses a name Ionicons does not have', () => {
    expect(() => codepointsOf(['star', 'not-a-glyph'])).toThrow(/'not-a-glyph' is no Ionicons/);
  });
});

describe('woff2Codepoints', () => {
  it('reads the characters of a text font', () => {
    const inter = require.resolve('@fontsource/inter/files/inter-latin-400-normal.woff2');
    const codes = woff2Codepoints(readFileSync(inter));
    const letters = 'AZaz09é…'.split('').map((character) => character.codePointAt(0));
    for (const code of letters) expect(codes).toContain(code);
    // the Latin cut leaves out the rest, a check mark among it
    expect(codes).not.toContain(0x2713);
    expect(codes).not.toContain(0x0142);
  });

  it('refuses a file that is not WOFF2', () => {
    expect(() => woff2Codepoints(Buffer.from('OTTO and more bytes than a header'))).toThrow(
      /not a WOFF2 font/,
    );
  });
});

describe("the browser build's icon font", () => {
  it('draws every glyph the code names (after a new one: node scripts/subset-icons.mjs)', () => {
    const drawn = woff2Codepoints(readFileSync(SUBSET_FILE));
    const names = usedGlyphNames();
    const codes = codepointsOf(names);
    const missing = names.filter((_, i) => !drawn.has(codes[i]!));
    expect(missing).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(['chevron-back', 'airplane-outline', 'star']));
  });
});
