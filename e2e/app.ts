import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { SCREENS_DIR } from './playwright.config';

export const START_SCREEN_MS = 3500;

/** Opens the app with a controllable clock and passes the logo and splash screens. */
export async function openOnTabs(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await passStartScreens(page);
  await expect(page.getByRole('tab', { name: 'Create Trip' })).toBeVisible();
}

/** Passes the logo and splash screens on a page whose clock is installed. */
export async function passStartScreens(page: Page) {
  await passStartScreen(page, page.getByText('v1.0'));
  await passStartScreen(page, page.getByTestId('splash'));
}

/**
 * Runs the page's clock past one start-up screen. The screen starts its timer in an effect after
 * it is drawn, and effects run from message tasks, which the page's clock does not hold: two
 * rounds of messages let them run before the clock does.
 */
export async function passStartScreen(page: Page, screen: Locator) {
  await expect(screen).toBeVisible();
  await page.evaluate(async () => {
    for (let round = 0; round < 2; round++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
  await page.clock.runFor(START_SCREEN_MS);
  await expect(screen).toHaveCount(0);
}

/**
 * Keeps a screenshot among the test artefacts, to be looked at. The modals' fade is a CSS
 * animation, which runs on the real clock, not the page's: it is finished first.
 */
export async function keepScreenshot(page: Page, name: string, fullPage = false) {
  await page.screenshot({
    path: path.join(SCREENS_DIR, `${name}.png`),
    fullPage,
    animations: 'disabled',
  });
}

/** Console errors and uncaught page errors, of the app and of its map frame. */
export function recordProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  return problems;
}

/**
 * Holds the map library back until the returned call lets it go, so that the loading cover
 * stays up to be looked at.
 */
export async function holdMapLibrary(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/maps/api/js**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits for the page's fades and slides to end (endless ones aside); they run on the real clock. */
export async function finishTransitions(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Waits for a locator on the page clock, which the tests drive by hand. */
export async function showsWithin(page: Page, locator: Locator, ms: number) {
  for (let waited = 0; waited <= ms; waited += 250) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  await expect(locator).toBeVisible();
}

/** Presses Tab until the locator has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, limit = 30) {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} in ${limit} presses`);
}

/** Chooses the first `count` suggested places and builds their itinerary. */
export async function buildItinerary(page: Page, count: number, destination = 'Lisbon') {
  const names = (await page
    .getByTestId('place-photo')
    .evaluateAll((photos) =>
      photos.map((photo) => photo.getAttribute('aria-label') ?? ''),
    )) as string[];
  for (const name of names.slice(0, count)) {
    await page.getByRole('button', { name: `Add to Itinerary, ${name}`, exact: true }).click();
  }
  await page.getByRole('button', { name: `Build Itinerary (${count})` }).click();
  await expect(page.getByText(`Itinerary for ${destination}`)).toBeVisible();
}

/** On Create Trip: types "Lis" into the location sheet and chooses "Lisbon, Portugal". */
export async function chooseLisbon(page: Page) {
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially('Lis');
  await page.clock.runFor(300);
  await page.getByRole('button', { name: 'Lisbon, Portugal' }).click();
  // the sheet fades out on the real clock, holding the focus till it has gone
  await expect(page.locator('[aria-label="Enter your location"]')).toHaveCount(0);
}

/** Ends step 1 with the afternoon and chooses `vibes` on step 2, short of "Find My Places". */
export async function chooseAfternoonAndVibes(page: Page, vibes: readonly string[]) {
  await page.getByRole('button', { name: 'Afternoon' }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  for (const vibe of vibes) await page.getByRole('button', { name: vibe }).click();
}

/** Presses "Find My Places" and runs the page clock until the first suggested place shows. */
export async function findPlaces(page: Page) {
  await page.getByRole('button', { name: 'Find My Places' }).click();
  await showsWithin(page, page.getByTestId('place-card').first(), 3000);
}

/**
 * From the start screens to the itinerary of the first `count` places suggested for a Lisbon
 * afternoon of `vibes`.
 */
export async function planLisbonItinerary(page: Page, vibes: readonly string[], count: number) {
  await openOnTabs(page);
  await chooseLisbon(page);
  await chooseAfternoonAndVibes(page, vibes);
  await findPlaces(page);
  await buildItinerary(page, count);
}

/**
 * Serves a built map page at `route` on the service's own origin, as the browser build loads
 * it, with a message bridge shaped like the web view's, and waits until the page says it is
 * ready. Page errors and console errors go to `problems`. Gives a reader of the messages posted.
 */
export async function openOfflinePage(
  page: Page,
  baseURL: string | undefined,
  route: string,
  html: string,
  problems: string[],
): Promise<() => Promise<unknown[]>> {
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(text),
    };
  });
  await page.route(`${baseURL}${route}`, (served) =>
    served.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(route);
  const texts = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  await expect.poll(texts).toEqual([JSON.stringify({ type: 'mapReady' })]);
  return async () => (await texts()).map((text) => JSON.parse(text) as unknown);
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core over what the page shows and fails on any serious or critical finding, one
 * "rule: element — help" line each. Colour contrast is left out: the brand green under white
 * text (2.3:1) is the house palette and stays as it is.
 */
export async function expectAccessible(page: Page, screenName: string) {
  const results = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  const findings = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${violation.help}`,
      ),
    );
  expect(findings, `accessibility findings on ${screenName}`).toEqual([]);
}
