import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, keepScreenshot, openOnTabs, showsWithin } from './app';

async function openCreateTrip(page: Page) {
  await openOnTabs(page);
  await expect(page.getByText('Select your preference')).toBeVisible();
}

/** Drags a slider's thumb to the spot of `value` on its track, as a finger would. */
async function dragSlider(slider: Locator, value: number, min: number, max: number) {
  const box = (await slider.boundingBox())!;
  const track = box.width - 32;
  const fromX = box.x + 16 + track / 2;
  const toX = box.x + 16 + ((value - min) / (max - min)) * track;
  const y = box.y + 16;
  const page = slider.page();
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y, { steps: 4 });
  await page.mouse.move(toX, y, { steps: 4 });
  await page.mouse.up();
}

/** The text queries the search sends, as the places service receives them. */
function recordQueries(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/textsearch/json'))
      queries.push(url.searchParams.get('query') ?? '');
  });
  return queries;
}

test('plans a Lisbon trip from typed suggestions to the search progress screen', async ({
  page,
}) => {
  const queries = recordQueries(page);
  await openCreateTrip(page);
  await page.getByRole('button', { name: 'Input location' }).click();
  const field = page.getByLabel('Location', { exact: true });
  await expect(field).toBeFocused();
  await field.pressSequentially('Lis');
  await page.clock.runFor(300);
  const lisbon = page.getByRole('button', { name: 'Lisbon, Portugal' });
  await expect(lisbon).toBeVisible();
  await keepScreenshot(page, 'create-trip-sheet');
  await expectAccessible(page, 'the location sheet');
  await lisbon.click();
  await expect(page.getByText('Enter your location')).toHaveCount(0);
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');

  await dragSlider(
    page.getByRole('slider', { name: 'How long do you wish to explore for?' }),
    6,
    1,
    8,
  );
  await expect(page.getByText('6 hr', { exact: true })).toBeVisible();
  await dragSlider(page.getByRole('slider', { name: 'How far do you wish to go?' }), 10, 1, 21);
  await expect(page.getByText('10 mi', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Evening' }).click();
  await expect(page.getByRole('button', { name: 'Evening', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Morning', pressed: false })).toBeVisible();
  await keepScreenshot(page, 'create-trip-step1', true);
  await expectAccessible(page, 'Create Trip, step 1');

  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await page.getByRole('button', { name: 'Music' }).click();
  await page.getByRole('button', { name: 'Arts & Culture' }).click();
  await expect(page.getByRole('heading', { name: 'What interests you?' })).toBeVisible();
  for (const [vibe, pressed] of [
    ['Music', true],
    ['Arts & Culture', true],
    ['Nature', false],
  ] as const)
    await expect(page.getByRole('button', { name: vibe, exact: true, pressed })).toBeVisible();
  await keepScreenshot(page, 'create-trip-step2');
  await expectAccessible(page, 'Create Trip, step 2');
  await page.getByRole('button', { name: 'Find My Places' }).click();

  // the search runs with the request: keywords in the order chosen, then the destination
  await expect(page.getByRole('status')).toHaveText('Matching your vibe…');
  await expect(page.getByRole('progressbar', { name: 'Searching for places' })).toBeVisible();
  await expectAccessible(page, 'the search progress');
  await expect.poll(() => queries.length).toBeGreaterThanOrEqual(2);
  expect(queries.slice(0, 2)).toEqual([
    'music venue live music concert art gallery museum culture in Lisbon',
    'best attractions places to visit in Lisbon',
  ]);
});

test.describe('with the position shared', () => {
  test.use({
    geolocation: { latitude: 38.7107, longitude: -9.1424 },
    permissions: ['geolocation'],
  });

  test('names the city of the position from reverse geocoding', async ({ page }) => {
    const queries = recordQueries(page);
    await openCreateTrip(page);
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
    await expectAccessible(page, 'Create Trip with the position named');
    await page.getByRole('button', { name: 'Morning' }).click();
    await page.getByRole('button', { name: 'Select Vibe' }).click();
    await page.getByRole('button', { name: 'Food & Dining' }).click();
    await page.getByRole('button', { name: 'Find My Places' }).click();
    await expect(page.getByText('Matching your vibe…')).toBeVisible();
    await expect.poll(() => queries[0]).toBe('restaurant food dining cafe in Lisbon');
  });
});

test('keeps the location sheet inside the phone column on a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCreateTrip(page);
  await page.getByRole('button', { name: 'Input location' }).click();
  // let the sheet fade in
  await page.clock.runFor(500);
  const sheet = page.getByTestId('location-sheet');
  await expect(sheet.getByText('Enter your location')).toBeVisible();
  const column = (await page.getByTestId('app-column').boundingBox())!;
  const box = (await sheet.boundingBox())!;
  expect(column).toMatchObject({ x: (1280 - 430) / 2, width: 430 });
  // 88 % of the column, centred in it
  expect(box.width).toBeCloseTo(0.88 * 430, 0);
  expect(box.x + box.width / 2).toBeCloseTo(640, 0);
  await keepScreenshot(page, 'location-sheet-wide-window');
  await expectAccessible(page, 'the location sheet on a wide window');
});

test('tells the user of the keyless demo which cities have sights, under the location card', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/sandbox/info') asked.push(request.url());
  });
  await openCreateTrip(page);
  const line = page.getByText(
    'Offline demo: sights in New York, Lisbon, London, Paris and Tokyo, without opening hours',
    {
      exact: true,
    },
  );
  await expect(line).toBeVisible();
  const under = (await page.getByRole('button', { name: 'Input location' }).boundingBox())!;
  const box = (await line.boundingBox())!;
  const next = (await page.getByText('How long do you wish to explore for?').boundingBox())!;
  expect(box.y).toBeGreaterThan(under.y + under.height);
  expect(box.y + box.height).toBeLessThan(next.y);
  const color = await line.evaluate((element) => getComputedStyle(element).color);
  expect(color).toBe('rgb(156, 163, 175)');
  await keepScreenshot(page, 'create-trip-offline-demo');
  await expectAccessible(page, 'Create Trip with the demo line');

  // the suggestions of a name many places share read differently
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially('Lisbon');
  await page.clock.runFor(300);
  await expect(page.getByRole('button', { name: 'Lisbon, Portugal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lisbon, ME, United States' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lisbon, CT, United States' })).toBeVisible();
  await keepScreenshot(page, 'create-trip-lisbon-suggestions');
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(asked).toHaveLength(1);
});

test('shows no demo line when the service cannot say what it has', async ({ page }) => {
  let refused = 0;
  await page.route('**/sandbox/info', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await openCreateTrip(page);
  await expect.poll(() => refused).toBe(1);
  await expect(page.getByText('Where are you exploring from?')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText(/^Offline demo/)).toHaveCount(0);
  await expectAccessible(page, 'Create Trip without the demo line');
});

test('ends a search the service refuses in an error view that is announced', async ({ page }) => {
  await page.route('**/textsearch/json*', (route) => route.abort('connectionrefused'));
  await openCreateTrip(page);
  await page.getByRole('button', { name: 'Input location' }).click();
  await page.getByLabel('Location', { exact: true }).pressSequentially('Lisbon');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Night' }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await page.getByRole('button', { name: 'Nature' }).click();
  await page.getByRole('button', { name: 'Find My Places' }).click();

  // three attempts with their waits between them
  const alert = page.getByRole('alert');
  await showsWithin(page, alert, 5000);
  await expect(alert).toContainText('No places found for "Lisbon" after 3 attempts.');
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expectAccessible(page, 'the search error');
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
});
