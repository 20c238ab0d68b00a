import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildItinerary, keepScreenshot, openOnTabs, showsWithin } from './app';

const LISBON_CENTRE = { lat: 38.71667, lng: -9.13333 };
const sights: { name: string; lat: number; lng: number }[] = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'server', 'data', 'sights.json'), 'utf8'),
).cities.flatMap((city: { sights: unknown[] }) => city.sights);

function kmFromLisbon(name: string): number {
  const sight = sights.find((s) => s.name === name);
  if (!sight) throw new Error(`no sight named ${name}`);
  const rad = Math.PI / 180;
  const dLat = (sight.lat - LISBON_CENTRE.lat) * rad;
  const dLng = (sight.lng - LISBON_CENTRE.lng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(LISBON_CENTRE.lat * rad) * Math.cos(sight.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Moves the page's fake clock on until the locator shows (timers only run when told). */

async function startTrip(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
  await openOnTabs(page);
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially('Lis');
  await page.clock.runFor(300);
  await page.getByRole('button', { name: 'Lisbon, Portugal' }).click();
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
  await page.getByRole('button', { name: 'Afternoon' }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await page.getByRole('button', { name: 'Arts & Culture' }).click();
  await page.getByRole('button', { name: 'History' }).click();
}

/** From the tabs through the search to the suggested places of a Lisbon trip. */
async function toSuggestedPlaces(page: Page) {
  await startTrip(page);
  await page.getByRole('button', { name: 'Find My Places' }).click();
  await showsWithin(page, page.getByTestId('place-card').first(), 3000);
}

test('goes from the search to suggested places, an itinerary and a Google Maps route', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  await startTrip(page);
  await page.getByRole('button', { name: 'Find My Places' }).click();
  await expect(page.getByText('Matching your vibe…')).toBeVisible();
  await keepScreenshot(page, 'processing');

  const cards = page.getByTestId('place-card');
  await showsWithin(page, cards.first(), 3000);
  await expect(page.getByText(/^\d+ places$/)).toBeVisible();
  await expect(page.getByTestId('vibe-pill-arts_culture')).toBeVisible();
  await expect(page.getByTestId('vibe-pill-history')).toBeVisible();
  // the card pictures come from the places service and really load
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('img')).filter(
            (img) => img.complete && img.naturalWidth > 0,
          ).length,
      ),
    )
    .toBeGreaterThanOrEqual(3);
  await keepScreenshot(page, 'suggested-places');

  const names = (await page
    .getByTestId('place-photo')
    .evaluateAll((photos) =>
      photos.map((photo) => photo.getAttribute('aria-label') ?? ''),
    )) as string[];
  const chosen = names.slice(0, 3);
  for (const name of chosen) {
    await page.getByRole('button', { name: `Add ${name} to itinerary` }).click();
  }
  await page.getByRole('button', { name: 'Build Itinerary (3)' }).click();

  await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  await expect(page.getByText('3 Stops, 4 hrs')).toBeVisible();
  const stops = async () =>
    page
      .getByRole('button', { name: /^Remove / })
      .evaluateAll((buttons) =>
        buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Remove /, '')),
      );
  const ordered = await stops();
  expect([...ordered].sort()).toEqual([...chosen].sort());
  const distances = ordered.map(kmFromLisbon);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  await keepScreenshot(page, 'itinerary');

  await page.getByRole('button', { name: `Remove ${ordered[1]}` }).click();
  await expect(page.getByText('2 Stops, 4 hrs')).toBeVisible();
  expect(await stops()).toEqual([ordered[0], ordered[2]]);
  await expect(page.getByLabel('Stop 2')).toBeVisible();
  await expect(page.getByLabel('Stop 3')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.getByRole('button', { name: 'Google Maps' }).click();
  const link = await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toHaveLength(1)
    .then(() =>
      page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks[0]!),
    );
  const position = (name: string) => {
    const sight = sights.find((s) => s.name === name)!;
    return `${sight.lat},${sight.lng}`;
  };
  expect(problems).toEqual([]);
  expect(link).toBe(
    `https://www.google.com/maps/dir/?api=1&origin=${position(ordered[0]!)}&destination=${position(ordered[2]!)}`,
  );
});

