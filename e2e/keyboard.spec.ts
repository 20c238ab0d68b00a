import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  finishTransitions,
  keepScreenshot,
  openOnTabs,
  showsWithin,
} from './app';

const HOURS = 'How long do you wish to explore for?';
const MILES = 'How far do you wish to go?';

/** Presses Tab until the locator has the focus, at most `limit` times; returns the count. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`Tab did not reach ${target} in ${limit} presses`);
}

/** The scroll offset of the nearest scrolling box around the locator. */
function scrollOffsetAround(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
        return node.scrollTop;
    }
    return -1;
  });
}

/** The value written at the right of a card's label. */
function shownValue(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test('moves both sliders from the keyboard, the shown value and the spoken one following', async ({
  page,
}) => {
  await openOnTabs(page);
  const hours = page.getByRole('slider', { name: HOURS });
  const miles = page.getByRole('slider', { name: MILES });
  await tabTo(page, hours);
  // the distance slider is the next stop after the hours slider
  await page.keyboard.press('Tab');
  await expect(miles).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(hours).toBeFocused();
  await keepScreenshot(page, 'keyboard-slider-focus');
  await expectAccessible(page, 'Create Trip with a focused slider');

  const steps: [label: string, key: string, shown: string, spoken: string][] = [
    [HOURS, 'ArrowRight', '5 hr', '5 hours'],
    [HOURS, 'ArrowUp', '6 hr', '6 hours'],
    [HOURS, 'End', '8 hr', '8 hours'],
    [HOURS, 'ArrowRight', '8 hr', '8 hours'],
    [HOURS, 'Home', '1 hr', '1 hour'],
    [HOURS, 'ArrowLeft', '1 hr', '1 hour'],
    [HOURS, 'PageUp', '3 hr', '3 hours'],
    [HOURS, 'ArrowDown', '2 hr', '2 hours'],
    [MILES, 'End', '21 mi', '21+ miles'],
    [MILES, 'ArrowLeft', '20 mi', '20 miles'],
    [MILES, 'PageDown', '15 mi', '15 miles'],
    [MILES, 'PageUp', '20 mi', '20 miles'],
    [MILES, 'Home', '1 mi', '1 mile'],
  ];
  for (const [label, key, shown, spoken] of steps) {
    const slider = page.getByRole('slider', { name: label });
    if (!(await slider.evaluate((element) => element === document.activeElement)))
      await page.keyboard.press('Tab');
    await expect(slider).toBeFocused();
    const scrolled = await scrollOffsetAround(slider);
    await page.keyboard.press(key);
    await expect(shownValue(page, label), `${key} shows ${shown}`).toHaveText(shown);
    await expect(slider).toHaveAttribute('aria-valuetext', spoken);
    // the key moves the slider, not the page around it
    expect(await scrollOffsetAround(slider), `${key} keeps the page still`).toBe(scrolled);
  }
  await expect(hours).toHaveAttribute('aria-valuenow', '2');
  await expect(miles).toHaveAttribute('aria-valuenow', '1');
});

test('opens the location sheet as a named dialog with the focus in it and gives it back', async ({
  page,
}) => {
  await openOnTabs(page);
  const opener = page.getByRole('button', { name: 'Input location' });
  const dialog = page.getByRole('dialog', { name: 'Enter your location' });
  const field = page.getByLabel('Location', { exact: true });

  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(field).toBeFocused();
  await finishTransitions(page);
  await expectAccessible(page, 'the location sheet');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // a suggestion is chosen with the keyboard alone, and the focus comes back the same way
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.type('Lis');
  await page.clock.runFor(300);
  const lisbon = dialog.getByRole('button', { name: 'Lisbon, Portugal', exact: true });
  await expect(lisbon).toBeVisible();
  await finishTransitions(page);
  await keepScreenshot(page, 'keyboard-location-sheet');
  await expectAccessible(page, 'the location sheet with suggestions');
  await tabTo(page, lisbon, 5);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
  await expect(opener).toBeFocused();
});

test('plans a trip from Create Trip to the itinerary with the keyboard alone', async ({ page }) => {
  await openOnTabs(page);
  const press = async (target: Locator, key = 'Enter', limit = 40) => {
    await tabTo(page, target, limit);
    await page.keyboard.press(key);
  };

  await press(page.getByRole('button', { name: 'Input location' }));
  await page.keyboard.type('Lis');
  await page.clock.runFor(300);
  await finishTransitions(page);
  await press(page.getByRole('button', { name: 'Lisbon, Portugal', exact: true }), 'Enter', 5);
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
  // the sheet holds the focus until its fade, on the real clock, has taken it away
  await expect(page.locator('[aria-label="Enter your location"]')).toHaveCount(0);

  const afternoon = page.getByRole('button', { name: 'Afternoon' });
  await press(afternoon, 'Space');
  await expect(afternoon).toHaveAttribute('aria-pressed', 'true');
  await press(page.getByRole('button', { name: 'Select Vibe' }));
  const history = page.getByRole('button', { name: 'History' });
  await press(history, 'Space');
  await expect(history).toHaveAttribute('aria-pressed', 'true');
  await press(page.getByRole('button', { name: 'Find My Places' }));

  await showsWithin(page, page.getByTestId('place-card').first(), 3000);
  const adds = page.getByRole('button', { name: /^Add to Itinerary, / });
  const first = (await adds.first().getAttribute('aria-label')) ?? '';
  await press(adds.first(), 'Enter', 60);
  const place = first.replace('Add to Itinerary, ', '');
  await expect(page.getByRole('button', { name: `Added, ${place}`, exact: true })).toBeVisible();
  await press(adds.first(), 'Enter', 60);
  await press(page.getByRole('button', { name: 'Build Itinerary (2)' }), 'Enter', 80);

  await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  await expect(page.getByText(/^2 Stops, /)).toBeVisible();
  await expect(page.getByRole('button', { name: `Navigate to ${place}` })).toBeVisible();
  await keepScreenshot(page, 'keyboard-itinerary');
});
