// The trip kept on the device in the browser build: reloads on each trip screen, the screens'
// addresses, a trip address opened elsewhere, a stored trip that cannot be read, End Trip, and
// the Recent Trips screen.
import { expect, test, type Page } from '@playwright/test';
import {
  buildItinerary,
  chooseAfternoonAndVibes,
  chooseLisbon,
  expectAccessible,
  findPlaces,
  keepScreenshot,
  openOnTabs,
  planLisbonItinerary,
  recordProblems,
  passStartScreens,
  tabTo,
} from './app';

// Rossio, in the middle of the Lisbon sights
const USER = { latitude: 38.7139, longitude: -9.1394 };
const INDEX_KEY = 'tirvo.trips';

/** Opens `address` with a controllable clock and passes the logo and splash screens. */
async function openAt(page: Page, address: string) {
  await page.clock.install();
  await page.goto(address);
  await passStartScreens(page);
}

/** Reloads the page and passes the start-up screens again. */
async function reload(page: Page) {
  await page.reload();
  await passStartScreens(page);
}

const path = (page: Page) => new URL(page.url()).pathname;

/** The itinerary's stops, as their Remove buttons name them. */
function stopNames(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /^Remove / })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Remove /, '')),
    );
}

/** The trip map's thumbnails, by the stop names they carry. */
function thumbnails(page: Page): Promise<string[]> {
  return page
    .getByTestId('thumbnail-strip')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/, stop \d+$/, '')),
    );
}

const shortestWalk = (page: Page) => page.getByRole('button', { name: 'Shortest walk' });
const suggestedPlaces = (page: Page) => page.getByRole('heading', { name: 'Suggested Places' });

test.describe('with the browser sharing its position', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('a reload on each trip screen returns to it with its stops, order and selected stop', async ({
    page,
  }) => {
    const problems = recordProblems(page);
    await planLisbonItinerary(page, ['Arts & Culture', 'History'], 4);
    const built = await stopNames(page);
    await page.getByRole('button', { name: `Remove ${built[1]}` }).click();
    await shortestWalk(page).click();
    const left = await stopNames(page);
    expect(left).toHaveLength(3);
    const trip = path(page).replace(/\/itinerary$/, '');
    expect(path(page)).toMatch(/^\/trip\/[a-z0-9]+\/itinerary$/);

    await reload(page);
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
    await expect(page.getByText('3 Stops, 4 hrs')).toBeVisible();
    expect(await stopNames(page)).toEqual(left);
    await expect(shortestWalk(page)).toHaveAttribute('aria-pressed', 'true');
    expect(path(page)).toBe(`${trip}/itinerary`);
    await keepScreenshot(page, 'kept-itinerary-reloaded');
    await expectAccessible(page, 'the itinerary after a reload');

    // the trip map, on its second stop
    await page.getByRole('button', { name: 'Open in Maps' }).click();
    await page.getByRole('button', { name: /^In-App Map/ }).click();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    await page.getByRole('button', { name: 'Next stop' }).click();
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    expect(path(page)).toBe(`${trip}/map`);
    const onMap = await thumbnails(page);
    expect(onMap).toEqual(left);

    await reload(page);
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    await expect(page.getByTestId('stop-card').getByText(left[1]!, { exact: true })).toBeVisible();
    expect(await thumbnails(page)).toEqual(onMap);
    await expect(page.getByText('Loading map…')).toHaveCount(0);
    await keepScreenshot(page, 'kept-trip-map-reloaded');
    await expectAccessible(page, 'the trip map after a reload');

    // Back goes through the screens as before the reload
    await page.goBack();
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
    expect(await stopNames(page)).toEqual(left);
    expect(path(page)).toBe(`${trip}/itinerary`);

    // the navigation to the last stop
    await page.getByRole('button', { name: `Navigate to ${left[2]}` }).click();
    await expect(page.getByRole('heading', { name: left[2] })).toBeVisible();
    expect(path(page)).toMatch(new RegExp(`^${trip}/navigation/[^/]+$`));
    const navigationPath = path(page);

    await reload(page);
    await expect(page.getByRole('heading', { name: left[2] })).toBeVisible();
    expect(path(page)).toBe(navigationPath);
    await keepScreenshot(page, 'kept-navigation-reloaded');
    await expectAccessible(page, 'the navigation screen after a reload');

    // and one entry per screen below it, down to the tabs
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
    await page.goBack();
    await expect(suggestedPlaces(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Build Itinerary (4)' })).toBeVisible();
    for (const name of built) {
      await expect(page.getByRole('button', { name: `Added, ${name}`, exact: true })).toBeVisible();
    }
    expect(path(page)).toBe(`${trip}/places`);
    await keepScreenshot(page, 'kept-suggested-places-after-back');
    await page.goBack();
    await expect(page.getByText('Select your preference')).toBeVisible();
    expect(path(page)).toBe('/');
    expect(problems).toEqual([]);
  });
});

test('End Trip ends the kept trip: a reload opens Create Trip, the trip waits in Recent Trips', async ({
  page,
}) => {
  await planLisbonItinerary(page, ['History'], 2);
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.getByRole('button', { name: /^In-App Map/ }).click();
  await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'End Trip' }).click();
  await expect(page.getByText('Select your preference')).toBeVisible();
  expect(path(page)).toBe('/');
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).current, INDEX_KEY))
    .toBeNull();

  await reload(page);
  await expect(page.getByText('Select your preference')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trip Map' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Recent Trips' }).click();
  await expect(page.getByRole('button', { name: /^Lisbon, .+ · 2 Stops, 4 hrs$/ })).toBeVisible();
});