test('shows the error after 3 failed attempts and recovers with "Try Again"', async ({ page }) => {
  await startTrip(page);
  // the places service is unreachable: every text search fails at the network
  await page.route('**/maps/api/place/textsearch/json**', (route) =>
    route.abort('connectionrefused'),
  );
  await page.getByRole('button', { name: 'Find My Places' }).click();
  const failure = page.getByText('Something went wrong');
  await showsWithin(page, failure, 4000);
  await expect(page.getByText(/No places found for "Lisbon" after 3 attempts\./)).toBeVisible();
  await expect(page.getByText(/Error: /)).toBeVisible();
  await keepScreenshot(page, 'processing-error');

  await page.unroute('**/maps/api/place/textsearch/json**');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await showsWithin(page, page.getByTestId('place-card').first(), 3000);
});

test.describe("the browser's Back and Forward", () => {
  const suggestedPlaces = (page: Page) => page.getByRole('heading', { name: 'Suggested Places' });
  const historyLength = (page: Page) => page.evaluate(() => window.history.length);

  test('close one screen at a time, keep the trip, and never leave the app', async ({ page }) => {
    await toSuggestedPlaces(page);
    const appUrl = page.url();
    await buildItinerary(page, 2);

    await page.goBack();
    await expect(suggestedPlaces(page)).toBeVisible();
    await expect(page.getByText('Itinerary for Lisbon')).toHaveCount(0);
    // the screen below is the one that was left, with its choices
    await expect(page.getByRole('button', { name: 'Build Itinerary (2)' })).toBeVisible();
    await keepScreenshot(page, 'browser-back-suggested-places');

    await page.goBack();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    await expect(suggestedPlaces(page)).toHaveCount(0);
    // the chosen vibes are still chosen (light green), the others not
    const vibe = (name: string) => page.getByRole('button', { name, exact: true });
    for (const chosen of ['Arts & Culture', 'History'])
      await expect(vibe(chosen)).toHaveCSS('background-color', 'rgb(240, 253, 244)');
    await expect(vibe('Music')).toHaveCSS('background-color', 'rgb(243, 244, 246)');
    await expect(page.getByRole('button', { name: 'Find My Places' })).toBeEnabled();
    expect(page.url()).toBe(appUrl);
    await keepScreenshot(page, 'browser-back-create-trip');

    // Forward finds the suggested places closed: nothing reopens, the app stays where it is
    await page.goForward();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    await expect(suggestedPlaces(page)).toHaveCount(0);
    expect(page.url()).toBe(appUrl);

    // the trip goes on from here as before
    await page.getByRole('button', { name: 'Find My Places' }).click();
    await showsWithin(page, page.getByTestId('place-card').first(), 3000);
    await page.goBack();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    expect(page.url()).toBe(appUrl);
  });

  test("stay in step with the app's own back buttons", async ({ page }) => {
    await toSuggestedPlaces(page);
    await buildItinerary(page, 1);
    const length = await historyLength(page);

    // closing and opening the itinerary by the app's buttons adds no entries
    for (let round = 0; round < 3; round += 1) {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(suggestedPlaces(page)).toBeVisible();
      await page.getByRole('button', { name: 'Build Itinerary (1)' }).click();
      await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
    }
    expect(await historyLength(page)).toBe(length);

    // after the app's own back, one browser Back closes the suggested places
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(suggestedPlaces(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    await expect(suggestedPlaces(page)).toHaveCount(0);
  });
});

test('keeps the maps sheet inside the phone column on a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await toSuggestedPlaces(page);
  await buildItinerary(page, 2);
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  // let the sheet slide in
  await page.clock.runFor(500);
  const sheet = page.getByTestId('maps-sheet-panel');
  await expect(sheet.getByRole('button', { name: 'Google Maps' })).toBeVisible();
  const column = (await page.getByTestId('app-column').boundingBox())!;
  const box = (await sheet.boundingBox())!;
  expect(box.width).toBe(column.width);
  expect(box.x).toBe(column.x);
  expect(column).toMatchObject({ x: (1280 - 430) / 2, width: 430 });
  await keepScreenshot(page, 'maps-sheet-wide-window');
});
