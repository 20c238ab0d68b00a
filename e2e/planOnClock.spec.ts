// The itinerary's plan on the clock in the offline demo: its sights carry no opening hours, so
// every stop says so, and its times are the destination's, whatever the browser's own zone.
import { expect, test, type Page } from '@playwright/test';
import {
  buildItinerary,
  expectAccessible,
  findPlaces,
  keepScreenshot,
  passStartScreens,
  recordProblems,
} from './app';

// A browser in Lisbon at 00:30 on Monday 4 January 2027, which is 09:30 in Tokyo
const NOW = Date.UTC(2027, 0, 4, 0, 30);
test.use({ timezoneId: 'Europe/Lisbon', locale: 'en-GB' });

/** A minute of the day as the page writes a time: the locale's way, in no zone of its own. */
function pageTime(page: Page, minutes: number): Promise<string> {
  return page.evaluate(
    (at) =>
      new Intl.DateTimeFormat(undefined, {
        hour: 'numeric',
        minute: '2-digit',
        timeZone: 'UTC',
      }).format(at),
    Date.UTC(2027, 0, 4, 0, minutes),
  );
}

async function planTrip(page: Page, typed: string, city: string, timeOfDay: string) {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await passStartScreens(page);
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially(typed);
  await page.clock.runFor(300);
  await page.getByRole('button', { name: city }).click();
  await expect(page.locator('[aria-label="Enter your location"]')).toHaveCount(0);
  await page.getByRole('button', { name: timeOfDay }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await findPlaces(page);
}

test('a Tokyo trip planned in Lisbon runs on Tokyo time, every stop of unknown hours', async ({
  page,
}) => {
  const problems = recordProblems(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/details/json')) asked.push(url.searchParams.get('fields') ?? '');
  });
  await planTrip(page, 'Toky', 'Tokyo, Japan', 'Afternoon');
  await buildItinerary(page, 3, 'Tokyo');
  const destinationAsks = asked.length;

  // off at first: the itinerary as it always was
  const times = page.getByRole('button', { name: 'Times' });
  await expect(times).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(/Arrive /)).toHaveCount(0);
  await expect(page.getByText('Walking legs may include steps or lack pavements.')).toBeVisible();

  await times.click();
  await expect(times).toHaveAttribute('aria-pressed', 'true');
  // 13:00 in Tokyo, not in Lisbon
  await expect(page.getByText(await pageTime(page, 13 * 60), { exact: true })).toBeVisible();
  await expect(page.getByTestId('stop-hours')).toHaveCount(3);
  await expect(page.getByTestId('stop-hours')).toContainText(Array(3).fill('Hours unknown'));
  await expect(page.getByText(/^Ends .*, 1 h 17 min past your 4 hrs$/)).toBeVisible();
  // each stop's hours were asked for once, in the hours form, and never again
  expect(asked.slice(destinationAsks)).toEqual(
    Array(3).fill('opening_hours,current_opening_hours,utc_offset'),
  );
  await times.click();
  await times.click();
  await expect(page.getByTestId('stop-hours')).toHaveCount(3);
  expect(asked.length - destinationAsks).toBe(3);

  await page.getByRole('button', { name: 'Start 15 minutes later' }).click();
  await expect(page.getByText(await pageTime(page, 13 * 60 + 15), { exact: true })).toBeVisible();
  await keepScreenshot(page, 'itinerary-times-demo');
  await expectAccessible(page, 'the itinerary on the clock');
  expect(problems).toEqual([]);
});

test('the clock and its start stay with the trip through a reload', async ({ page }) => {
  await planTrip(page, 'Lis', 'Lisbon, Portugal', 'Morning');
  await buildItinerary(page, 2);
  await page.getByRole('button', { name: 'Times' }).click();
  // 00:30 in Lisbon: the morning's 09:00 is still to come
  const nine = await pageTime(page, 9 * 60);
  await expect(page.getByText(nine, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start 15 minutes earlier' }).click();
  const earlier = await pageTime(page, 8 * 60 + 45);
  await expect(page.getByText(earlier, { exact: true })).toBeVisible();

  await page.reload();
  await passStartScreens(page);
  await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Times' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(earlier, { exact: true })).toBeVisible();
  await expect(page.getByTestId('stop-hours')).toContainText(['Hours unknown', 'Hours unknown']);
});