test('a stored trip that cannot be read is dropped, and the app opens on Create Trip', async ({
  page,
}) => {
  const problems = recordProblems(page);
  // the app's own origin, before the app runs
  await page.goto('/favicon.ico');
  await page.evaluate((key) => {
    localStorage.setItem(
      key,
      JSON.stringify({
        format: 1,
        current: { tripId: 'broken', screen: 'map' },
        trips: ['broken'],
      }),
    );
    localStorage.setItem('tirvo.trip.broken', '{"format":1,"id":"broken","suggestions":[{');
  }, INDEX_KEY);

  await openAt(page, '/');
  await expect(page.getByText('Select your preference')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tirvo.trip.broken')))
    .toBeNull();
  expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), INDEX_KEY)).toEqual({
    format: 1,
    current: null,
    trips: [],
  });
  await page.getByRole('button', { name: 'Recent Trips' }).click();
  await expect(page.getByText('No recent trips')).toBeVisible();
  expect(problems).toEqual([]);
});

test.describe('addresses', () => {
  test("each screen has its own, and opens it; the start screens and a tab share the page's entry", async ({
    page,
  }) => {
    await openOnTabs(page);
    expect(path(page)).toBe('/');
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.getByText('Your trip map lives here')).toBeVisible();
    expect(path(page)).toBe('/map');
    await page.getByRole('tab', { name: 'Feedback' }).click();
    expect(path(page)).toBe('/feedback');
    await page.getByRole('tab', { name: 'Create Trip' }).click();
    await page.getByRole('button', { name: 'Recent Trips' }).click();
    await expect(page.getByRole('heading', { name: 'Recent Trips' })).toBeVisible();
    expect(path(page)).toBe('/recent');
    const length = await page.evaluate(() => history.length);
    await page.goBack();
    await expect(page.getByText('Select your preference')).toBeVisible();
    expect(path(page)).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(length);

    for (const [address, shows] of [
      ['/map', page.getByText('Your trip map lives here')],
      ['/feedback', page.getByText('Quick Feedback')],
      ['/recent', page.getByRole('heading', { name: 'Recent Trips' })],
    ] as const) {
      await page.goto(address);
      await passStartScreens(page);
      await expect(shows, address).toBeVisible();
      expect(path(page)).toBe(address);
    }
    // the tabs are under Recent Trips, as when it is opened from Create Trip
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Select your preference')).toBeVisible();
    expect(path(page)).toBe('/');
  });

  test('a trip address opens its trip where it is kept, and elsewhere says it is not there', async ({
    page,
    browser,
  }) => {
    await planLisbonItinerary(page, ['History'], 2);
    const stops = await stopNames(page);
    await page.getByRole('button', { name: 'Open in Maps' }).click();
    await page.getByRole('button', { name: /^In-App Map/ }).click();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    const address = path(page);
    // ids alone: no place's name in any address of the trip
    for (const name of stops) expect(decodeURIComponent(page.url())).not.toContain(name);

    // pasted into another tab of the same browser, which keeps the trip
    const other = await page.context().newPage();
    let searched = false;
    other.on('request', (request) => {
      if (request.url().includes('/textsearch/')) searched = true;
    });
    await openAt(other, address);
    await expect(other.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    expect(await thumbnails(other)).toEqual(stops);
    await other.getByRole('button', { name: 'Back' }).click();
    await expect(other.getByText('Itinerary for Lisbon')).toBeVisible();
    expect(await stopNames(other)).toEqual(stops);
    expect(searched).toBe(false);

    // pasted into a fresh browser, which does not
    const fresh = await browser.newContext();
    const stranger = await fresh.newPage();
    const problems = recordProblems(stranger);
    await openAt(stranger, address);
    await expect(
      stranger.getByRole('heading', { name: "This trip isn't on this device" }),
    ).toBeVisible();
    await keepScreenshot(stranger, 'trip-not-found');
    await expectAccessible(stranger, 'a trip address not kept here');
    await stranger.getByRole('button', { name: 'Plan a Trip' }).click();
    await expect(stranger.getByText('Select your preference')).toBeVisible();
    expect(path(stranger)).toBe('/');
    expect(problems).toEqual([]);
    await fresh.close();
  });
});

