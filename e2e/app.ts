import { expect, type Page } from '@playwright/test';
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
