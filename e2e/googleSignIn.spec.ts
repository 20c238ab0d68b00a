import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

// Google sign-in in the browser build, with the real Firebase SDK, as far as asking the browser
// for the sign-in window. The page refuses the window, so nothing is ever signed in.

const HARNESS = '/__google-sign-in';
const CONFIG = {
  apiKey: 'test-api-key',
  authDomain: 'tirvo-test.firebaseapp.com',
  projectId: 'tirvo-test',
  appId: '1:000000000000:web:0000000000000000',
};
const GAPI = 'https://apis.google.com/js/api.js';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

declare global {
  interface Window {
    /** The arguments of each window.open call. */
    opened: string[][];
    /** The frames the gapi stand-in was asked to open. */
    gapiFrames: string[];
  }
}

let pageScript = '';

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'googleSignInPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'GoogleSignInPage',
    platform: 'browser',
    target: 'es2020',
  });
  pageScript = bundle.outputFiles[0]?.text ?? '';
});

const harness = () => `<!doctype html>
<html><body>
<button id="sign-in">Sign in with Google</button>
<script>
  window.opened = [];
  // a refused window: the SDK then reports auth/popup-blocked
  window.open = (...args) => {
    window.opened.push(args.map(String));
    return null;
  };
</script>
<script>${pageScript.replace(/<\/script/gi, '<\\/script')}</script>
<script>
  GoogleSignInPage.mount(${JSON.stringify(CONFIG)}, document.getElementById('sign-in'));
</script>
</body></html>`;

// The SDK opens the window only once its popup handler is set up: it loads Google's gapi loader,
// has it open the auth domain's hidden frame and waits for that frame to answer a ping. Without
// a loader the sign-in ends in auth/internal-error before asking for any window, so the page gets
// this stand-in in place of Google's script, with a frame that answers at once.
const gapiStandIn = (onload: string) => `
window.gapiFrames = [];
window.gapi = {
  load: (name, { callback }) => setTimeout(callback),
  iframes: {
    CROSS_ORIGIN_IFRAMES_FILTER: () => true,
    getContext: () => ({
      open(options, onOpen) {
        window.gapiFrames.push(options.url);
        return onOpen({
          restyle: () => Promise.resolve(),
          ping: () => Promise.resolve(),
          register() {},
          send() {},
        });
      },
    }),
  },
};
window[${JSON.stringify(onload)}]();`;

/** Opens the harness; every request for another host is kept and never reaches the network. */
async function openHarness(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (LOOPBACK.has(url.hostname)) return route.fallback();
    outside.push(`${url.origin}${url.pathname}`);
    if (`${url.origin}${url.pathname}` !== GAPI) return route.abort('blockedbyclient');
    return route.fulfill({
      contentType: 'text/javascript',
      body: gapiStandIn(url.searchParams.get('onload') ?? ''),
    });
  });
  await page.route(`**${HARNESS}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: harness() }),
  );
  await page.goto(HARNESS);
  return outside;
}

test('Google sign-in in the browser asks for the auth domain sign-in window', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  const outside = await openHarness(page);

  // a real press: browsers open windows only on a user's gesture
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect
    .poll(() => page.evaluate(() => window.outcome))
    .toEqual({ code: 'auth/popup-blocked' });

  const opened = await page.evaluate(() => window.opened);
  expect(opened).toHaveLength(1);
  const handler = new URL(opened[0]?.[0] ?? '');
  expect(`${handler.origin}${handler.pathname}`).toBe(
    `https://${CONFIG.authDomain}/__/auth/handler`,
  );
  expect(Object.fromEntries(handler.searchParams)).toMatchObject({
    providerId: 'google.com',
    apiKey: CONFIG.apiKey,
    authType: 'signInViaPopup',
    redirectUrl: page.url(),
  });

  const frames = await page.evaluate(() => window.gapiFrames);
  expect(frames.map((url) => url.split('?')[0])).toEqual([
    `https://${CONFIG.authDomain}/__/auth/iframe`,
  ]);
  expect(outside).toEqual([GAPI]);
  expect(problems).toEqual([]);
});
