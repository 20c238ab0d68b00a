import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepScreenshot, openOnTabs } from './app';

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
  await keepScreenshot(page, 'create-trip-step1', true);

  await page.getByRole('button', { name: 'Select Vibe' }).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await page.getByRole('button', { name: 'Music' }).click();
  await page.getByRole('button', { name: 'Arts & Culture' }).click();
  await keepScreenshot(page, 'create-trip-step2');
  await page.getByRole('button', { name: 'Find My Places' }).click();

  // the search runs with the request: keywords in the order chosen, then the destination
  await expect(page.getByText('Matching your vibe…')).toBeVisible();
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
});
