import { readFileSync } from 'node:fs';
import path from 'node:path';
import { COMMAND, generatedFiles, root } from '@/scripts/page-scripts.cjs';

// The app carries the page scripts as committed text, bundled ahead of time: a change to a
// script's source that is not bundled again would never reach a page.
describe('the bundled page scripts', () => {
  it.each(generatedFiles().map(({ file, text }) => [file, text]))(
    '%s matches its sources',
    (file, text) => {
      const committed = readFileSync(path.join(root, file), 'utf8');
      expect(committed === text ? 'current' : `stale: run ${COMMAND}`).toBe('current');
    },
  );
});
