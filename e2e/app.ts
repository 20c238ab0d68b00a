import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { SCREENS_DIR } from './playwright.config';

export const START_SCREEN_MS = 3500;

/** Opens the app with a controllable clock and passes the logo and splash screens. */
export async function openOnTabs(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('v1.0')).toBeVisible();
  await page.clock.runFor(START_SCREEN_MS);
  await page.clock.runFor(START_SCREEN_MS);
  await expect(page.getByRole('tab', { name: 'Create Trip' })).toBeVisible();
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

/** Waits for a locator on the page clock, which the tests drive by hand. */
export async function showsWithin(page: Page, locator: Locator, ms: number) {
  for (let waited = 0; waited <= ms; waited += 250) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  await expect(locator).toBeVisible();
}

/** Chooses the first `count` suggested places and builds their itinerary. */
export async function buildItinerary(page: Page, count: number) {
  const names = (await page
    .getByTestId('place-photo')
    .evaluateAll((photos) =>
      photos.map((photo) => photo.getAttribute('aria-label') ?? ''),
    )) as string[];
  for (const name of names.slice(0, count)) {
    await page.getByRole('button', { name: `Add ${name} to itinerary` }).click();
  }
  await page.getByRole('button', { name: `Build Itinerary (${count})` }).click();
  await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
}
