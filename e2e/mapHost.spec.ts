import { expect, test, type Frame, type Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';
import { mapFrameCsp, readBuildServices } from '@/server/webApp';

// The browser build's map host (maps/mapFrameHost.ts) against the served frame document,
// in a bare page on the service's own origin, as the app's page would hold it.

const root = path.resolve(__dirname, '..');
const HARNESS = '/__host-harness';

declare global {
  interface Window {
    received: string[];
    /** Every bridge message text that reached the window, whatever its source. */
    seen: string[];
    ReactNativeWebView?: { postMessage(text: string): void };
    host: import('@/maps/mapFrameHost').MapFrameHost;
    hit?: number;
  }
}

let hostScript = '';

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(root, 'maps', 'mapFrameHost.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'MapFrameHost',
    target: 'es2020',
  });
  hostScript = bundle.outputFiles[0]?.text ?? '';
});

function harness(frameSrc = '') {
  return `<!doctype html>
<html><body>
<iframe id="map"></iframe>
<iframe id="other" srcdoc="<p>another frame</p>"></iframe>
<script>${hostScript}</script>
<script>
  window.received = [];
  window.seen = [];
  window.addEventListener('message', (event) => {
    if (typeof event.data?.text === 'string') window.seen.push(event.data.text);
  });
  const frame = document.getElementById('map');
  window.host = MapFrameHost.createMapFrameHost(frame, (text) => window.received.push(text));
  ${frameSrc ? `frame.src = ${JSON.stringify(frameSrc)};` : ''}
</script>
</body></html>`;
}

