// A trip shared as a link: copied where the browser has no share sheet, opened in a browser
// that has never seen it, read-only, saved or planned anew; a link that cannot be read; and the
// trip's calendar file, read back by a calendar parser.
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { encodeTripLink, type SharedTrip } from '@/services/tripLink';
import { encodeTripLinkUnchecked as forged } from './tripLinkForge';
import {
  buildItinerary,
  chooseAfternoonAndVibes,
  chooseLisbon,
  expectAccessible,
  findPlaces,
  keepScreenshot,
  passStartScreens,
  recordProblems,
  tabTo,
} from './app';

const NOW = Date.UTC(2027, 0, 4, 9, 30);

async function open(page: Page, address: string) {
  await page.clock.install({ time: NOW });
  await page.goto(address);
  await passStartScreens(page);
}

const stopNames = (page: Page) =>
  page
    .getByRole('button', { name: /^Navigate to / })
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        (button.getAttribute('aria-label') ?? '').replace(/^Navigate to /, ''),
      ),
    );

/** A Lisbon itinerary of three stops, on the clock, in the order of the shortest walk. */
async function planSharedTrip(page: Page) {
  await open(page, '/');
  await chooseLisbon(page);
  await chooseAfternoonAndVibes(page, ['History']);
  await findPlaces(page);
  await buildItinerary(page, 3);
  await page.getByRole('button', { name: 'Shortest walk' }).click();
  await page.getByRole('button', { name: 'Times' }).click();
  await expect(page.getByText(/^Ends /)).toBeVisible();
}

test.describe('with no share sheet in the browser', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a shared link opens the same trip read-only in a browser that has never seen it', async ({
    page,
    browser,
  }) => {
    await page.addInitScript(() => {
      // Chromium's headless shell has no Web Share; say so for certain
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await planSharedTrip(page);
    const stops = await stopNames(page);
    const arrival = async (on: Page) =>
      /Arrive [^·]+/.exec((await on.getByTestId('stop-leg').first().textContent()) ?? '')?.[0];
    const firstArrival = await arrival(page);
    expect(firstArrival).toBeDefined();

    await page.getByRole('button', { name: 'Share this trip' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const url = new URL(link);
    expect(url.pathname).toBe('/shared');
    // the trip rides in the fragment, which no server sees
    expect(url.search).toBe('');
    expect(url.hash).toMatch(/^#t1\.[A-Za-z0-9_-]+$/);
    for (const name of stops) expect(link).not.toContain(encodeURIComponent(name));

    const fresh = await browser.newContext();
    const friend = await fresh.newPage();
    const problems = recordProblems(friend);
    const asked: string[] = [];
    friend.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await open(friend, `${url.pathname}${url.hash}`);
    await expect(friend.getByText('A trip shared with you')).toBeVisible();
    await expect(friend.getByText('Itinerary for Lisbon')).toBeVisible();
    expect(await stopNames(friend)).toEqual(stops);
    // the shared walk starts at the first stop, when the sharer's reached it
    await expect(friend.getByText(/^Ends /)).toBeVisible();
    expect(await arrival(friend)).toBe(firstArrival);
    // read-only: nothing to remove, reorder or retime
    await expect(friend.getByRole('button', { name: /^Remove / })).toHaveCount(0);
    await expect(friend.getByRole('button', { name: 'Shortest walk' })).toHaveCount(0);
    await expect(friend.getByRole('button', { name: 'Start 15 minutes later' })).toHaveCount(0);
    // opening the link searched nothing
    expect(asked.some((path) => path.includes('/textsearch/'))).toBe(false);
    await keepScreenshot(friend, 'shared-trip');
    await expectAccessible(friend, 'a shared trip');

    // the trip map of the shared trip, and back
    await friend.getByRole('button', { name: 'Open in Maps' }).click();
    await friend.getByRole('button', { name: /^In-App Map/ }).click();
    await expect(friend.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    await friend.getByRole('button', { name: 'Back' }).click();
    await expect(friend.getByText('A trip shared with you')).toBeVisible();

    // saved, it is the friend's own: editable, and among their recent trips after a reload
    await friend.getByRole('button', { name: 'Save to my trips' }).click();
    await expect(friend.getByText('A trip shared with you')).toHaveCount(0);
    await expect(friend.getByRole('button', { name: /^Remove / })).toHaveCount(3);
    expect(new URL(friend.url()).pathname).toMatch(/^\/trip\/[a-z0-9]+\/itinerary$/);
    await friend.goto('/recent');
    await passStartScreens(friend);
    await expect(
      friend.getByRole('button', { name: /^Lisbon, .+ · 3 Stops, 4 hrs$/ }),
    ).toBeVisible();
    expect(problems).toEqual([]);
    await fresh.close();
  });
});

test('"Plan my own" opens Create Trip on the shared destination', async ({ page }) => {
  await planSharedTrip(page);
  // the browser's own share sheet, where it has one, gets the link
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window as unknown as { sharedUrl: string }).sharedUrl = data.url ?? '';
      },
    });
  });
  await page.getByRole('button', { name: 'Share this trip' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Trip shared' })).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { sharedUrl: string }).sharedUrl);
  const url = new URL(shared);

  await page.goto(`${url.pathname}${url.hash}`);
  await passStartScreens(page);
  await page.getByRole('button', { name: 'Plan my own' }).click();
  await expect(page.getByText('Select your preference')).toBeVisible();
  await expect(page.getByTestId('destination-badge')).toHaveText(/Lisbon$/);
});

