// Bundles the map pages' scripts (maps/pageScripts) into maps/pageScripts.generated.ts, and the
// browser build's map frame script (maps/mapFrame.ts) into its document, public/map-frame.html,
// where it stands inline: one request less before the map loads. The app cannot
// run esbuild on the phone, so the bundles are made here and committed; a Jest test fails while
// they are stale. After changing their sources: node scripts/page-scripts.cjs
// CommonJS so that the command and the test load the same code.
const { buildSync } = require('esbuild');
const { writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));

const COMMAND = 'node scripts/page-scripts.cjs';

/** The constants of the generated module, each the bundle of one page's script. */
const PAGE_SCRIPTS = [
  ['TRIP_PAGE_SCRIPT', 'maps/pageScripts/tripPage.ts'],
  ['IDLE_PAGE_SCRIPT', 'maps/pageScripts/idlePage.ts'],
  ['NAVIGATION_PAGE_SCRIPT', 'maps/pageScripts/navigationPage.ts'],
];
const PAGE_SCRIPTS_FILE = 'maps/pageScripts.generated.ts';
const PAGE_SCRIPTS_DIR = 'maps/pageScripts/';

const FRAME_SOURCE = 'maps/mapFrame.ts';
const FRAME_FILE = 'public/map-frame.html';

// Text that would end or confuse the page's <script> block.
const SCRIPT_BLOCK_BREAKERS = /<\/script|<!--/i;

function bundle(entry, minify = false) {
  const { outputFiles, metafile } = buildSync({
    entryPoints: [entry],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    // one closure: what a page leaves on its window, it names itself
    format: 'iife',
    platform: 'browser',
    // the oldest Android web views the app supports, as for the offline maps script
    target: 'es2019',
    legalComments: 'none',
    // the phone's bundle carries the pages' scripts as texts: no blanks or comments in them;
    // names stay, as the pages and the app call functions by them
    minifyWhitespace: minify,
    minifySyntax: minify,
    logLevel: 'silent',
  });
  const [output] = outputFiles;
  if (!output || output.text.trim() === '') throw new Error(`${entry}: the bundle came out empty`);
  return { text: output.text, inputs: Object.keys(metafile.inputs) };
}

// esbuild opens the bundle of a strict module with the directive; in a page it would follow the
// data lines and count for nothing, so it goes first inside the closure.
const STRICT_HEAD = '"use strict";(()=>{';

/** One page's script: only code from maps/pageScripts, which the page text can hold as it is. */
function pageScript(entry) {
  const { text: bundled, inputs } = bundle(entry, true);
  if (!bundled.startsWith(STRICT_HEAD)) throw new Error(`${entry}: not a strict closure`);
  const text = `(()=>{"use strict";${bundled.slice(STRICT_HEAD.length)}`;
  const outside = inputs.filter((input) => !input.startsWith(PAGE_SCRIPTS_DIR));
  // anything else (the app's theme, React Native) would be carried into every page
  if (outside.length > 0) {
    throw new Error(`${entry} bundles ${outside.join(', ')}, outside ${PAGE_SCRIPTS_DIR}`);
  }
  if (SCRIPT_BLOCK_BREAKERS.test(text)) {
    throw new Error(`${entry}: the bundle holds text that would end its script block`);
  }
  return text;
}

/** The frame's document with its script inline; its policy allows the frame's inline scripts. */
function frameDocument() {
  const { text } = bundle(FRAME_SOURCE);
  if (SCRIPT_BLOCK_BREAKERS.test(text)) {
    throw new Error(`${FRAME_SOURCE}: the bundle holds text that would end its script block`);
  }
  return [
    '<!doctype html>',
    `<!-- Generated from ${FRAME_SOURCE} by scripts/page-scripts.cjs: do not edit; after changing it, run ${COMMAND} -->`,
    '<html>',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <title>Map</title>',
    `    <script>\n${text}</script>`,
    '  </head>',
    '  <body></body>',
    '</html>',
    '',
  ].join('\n');
}

/** Every generated file, by its path from the repository's root, with the text it should hold. */
function generatedFiles() {
  const constants = PAGE_SCRIPTS.map(
    ([name, entry]) => `export const ${name} = ${JSON.stringify(pageScript(entry))};\n`,
  );
  return [
    {
      file: PAGE_SCRIPTS_FILE,
      text:
        `// Generated from ${PAGE_SCRIPTS_DIR} by scripts/page-scripts.cjs: do not edit; after ` +
        `changing a page script, run ${COMMAND}\n${constants.join('')}`,
    },
    {
      file: FRAME_FILE,
      text: frameDocument(),
    },
  ];
}

module.exports = { COMMAND, generatedFiles, root };

if (require.main === module) {
  for (const { file, text } of generatedFiles()) {
    writeFileSync(path.join(root, file), text);
    console.log(`wrote ${file}`);
  }
}