async function openHarness(page: Page, origin = '') {
  await page.route(`**${HARNESS}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: harness() }),
  );
  await page.goto(`${origin}${HARNESS}`);
}

function page(body: string) {
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
}

const received = (p: Page) => p.evaluate(() => window.received);
const seen = (p: Page) => p.evaluate(() => window.seen);

function mapFrame(p: Page): Frame {
  const frame = p.frames().find((f) => f.url().endsWith('/map-frame.html'));
  if (!frame) throw new Error('no map frame');
  return frame;
}

async function load(p: Page, html: string) {
  await p.evaluate((text) => window.host.load(text), html);
}

test.describe('the map frame host', () => {
  test("hands each of the page's messages to the host unchanged", async ({ page: p }) => {
    await openHarness(p);
    const texts = ['x', '{"type":"markerTap","index":2}', 'quotes \' " \\ </script> ü 😀', ''];
    await load(
      p,
      page(`<script>${JSON.stringify(texts).replace(/</g, '\\u003c')}.forEach((t) => ReactNativeWebView.postMessage(t));
        // a number is posted as its text; anything but the bridge's shape is not a message
        ReactNativeWebView.postMessage(7);
        parent.postMessage('raw', '*');
        parent.postMessage({ tirvo: 'message', text: 3 }, '*');
        ReactNativeWebView.postMessage('end');</script>`),
    );
    await expect.poll(() => received(p)).toContain('end');
    expect(await received(p)).toEqual([...texts, '7', 'end']);
  });

  test('runs injected scripts in the page, sandboxed and in standards mode', async ({
    page: p,
  }) => {
    await openHarness(p);
    await load(
      p,
      page('<div id="map"></div><script>ReactNativeWebView.postMessage("up")</script>'),
    );
    await expect.poll(() => received(p)).toEqual(['up']);

    await p.evaluate(() => window.host.inject('window.hit = 1; true;'));
    await expect.poll(() => mapFrame(p).evaluate(() => window.hit)).toBe(1);

    await p.evaluate(() =>
      window.host.inject(`
        // the document's own cookie accessor, under the page's stand-in: the origin still has none
        const real = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie').get;
        let storage;
        try { storage = typeof real.call(document); } catch (error) { storage = error.name; }
        ReactNativeWebView.postMessage(JSON.stringify({
          origin: window.origin,
          mode: document.compatMode,
          map: Boolean(document.getElementById('map')),
          storage,
        }));
        true;`),
    );
    await expect.poll(async () => (await received(p)).length).toBe(2);
    expect(JSON.parse((await received(p))[1] ?? '')).toEqual({
      origin: 'null',
      mode: 'CSS1Compat',
      map: true,
      storage: 'SecurityError',
    });
  });

  test('ignores messages from another frame and from its own window', async ({ page: p }) => {
    await openHarness(p);
    await load(p, page('<script>ReactNativeWebView.postMessage("up")</script>'));
    await expect.poll(() => received(p)).toEqual(['up']);

    const other = await (await p.locator('#other').elementHandle())?.contentFrame();
    if (!other) throw new Error('no second frame');
    await other.evaluate(() =>
      parent.postMessage({ tirvo: 'message', text: 'from another frame' }, '*'),
    );
    await p.evaluate(() => window.postMessage({ tirvo: 'message', text: 'from the window' }, '*'));
    // another frame can neither hand the map's frame a page nor run a script in it
    await other.evaluate(() => parent.postMessage({ tirvo: 'frame-ready' }, '*'));
    await other.evaluate(() =>
      parent.frames[0]?.postMessage({ tirvo: 'inject', script: 'window.hit = 2;' }, '*'),
    );
    await p.evaluate(() => window.host.inject('ReactNativeWebView.postMessage("genuine"); true;'));
    await expect
      .poll(() => seen(p))
      .toEqual(['up', 'from another frame', 'from the window', 'genuine']);
    expect(await received(p)).toEqual(['up', 'genuine']);
    expect(await mapFrame(p).evaluate(() => window.hit)).toBeUndefined();
  });

  test('starts afresh on a new page text and drops what is injected meanwhile', async ({
    page: p,
  }) => {
    await openHarness(p);
    await p.evaluate(() => window.host.inject('ReactNativeWebView.postMessage("no page"); true;'));
    await load(p, page('<script>ReactNativeWebView.postMessage("page 1")</script>'));
    await expect.poll(() => received(p)).toEqual(['page 1']);
    await p.evaluate(() => window.host.inject('window.hit = 1; true;'));
    await expect.poll(() => mapFrame(p).evaluate(() => window.hit)).toBe(1);

    await p.evaluate((html) => {
      window.host.load(html);
      window.host.inject('ReactNativeWebView.postMessage("too early"); true;');
    }, page('<script>ReactNativeWebView.postMessage("page 2")</script>'));
    await expect.poll(() => received(p)).toEqual(['page 1', 'page 2']);
    expect(await mapFrame(p).evaluate(() => window.hit)).toBeUndefined();

    await p.evaluate(() => window.host.inject('ReactNativeWebView.postMessage("later"); true;'));
    await expect.poll(() => received(p)).toEqual(['page 1', 'page 2', 'later']);
  });

  // What a map script does with storage and cookies, each step caught so a refusal is reported.
  const STORAGE_PAGE = page(`<script>
    const names = ['localStorage', 'sessionStorage'];
    const results = { errors: [] };
    function attempt(what, run) {
      try { results[what] = run(); } catch (error) { results.errors.push(what + ': ' + error.name); }
    }
    attempt('real', () => names.map((name) => window[name] instanceof Storage));
    attempt('written', () => names.forEach((name) => {
      const storage = window[name];
      storage.setItem('count', 7);
      storage.setItem('which', name);
      storage.setItem('gone', 'x');
      storage.removeItem('gone');
    }));
    attempt('read', () => names.map((name) => {
      const storage = window[name];
      return {
        count: storage.getItem('count'),
        which: storage.getItem('which'),
        gone: storage.getItem('gone'),
        length: storage.length,
        keys: [storage.key(0), storage.key(1)].sort(),
        beyond: storage.key(2),
      };
    }));
    attempt('cleared', () => names.map((name) => {
      window[name].clear();
      return [window[name].length, window[name].getItem('count')];
    }));
    attempt('cookie', () => {
      document.cookie = 'a=0; path=/';
      document.cookie = 'b=2';
      document.cookie = 'gone=x; path=/';
      document.cookie = 'stale=x';
      document.cookie = 'a=1; path=/';
      document.cookie = 'gone=; max-age=0; path=/';
      document.cookie = 'stale=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
      document.cookie = 'never=y; expires=Thu, 01 Jan 1970 00:00:00 GMT';
      return document.cookie;
    });
    ReactNativeWebView.postMessage(JSON.stringify(results));
  </script>`);

  /** The frame document in a frame without a sandbox, so on the service's own origin. */
  async function loadUnsandboxed(p: Page, html: string) {
    await p.evaluate((text) => {
      const frame = document.createElement('iframe');
      window.addEventListener('message', (event) => {
        const data = event.data as { tirvo?: string; text?: string } | null;
        if (event.source !== frame.contentWindow) return;
        if (data?.tirvo === 'frame-ready')
          frame.contentWindow?.postMessage({ tirvo: 'load', html: text }, '*');
        if (data?.tirvo === 'message') window.received.push(data.text ?? '');
      });
      frame.src = '/map-frame.html';
      document.body.appendChild(frame);
    }, html);
  }

  for (const { context, sandboxed } of [
    { context: 'in the sandboxed frame, in its memory', sandboxed: true },
    { context: 'with an origin, the real ones', sandboxed: false },
  ]) {
    test(`gives the page storage and cookies that hold ${context}`, async ({ page: p }) => {
      await openHarness(p);
      await (sandboxed ? load : loadUnsandboxed)(p, STORAGE_PAGE);
      await expect.poll(async () => (await received(p)).length).toBe(1);
      expect(JSON.parse((await received(p))[0] ?? '')).toEqual({
        errors: [],
        real: [!sandboxed, !sandboxed],
        read: ['localStorage', 'sessionStorage'].map((which) => ({
          count: '7',
          which,
          gone: null,
          length: 2,
          keys: ['count', 'which'],
          beyond: null,
        })),
        cleared: [
          [0, null],
          [0, null],
        ],
        cookie: 'b=2; a=1',
      });
    });
  }

  test('lets a disposed host hear nothing more', async ({ page: p }) => {
    await openHarness(p);
    await load(p, page('<script>ReactNativeWebView.postMessage("up")</script>'));
    await expect.poll(() => received(p)).toEqual(['up']);
    await p.evaluate(() => window.host.dispose());
    await p.evaluate(() => window.host.inject('ReactNativeWebView.postMessage("gone"); true;'));
    await mapFrame(p).evaluate(() => window.ReactNativeWebView?.postMessage('after'));
    await expect.poll(() => seen(p)).toEqual(['up', 'after']);
    expect(await received(p)).toEqual(['up']);
  });
});

test.describe("the map frame's content policy", () => {
  test('is sent with the frame document, for the build served', async ({ request }) => {
    const answer = await request.get('/map-frame.html');
    expect(answer.status()).toBe(200);
    const policy = answer.headers()['content-security-policy'];
    expect(policy).toBe(mapFrameCsp(readBuildServices(path.join(root, 'dist'))));
  });

  test("lets the page's inline and own-origin scripts run, and no other origin's", async ({
    page: p,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    const otherOrigin = origin.replace('127.0.0.1', 'localhost');
    // answered without the service, so only the frame's policy decides whether each runs
    const probe = (name: string) => `ReactNativeWebView.postMessage(${JSON.stringify(name)});`;
    await p.route(`${origin}/__self-probe.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: probe('self') }),
    );
    await p.route(`${otherOrigin}/__other-probe.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: probe('other') }),
    );
    await openHarness(p);
    await load(
      p,
      page(`<script>${probe('inline')}</script>
        <script src="/__self-probe.js"></script>
        <script src="${otherOrigin}/__other-probe.js"></script>
        <script>${probe('end')}</script>`),
    );
    await expect.poll(() => received(p)).toContain('end');
    expect(await received(p)).toEqual(['inline', 'self', 'end']);
  });

  test('lets only the app frame it', async ({ page: p, baseURL }) => {
    const otherOrigin = new URL(baseURL ?? '').origin.replace('127.0.0.1', 'localhost');
    await p.route(`**${HARNESS}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: harness(`${new URL(baseURL ?? '').origin}/map-frame.html`),
      }),
    );
    await p.goto(`${otherOrigin}${HARNESS}`);
    await expect
      .poll(() => p.frames().map((f) => f.url()))
      .toContain('chrome-error://chromewebdata/');
  });

  test("still refuses an inline script in the app's own document", async ({ page: p }) => {
    await p.goto('/');
    const outcome = await p.evaluate(async () => {
      const refused = new Promise<string>((done) =>
        document.addEventListener('securitypolicyviolation', (event) =>
          done(event.effectiveDirective),
        ),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.appendChild(script);
      return {
        ran: (window as { __inlineRan?: boolean }).__inlineRan ?? false,
        refusedBy: await refused,
      };
    });
    expect(outcome).toEqual({ ran: false, refusedBy: 'script-src-elem' });
  });
});