test.describe('a link that cannot be read', () => {
  const trip = (name: string, latitude = 38.71): SharedTrip => ({
    destination: 'Lisbon',
    explorationHours: 3,
    clock: null,
    stops: [{ placeId: 'ChIJ-abc_1', name, latitude, longitude: -9.14, kind: 'landmark' }],
    origin: null,
  });
  const good = encodeTripLink(trip('Castelo de São Jorge'));
  const cases: [string, string][] = [
    ['cut short', `/shared#${good.slice(0, -6)}`],
    ['from a newer format', '/shared#t2.WyJMaXNib24iXQ'],
    ['with no trip at all', '/shared'],
    ['of markup', '/shared#<script>alert(1)</script>'],
    ['not a link of ours', `/shared#${'A'.repeat(9000)}`],
    [
      'changed by one letter',
      `/shared#${good.slice(0, 12)}${good[12] === 'A' ? 'B' : 'A'}${good.slice(13)}`,
    ],
    // made as our links are made, yet nothing the app could have shared
    [
      'of 200 stops',
      `/shared#${forged({ ...trip('A'), stops: Array(200).fill(trip('A').stops[0]) })}`,
    ],
    ['with a place off the globe', `/shared#${forged(trip('Castelo', 123))}`],
  ];
  test('takes a good one', async ({ page }) => {
    await open(page, `/shared#${good}`);
    await expect(page.getByText('Castelo de São Jorge')).toBeVisible();
  });

  for (const [what, address] of cases) {
    test(`says so for one ${what}, and offers a trip of one's own`, async ({ page }) => {
      const problems = recordProblems(page);
      await open(page, address);
      await expect(
        page.getByRole('heading', { name: 'This trip link cannot be read' }),
      ).toBeVisible();
      await expect(page.locator('script:not([src])').filter({ hasText: 'alert' })).toHaveCount(0);
      expect(problems).toEqual([]);
      if (what === 'cut short') {
        await keepScreenshot(page, 'trip-link-unreadable');
        await expectAccessible(page, 'a trip link that cannot be read');
      }
      await page.getByRole('button', { name: 'Plan a Trip' }).click();
      await expect(page.getByText('Select your preference')).toBeVisible();
    });
  }
});

test('the calendar file holds one event per stop, from arrival to leaving', async ({ page }) => {
  await planSharedTrip(page);
  const stops = await stopNames(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Tirvo-Lisbon.ics');
  await expect(
    page.getByRole('status').filter({ hasText: 'Calendar file downloaded' }),
  ).toBeVisible();

  const text = await readFile((await file.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
  expect(events.map((event) => event.summary)).toEqual(stops);
  // the times the stops show, as the page writes them, in Lisbon's winter (UTC)
  const shown = await page
    .getByTestId('stop-leg')
    .evaluateAll((legs) => legs.map((leg) => leg.textContent ?? ''));
  const format = (date: Date) =>
    new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    }).format(date);
  events.forEach((event, index) => {
    const start = event.startDate.toJSDate();
    const end = event.endDate.toJSDate();
    expect(end.getTime()).toBeGreaterThan(start.getTime());
    expect(shown[index]).toContain(`Arrive ${format(start)} · leave ${format(end)}`);
    expect(String(event.component.getFirstPropertyValue('url'))).toMatch(/\/maps\?q=-?\d/);
  });
});

test.describe('from the keyboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shares the trip, and saves a shared one', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await planSharedTrip(page);
    const share = page.getByRole('button', { name: 'Share this trip' });
    await tabTo(page, share, 60);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Add to calendar' }), 5);
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));

    await page.goto(`${link.pathname}${link.hash}`);
    await passStartScreens(page);
    await tabTo(page, page.getByRole('button', { name: 'Plan my own' }));
    const save = page.getByRole('button', { name: 'Save to my trips' });
    await tabTo(page, save, 3);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(3);
  });
});
