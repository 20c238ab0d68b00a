// The navigation screen in the browser build on the local service's offline map, opened from a
// stop of a Lisbon itinerary.
import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  holdMapLibrary,
  keepScreenshot,
  planLisbonItinerary,
  showsWithin,
} from './app';

// Rossio, in the middle of the Lisbon sights
const USER = { latitude: 38.7139, longitude: -9.1394 };

/** From the tabs through the search to the itinerary of two Lisbon sights; their names. */
async function openItinerary(page: Page): Promise<string[]> {
  await planLisbonItinerary(page, ['History'], 2);
  return page
    .getByRole('button', { name: /^Navigate to / })
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('aria-label') ?? '').replace(/^Navigate to /, '')),
    );
}

test.describe('with the browser sharing its position', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('a stop is navigated to, started, stopped and left', async ({ page }) => {
    const [first] = await openItinerary(page);
    await expectAccessible(page, 'the itinerary');
    await page.getByRole('button', { name: `Navigate to ${first}` }).click();
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    const start = page.getByRole('button', { name: 'Start Navigation' });
    for (let waited = 0; waited < 5000 && !(await start.isEnabled()); waited += 250) {
      await page.clock.runFor(250);
      await page.waitForTimeout(20);
    }
    await expect(start).toBeEnabled();
    await expect(page.getByRole('status').filter({ hasText: 'Loading map...' })).toHaveCount(0);
    await expectAccessible(page, 'the navigation screen, ready');
    await start.click();
    const summary = page.getByText(/^[\d.,]+ (km|m) · \d+ mins?$/);
    await showsWithin(page, summary, 5000);
    await expect(page.getByText('Distance', { exact: true })).toBeVisible();
    await keepScreenshot(page, 'navigation-running');
    await expectAccessible(page, 'the navigation screen, running');

    // walking on: the dot follows at once; the route is asked again only 10 s after the last one
    const frame = page.frameLocator('iframe');
    const dot = frame.locator('.leaflet-marker-icon[src*="3B82F6"]');
    const dotPlace = () => dot.evaluate((node) => (node as HTMLElement).style.transform);
    const before = await dotPlace();
    const figures = await summary.innerText();
    await page.context().setGeolocation({ latitude: 38.7117, longitude: -9.1366 });
    await expect.poll(dotPlace).not.toBe(before);
    await page.clock.runFor(1000);
    await expect(summary).toHaveText(figures);
    await page.clock.runFor(10_000);
    await page.context().setGeolocation({ latitude: 38.7122, longitude: -9.1345 });
    for (let waited = 0; waited < 5000 && (await summary.innerText()) === figures; waited += 250) {
      await page.clock.runFor(250);
      await page.waitForTimeout(20);
    }
    await expect(summary).not.toHaveText(figures);

    await page.getByRole('button', { name: 'Stop Navigation' }).click();
    await expect(summary).toBeHidden();
    await expect(page.getByRole('button', { name: 'Start Navigation' })).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  });
});

test.describe('while the map loads', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('the loading veil is a status and "Start Navigation" waits', async ({ page }) => {
    const [first] = await openItinerary(page);
    const release = await holdMapLibrary(page);
    await page.getByRole('button', { name: `Navigate to ${first}` }).click();
    const veil = page.getByRole('status').filter({ hasText: 'Loading map...' });
    await expect(veil).toBeVisible();
    await expect(veil).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByRole('button', { name: 'Start Navigation' })).toBeDisabled();
    await expectAccessible(page, 'the navigation screen, loading');
    release();
    await expect(veil).toHaveCount(0);
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the "Location Required" card leads back', async ({ page }) => {
    const [first] = await openItinerary(page);
    await page.getByRole('button', { name: `Navigate to ${first}` }).click();
    await showsWithin(page, page.getByText('Location Required'), 3000);
    await expect(page.getByText('Location access is required for navigation.')).toBeVisible();
    await keepScreenshot(page, 'navigation-refused');
    await expectAccessible(page, 'the navigation screen, position refused');
    await page.getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  });
});
