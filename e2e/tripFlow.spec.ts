import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildItinerary,
  chooseAfternoonAndVibes,
  chooseLisbon,
  expectAccessible,
  findPlaces,
  finishTransitions,
  keepScreenshot,
  openOnTabs,
  showsWithin,
} from './app';

const LISBON_CENTRE = { lat: 38.71667, lng: -9.13333 };
const sights: { name: string; lat: number; lng: number }[] = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'server', 'data', 'sights.json'), 'utf8'),
).cities.flatMap((city: { sights: unknown[] }) => city.sights);

function sightNamed(name: string) {
  const sight = sights.find((s) => s.name === name);
  if (!sight) throw new Error(`no sight named ${name}`);
  return sight;
}

function kmBetween(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function kmFromLisbon(name: string): number {
  return kmBetween(LISBON_CENTRE, sightNamed(name));
}

/** The walk from the centre through the named sights in their order. */
function walkKm(names: readonly string[]): number {
  let from = LISBON_CENTRE;
  let km = 0;
  for (const name of names) {
    const sight = sightNamed(name);
    km += kmBetween(from, sight);
    from = sight;
  }
  return km;
}

const IN_APP_MAP = 'In-App Map, View all your stops pinned on the map';
const GOOGLE_MAPS = 'Google Maps, Get turn-by-turn directions externally';

/** Waits for the modals' fade, a CSS animation, which runs on the real clock, not the page's. */
async function fadeDone(page: Page) {
  await finishTransitions(page);
  // the dialog takes the keyboard once it has shown
  await page.waitForTimeout(50);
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
  await chooseLisbon(page);
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
  await chooseAfternoonAndVibes(page, ['Arts & Culture', 'History']);
}

/** From the tabs through the search to the suggested places of a Lisbon trip. */
async function toSuggestedPlaces(page: Page) {
  await startTrip(page);
  await findPlaces(page);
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
  await expectAccessible(page, 'Create Trip, step 2');
  await page.getByRole('button', { name: 'Find My Places' }).click();
  await expect(page.getByText('Matching your vibe…')).toBeVisible();
  await keepScreenshot(page, 'processing');
  await expectAccessible(page, 'the search progress');

  const cards = page.getByTestId('place-card');
  await showsWithin(page, cards.first(), 3000);
  await expect(page.getByText(/^\d+ places$/)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^\d+ places$/ })).toBeVisible();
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
  await expectAccessible(page, 'the suggested places');

  const names = (await page
    .getByTestId('place-photo')
    .evaluateAll((photos) =>
      photos.map((photo) => photo.getAttribute('aria-label') ?? ''),
    )) as string[];
  const chosen = names.slice(0, 3);
  for (const name of chosen) {
    await page.getByRole('button', { name: `Add to Itinerary, ${name}`, exact: true }).click();
  }
  for (const name of chosen) {
    await expect(page.getByRole('button', { name: `Added, ${name}`, exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'the suggested places, three chosen');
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
  await expectAccessible(page, 'the itinerary');

  await page.getByRole('button', { name: `Remove ${ordered[1]}` }).click();
  await expect(page.getByText('2 Stops, 4 hrs')).toBeVisible();
  expect(await stops()).toEqual([ordered[0], ordered[2]]);
  await expect(page.getByLabel('Stop 2')).toBeVisible();
  await expect(page.getByLabel('Stop 3')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await expect(page.getByRole('dialog', { name: 'Open in Maps' })).toBeVisible();
  await expectAccessible(page, 'the maps sheet');
  await page.getByRole('button', { name: GOOGLE_MAPS }).click();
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

test('shows the walking plan on the itinerary and reorders it into the shortest walk', async ({
  page,
}) => {
  await toSuggestedPlaces(page);
  // a sight east of the centre, one in it and one far west: nearest first zigzags
  const chosen = ['Belém Tower', 'Castelo de S. Jorge', 'Museu Nacional do Azulejo'];
  for (const name of chosen) {
    await page.getByRole('button', { name: `Add to Itinerary, ${name}`, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Build Itinerary (3)' }).click();
  await expect(page.getByText('3 Stops, 4 hrs')).toBeVisible();

  const summary = page.getByTestId('walking-summary');
  await expect(summary).toBeVisible();
  await expect(summary).toContainText(
    /Walk [\dh min]+ · about [\dh min]+ with visits of your 4 hrs/,
  );
  // three museums' visits alone run past four hours
  await expect(summary).toContainText(/About [\dh min]+ over: removing .+ saves the most/);
  const stops = () =>
    page
      .getByRole('button', { name: /^Remove / })
      .evaluateAll((buttons) =>
        buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Remove /, '')),
      );
  const nearest = await stops();
  const distances = nearest.map(kmFromLisbon);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  await expect(page.getByText(/^\d+ min from start$/)).toBeVisible();
  await expect(page.getByText(/ from previous$/)).toHaveCount(2);
  const shortest = page.getByRole('button', { name: 'Shortest walk' });
  await expect(shortest).toBeVisible();
  await keepScreenshot(page, 'itinerary-walking-plan');
  await expectAccessible(page, 'the itinerary with its walking plan');

  const walkBefore = (await summary.textContent()) ?? '';
  await shortest.click();
  await expect(page.getByText(/^Saves \d+ min of walking$/)).toBeVisible();
  const reordered = await stops();
  expect([...reordered].sort()).toEqual([...nearest].sort());
  expect(reordered).not.toEqual(nearest);
  expect(walkKm(reordered)).toBeLessThan(walkKm(nearest));
  await expect(summary).not.toHaveText(walkBefore);
  await expect(shortest).toHaveAttribute('aria-pressed', 'true');
  await keepScreenshot(page, 'itinerary-shortest-walk');
  await expectAccessible(page, 'the itinerary in the shortest walk');

  // the route link follows the order chosen
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.getByRole('button', { name: GOOGLE_MAPS }).click();
  const position = (name: string) => `${sightNamed(name).lat},${sightNamed(name).lng}`;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([
      `https://www.google.com/maps/dir/?api=1&origin=${position(reordered[0]!)}&destination=${position(reordered[2]!)}&waypoints=${encodeURIComponent(position(reordered[1]!))}`,
    ]);

  await page.getByRole('button', { name: 'Undo' }).click();
  expect(await stops()).toEqual(nearest);
  await expect(summary).toHaveText(walkBefore);
  await expect(shortest).toHaveAttribute('aria-pressed', 'false');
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
  await expectAccessible(page, 'the search failure');

  await page.unroute('**/maps/api/place/textsearch/json**');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await showsWithin(page, page.getByTestId('place-card').first(), 3000);
});

test.describe("the browser's Back and Forward", () => {
  const suggestedPlaces = (page: Page) => page.getByRole('heading', { name: 'Suggested Places' });
  const historyLength = (page: Page) => page.evaluate(() => window.history.length);

  test('close one screen at a time, keep the trip, and never leave the app', async ({ page }) => {
    await toSuggestedPlaces(page);
    const appUrl = new URL('/', page.url()).href;
    await buildItinerary(page, 2);
    const trip = new URL(page.url()).pathname.replace(/\/itinerary$/, '');
    expect(trip).toMatch(/^\/trip\/[a-z0-9]+$/);

    await page.goBack();
    await expect(suggestedPlaces(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`${trip}/places`);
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

    // the trip goes on from here as before, a new search a trip of its own
    await findPlaces(page);
    expect(new URL(page.url()).pathname).toMatch(/^\/trip\/[a-z0-9]+\/places$/);
    expect(new URL(page.url()).pathname).not.toBe(`${trip}/places`);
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
  await expect(sheet.getByRole('button', { name: GOOGLE_MAPS })).toBeVisible();
  const column = (await page.getByTestId('app-column').boundingBox())!;
  const box = (await sheet.boundingBox())!;
  expect(box.width).toBe(column.width);
  expect(box.x).toBe(column.x);
  expect(column).toMatchObject({ x: (1280 - 430) / 2, width: 430 });
  await keepScreenshot(page, 'maps-sheet-wide-window');
});

test.describe('the maps sheet from the keyboard', () => {
  const sheet = (page: Page, name = 'Open in Maps') => page.getByRole('dialog', { name });
  const option = (page: Page, name: string) =>
    sheet(page).getByRole('button', { name, exact: true });

  test('takes the focus on its first option, keeps it inside, and gives it back', async ({
    page,
  }) => {
    await toSuggestedPlaces(page);
    await buildItinerary(page, 2);
    const opener = page.getByRole('button', { name: 'Open in Maps' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await expect(option(page, IN_APP_MAP)).toBeFocused();
    await fadeDone(page);
    // Tab goes round the sheet's own controls, the backdrop not among them
    for (const name of [GOOGLE_MAPS, 'Cancel', IN_APP_MAP]) {
      await page.keyboard.press('Tab');
      await expect(option(page, name)).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(option(page, 'Cancel')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(opener).toBeFocused();

    // "Cancel" by the keyboard gives the focus back just the same
    await page.keyboard.press('Enter');
    await expect(option(page, IN_APP_MAP)).toBeFocused();
    await fadeDone(page);
    await page.keyboard.press('Shift+Tab');
    await expect(option(page, 'Cancel')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('moves the focus to the first part when a long route comes in parts', async ({ page }) => {
    await toSuggestedPlaces(page);
    // twelve stops: a desktop browser's link carries nine waypoints, so eleven stops
    const cards = page.getByTestId('place-card');
    for (let chosen = 0; chosen < 12; chosen += 1) {
      const add = cards.getByRole('button', { name: /^Add to Itinerary, / }).first();
      await add.scrollIntoViewIfNeeded();
      await add.click();
      await page.clock.runFor(100);
    }
    await page.getByRole('button', { name: 'Build Itinerary (12)' }).click();
    await page.getByRole('button', { name: 'Open in Maps' }).click();
    await expect(option(page, IN_APP_MAP)).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const parts = sheet(page, 'Your route is in 2 parts');
    await expect(parts).toBeVisible();
    await expect(
      parts.getByRole('button', { name: /^Part 1 \(stops 1-11\), Open this part in Google Maps$/ }),
    ).toBeFocused();
    await expectAccessible(page, 'the route in parts');
    await fadeDone(page);
    await page.keyboard.press('Escape');
    await expect(parts).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open in Maps' })).toBeFocused();
  });
});
