import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  keepScreenshot,
  openOnTabs,
  passStartScreen,
  START_SCREEN_MS,
} from './app';

const APP_SCRIPTS = '**/_expo/static/js/web/*.js';

/** Holds the app's scripts back until the returned call lets them go: the page shows alone. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the logo screen's parts lie, drawn by the page (`page`) or by the app. */
async function logoScreenBoxes(page: Page, by: 'page' | 'app') {
  const box = async (part: string) => page.locator(part).boundingBox();
  return by === 'page'
    ? {
        picture: await box('#page-logo img'),
        label: await box('#page-logo-version'),
        column: await box('#page-logo-screen'),
      }
    : {
        picture: await page.getByLabel('Tirvo').boundingBox(),
        label: await page.getByText('v1.0').boundingBox(),
        column: await page.getByTestId('app-column').boundingBox(),
      };
}

/** How many pixels of two screenshots of one size differ by more than `tolerance` in a colour. */
async function pixelsApart(page: Page, first: Buffer, second: Buffer, tolerance: number) {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ([a, b, most]) => {
        const pixels = async (png: string) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${png}`;
          await picture.decode();
          const canvas = new OffscreenCanvas(picture.width, picture.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          return context.getImageData(0, 0, picture.width, picture.height).data;
        };
        const [one, other] = await Promise.all([pixels(a), pixels(b)]);
        let apart = 0;
        for (let i = 0; i < one.length; i += 4) {
          if ([0, 1, 2].some((c) => Math.abs(one[i + c]! - other[i + c]!) > most)) apart += 1;
        }
        return apart;
      },
      [first.toString('base64'), second.toString('base64'), tolerance] as const,
    );
  } finally {
    await scratch.close();
  }
}

test('shows the logo, then the splash, then the three tabs on Create Trip', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');

  await expect(page.getByText('v1.0')).toBeVisible();
  const logo = page.getByLabel('Tirvo');
  await expect(logo).toBeVisible();
  // 0.55 x 390 = 214.5, under the cap of 240
  expect((await logo.boundingBox())?.width).toBeCloseTo(214.5, 0);
  await keepScreenshot(page, 'logo');
  await expectAccessible(page, 'the logo screen');

  await passStartScreen(page, page.getByText('v1.0'));
  // the page's own logo went with the logo screen at the latest
  await expect(page.locator('#page-logo')).toHaveCount(0);
  const splash = page.getByLabel('Tirvo');
  await expect(splash).toBeVisible();
  expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await keepScreenshot(page, 'splash');
  await expectAccessible(page, 'the splash screen');

  await passStartScreen(page, page.getByTestId('splash'));
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  await expect(tabs).toContainText(['Create Trip', 'Map', 'Feedback']);
  // each tab is named by its label alone: the icon's glyph is hidden from assistive technology
  for (const name of ['Create Trip', 'Map', 'Feedback'])
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Create Trip' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('heading', { name: 'Create Trip' })).toBeVisible();
  await keepScreenshot(page, 'tabs');
  await expectAccessible(page, 'Create Trip');

  // the start-up screens were replaced, not stacked: the tabs have no screen to go back to, and
  // Back leaves the page at once instead of showing the splash or the logo again
  const appUrl = page.url();
  await page.goBack();
  await expect(page).not.toHaveURL(appUrl);
});

test('serves the logo screen in the page itself, ahead of every script', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const body = html.search(/<body[\s>]/);
  const pageLogo = html.indexOf('<div id="page-logo">');
  const firstScript = html.indexOf('<script');
  expect(body).toBeGreaterThan(0);
  expect(pageLogo).toBeGreaterThan(body);
  expect(pageLogo).toBeLessThan(firstScript);
  // its picture in the page, so it comes with the first bytes
  expect(html.slice(pageLogo, firstScript)).toMatch(/<img[^>]*src="data:image\/png;base64,/);
  // the content policy refuses inline scripts: every script is a file
  expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="/.test(tag))).toBe(true);
  // font preloads met before the body hold the first paint back
  const preloads = [...html.matchAll(/<link rel="preload"[^>]*as="font"/g)];
  expect(preloads.length).toBeGreaterThan(0);
  for (const link of preloads) expect(link.index).toBeGreaterThan(pageLogo);
});

test('shows the logo and a line that Tirvo needs JavaScript to a browser without scripts', async ({
  browser,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Tirvo' });
    await expect(logo).toBeVisible();
    // 0.55 x 390 wide, 130 high, in the middle of the window
    expect(await logo.boundingBox()).toEqual({ x: 87.75, y: 357, width: 214.5, height: 130 });
    await expect(page.locator('#page-logo-noscript')).toHaveText('Tirvo needs JavaScript to run.');
    await expect(page.locator('#page-logo-noscript')).toBeVisible();
    await expect(page.getByText('v1.0')).toBeVisible();
    await keepScreenshot(page, 'logo-without-scripts');
  } finally {
    await context.close();
  }
});

test.describe("the page's logo", () => {
  for (const [windowName, width] of [
    ['a phone-wide window', 390],
    ['a wide window', 1280],
  ] as const) {
    test(`is the app's logo screen, in its place, on ${windowName}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.clock.install();
      const release = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#page-logo img')).toBeVisible();
      const drawnByPage = await logoScreenBoxes(page, 'page');
      const pageShot = await page.screenshot();
      await expectAccessible(page, "the page's logo");

      // paused (once axe, which runs on timers, is done): the app's logo stays to be looked at
      await page.clock.pauseAt(Date.now() + 1000);
      release();
      await expect(page.getByLabel('Tirvo')).toBeVisible();
      // the app draws its ground and label under the page's picture: the page keeps no second
      // label, and assistive technology meets one logo
      await expect(page.getByText('v1.0')).toHaveCount(1);
      await expect(page.getByRole('img', { name: 'Tirvo' })).toHaveCount(1);
      expect(await pixelsApart(page, pageShot, await page.screenshot(), 16)).toBe(0);
      // the page's picture goes two frames after the app's has loaded
      await expect(async () => {
        await page.clock.runFor(20);
        await expect(page.locator('#page-logo')).toHaveCount(0, { timeout: 100 });
      }).toPass();
      expect(await logoScreenBoxes(page, 'app')).toEqual(drawnByPage);
      // the same picture, colours and label: a few pixels of the picture's edge differ, by little
      expect(await pixelsApart(page, pageShot, await page.screenshot(), 16)).toBe(0);
    });
  }
});

