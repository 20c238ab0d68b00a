import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { keepScreenshot, openOnTabs } from './app';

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
async function showsWithin(page: Page, locator: Locator, ms: number) {
  for (let waited = 0; waited <= ms; waited += 250) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  await expect(locator).toBeVisible();
}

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