test.describe('Recent Trips', () => {
  /** From the itinerary back to Create Trip, by the app's own back buttons. */
  async function backToCreateTrip(page: Page) {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(suggestedPlaces(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
  }

  /** From Create Trip's second step to its first, by the header's back. */
  async function toStepOne(page: Page) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Step 1 of 2')).toBeVisible();
  }

  test('opens a trip as it was left, deletes one with an undo, clears all, and shows none', async ({
    page,
  }) => {
    const problems = recordProblems(page);
    await planLisbonItinerary(page, ['Arts & Culture', 'History'], 3);
    const built = await stopNames(page);
    await page.getByRole('button', { name: `Remove ${built[0]}` }).click();
    const left = await stopNames(page);
    await backToCreateTrip(page);
    // a second search: a trip of its own
    await findPlaces(page);
    await buildItinerary(page, 1);
    await backToCreateTrip(page);
    await toStepOne(page);

    let searched = false;
    page.on('request', (request) => {
      if (request.url().includes('/textsearch/')) searched = true;
    });
    await page.getByRole('button', { name: 'Recent Trips' }).click();
    const rows = page.getByTestId('recent-trip');
    await expect(rows).toHaveCount(2);
    // newest first
    await expect(rows.nth(0).getByRole('button').first()).toHaveAccessibleName(
      /^Lisbon, \d{1,2} [A-Z][a-z]{2} \d{4} · 1 Stop, 4 hrs$/,
    );
    await expect(rows.nth(1).getByRole('button').first()).toHaveAccessibleName(
      /^Lisbon, \d{1,2} [A-Z][a-z]{2} \d{4} · 2 Stops, 4 hrs$/,
    );
    await keepScreenshot(page, 'recent-trips');
    await expectAccessible(page, 'Recent Trips');

    await page.getByRole('button', { name: / · 2 Stops, 4 hrs$/ }).click();
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
    await expect(page.getByText('2 Stops, 4 hrs')).toBeVisible();
    expect(await stopNames(page)).toEqual(left);
    expect(path(page)).toMatch(/^\/trip\/[a-z0-9]+\/itinerary$/);
    expect(searched).toBe(false);
    // the trip's own screens over the tabs as they were left
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(suggestedPlaces(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Select your preference')).toBeVisible();

    await page.getByRole('button', { name: 'Recent Trips' }).click();
    await page
      .getByRole('button', { name: /^Delete trip to Lisbon, / })
      .first()
      .click();
    await expect(rows).toHaveCount(1);
    await expect(
      page.getByRole('status').filter({ hasText: 'Trip to Lisbon deleted' }),
    ).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).trips.length, INDEX_KEY),
      )
      .toBe(1);
    await keepScreenshot(page, 'recent-trips-deleted');
    await expectAccessible(page, 'Recent Trips with an undo');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(rows).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear All Trips' }).click();
    await expect(page.getByText('No recent trips')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'All trips cleared' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.startsWith('tirvo.trip.')),
        ),
      )
      .toEqual([]);
    await keepScreenshot(page, 'recent-trips-empty');
    await expectAccessible(page, 'Recent Trips, none left');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(rows).toHaveCount(2);
    await page.getByRole('button', { name: 'Clear All Trips' }).click();

    // what was cleared stays cleared
    await reload(page);
    await expect(page.getByText('No recent trips')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('is reached, and worked, from the keyboard', async ({ page }) => {
    await openOnTabs(page);
    await chooseLisbon(page);
    await chooseAfternoonAndVibes(page, ['History']);
    await findPlaces(page);
    await buildItinerary(page, 1);
    await backToCreateTrip(page);
    await toStepOne(page);

    const recent = page.getByRole('button', { name: 'Recent Trips' });
    await tabTo(page, recent);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Recent Trips' })).toBeVisible();
    const open = page.getByRole('button', { name: /^Lisbon, .+ · 1 Stop, 4 hrs$/ });
    const remove = page.getByRole('button', { name: /^Delete trip to Lisbon, / });
    const clear = page.getByRole('button', { name: 'Clear All Trips' });
    for (const control of [open, remove, clear]) await tabTo(page, control);
    await page.keyboard.press('Shift+Tab');
    await expect(remove).toBeFocused();
    await page.keyboard.press('Enter');
    const undo = page.getByRole('button', { name: 'Undo' });
    await tabTo(page, undo);
    await page.keyboard.press('Enter');
    await tabTo(page, open);
    await keepScreenshot(page, 'recent-trips-keyboard');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  });
});