test("counts the logo screen's time from the page logo's first paint", async ({ page }) => {
  // the app's scripts come late: the page's logo has shown for most of the time by then
  const lateMs = 2000;
  await page.route(APP_SCRIPTS, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, lateMs));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // on the page's own clock: its first paint, and the frame on which the logo screen had gone
  const shown = await page.waitForFunction(
    () => {
      const [paint] = performance.getEntriesByName('first-contentful-paint');
      if (!paint || !document.getElementById('root')?.hasChildNodes()) return false;
      if (document.body.innerText.includes('v1.0')) return false;
      return { paintMs: paint.startTime, goneMs: performance.now() };
    },
    null,
    { timeout: 20_000 },
  );
  // (the wait ends only on an answer that is not false)
  const { paintMs, goneMs } = (await shown.jsonValue()) as { paintMs: number; goneMs: number };
  expect(paintMs).toBeLessThan(lateMs);
  // never less than the screen's time after the page's logo drew, nor the lateness more
  expect(goneMs - paintMs).toBeGreaterThanOrEqual(START_SCREEN_MS);
  expect(goneMs - paintMs).toBeLessThan(START_SCREEN_MS + lateMs / 2);
  await expect(page.getByLabel('Tirvo')).toBeVisible();
  await expect(page.locator('#page-logo')).toHaveCount(0);
});

test('loads the four Inter families and draws titles in them', async ({ page }) => {
  await openOnTabs(page);
  const families = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'];
  const loaded = await page.evaluate(async (names) => {
    const results: Record<string, string[]> = {};
    for (const name of names) {
      const faces = await document.fonts.load(`16px "${name}"`);
      results[name] = faces.map((face) => face.status);
    }
    return results;
  }, families);
  for (const family of families) expect(loaded[family]).toEqual(['loaded']);
  const titleFont = await page
    .getByRole('heading', { name: 'Create Trip' })
    .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(titleFont).toContain('Inter_700Bold');
});

test('lays the tab bar over the screen, 56 high with 4 of bottom padding at inset 0', async ({
  page,
}) => {
  await openOnTabs(page);
  const bar = page.getByRole('tablist').locator('..');
  const geometry = await bar.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      top: box.top,
      height: box.height,
      paddingBottom: style.paddingBottom,
      position: style.position,
    };
  });
  expect(geometry).toEqual({
    top: 844 - 56,
    height: 56,
    paddingBottom: '4px',
    position: 'absolute',
  });
  const label = (name: string) => page.getByRole('tab', { name }).getByText(name, { exact: true });
  await expect(label('Create Trip')).toHaveCSS('color', 'rgb(34, 197, 94)');
  await expect(label('Map')).toHaveCSS('color', 'rgb(128, 128, 128)');
});

test('keeps a phone-width column centred on a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openOnTabs(page);
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar?.width).toBe(430);
  await keepScreenshot(page, 'wide-window');
});
