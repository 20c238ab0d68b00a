// The Map screen in the browser build on the local service's offline map: the trip map reached
// from an itinerary, and the Map tab. The map pages run in the sandboxed map frame.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  expectAccessible,
  holdMapLibrary,
  keepScreenshot,
  openOnTabs,
  planLisbonItinerary,
  recordProblems,
} from './app';

interface Sight {
  name: string;
  lat: number;
  lng: number;
}

const sights: Sight[] = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'server', 'data', 'sights.json'), 'utf8'),
).cities.flatMap((city: { sights: Sight[] }) => city.sights);

function sight(name: string): Sight {
  const found = sights.find((entry) => entry.name === name);
  if (!found) throw new Error(`no sight named ${name}`);
  return found;
}

// Rossio, in the middle of the Lisbon sights
const USER = { latitude: 38.7139, longitude: -9.1394 };

/** The map frame's page, once it has been written into the frame. */
async function mapFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((frame) => frame.url().endsWith('/map-frame.html')))
    .toBe(true);
  return page.frames().find((frame) => frame.url().endsWith('/map-frame.html'))!;
}

/** From the tabs through the search and the itinerary of `count` Lisbon sights to the trip map. */
async function openTripMap(page: Page, count: number): Promise<string[]> {
  await planLisbonItinerary(page, ['Arts & Culture', 'History'], count);
  const ordered = await page
    .getByRole('button', { name: /^Remove / })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Remove /, '')),
    );
  await page.getByRole('button', { name: 'Open in Maps' }).click();
  await page.getByRole('button', { name: 'In-App Map' }).click();
  await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
  return ordered;
}

/** Great-circle kilometres at the trip map's 0.1 km rounding. */
function kmFromUser(place: Sight): number {
  const rad = Math.PI / 180;
  const dLat = (place.lat - USER.latitude) * rad;
  const dLng = (place.lng - USER.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(USER.latitude * rad) * Math.cos(place.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 10) / 10;
}

const at = (place: { lat: number; lng: number }) => `${place.lat},${place.lng}`;

/** The page's map view: centre and zoom, as the page itself reads them. */
function view(frame: Frame) {
  return frame.evaluate(() => {
    interface PageMap {
      getCenter(): { lat(): number; lng(): number };
      getZoom(): number;
    }
    const map = (window as unknown as { map: PageMap }).map;
    const centre = map.getCenter();
    return { lat: centre.lat(), lng: centre.lng(), zoom: map.getZoom() };
  });
}

/** The stop pins (the user's dot left out), each with its look. */
function pins(frame: Frame) {
  return frame.locator('.leaflet-marker-icon[title]:not([title="You"])').evaluateAll((nodes) =>
    nodes.map((node) => ({
      title: node.getAttribute('title') ?? '',
      width: (node as HTMLElement).offsetWidth,
      green: decodeURIComponent(node.getAttribute('src') ?? '').includes('#22C55E'),
    })),
  );
}

async function activePin(frame: Frame) {
  const active = (await pins(frame)).filter((pin) => pin.green);
  expect(active).toHaveLength(1);
  expect(active[0]!.width).toBe(40);
  return active[0]!.title;
}

test.describe('with the browser sharing its position', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('the trip map: pins and route, stepping and pin taps, the prompt, full screen, the route link and End Trip', async ({
    page,
    context,
  }) => {
    const problems = recordProblems(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    const stops = await openTripMap(page, 3);
    const places = stops.map(sight);
    // the prompt waits four seconds (the page clock also runs on by itself meanwhile, so the
    // controls are not tried until it has come and gone)
    const prompt = page.getByText('How do you rate Tirvo so far?');
    await expect(prompt).toHaveCount(0);

    await expect(page.getByText('Loading map…')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Overview' })).toBeVisible();
    const frame = await mapFrame(page);
    await expect
      .poll(async () => (await pins(frame)).map((pin) => pin.title).sort())
      .toEqual([...stops].sort());
    expect(await activePin(frame)).toBe(stops[0]);
    for (const pin of (await pins(frame)).filter((entry) => !entry.green)) {
      expect(pin.width).toBe(34);
    }
    await expect(frame.locator('.leaflet-overlay-pane path[stroke="#22C55E"]')).toHaveCount(1);
    await expect(frame.locator('.leaflet-marker-icon[title="You"]')).toHaveCount(1);
    // told the first stop once ready: the view is on it at zoom 15
    await expect.poll(() => view(frame)).toMatchObject({ zoom: 15 });
    expect((await view(frame)).lat).toBeCloseTo(places[0]!.lat, 6);
    await expect(page.getByText('Stop 1 / 3')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous stop' })).toBeDisabled();
    // measured from the user's position, not the search's whole kilometres
    await expect(page.getByTestId('distance-chip')).toContainText(
      new RegExp(`${kmFromUser(places[0]!)} km · \\d+(h|m| min)`),
    );

    // four seconds after the map opened, the rating prompt; it comes first here, as it would
    // lie over the controls were it to come in the middle of the steps below
    await page.clock.runFor(4000);
    await expect(prompt).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await page.getByRole('button', { name: '2 of 5 stars' }).click();
    await expect(page.getByRole('button', { name: '2 of 5 stars' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await keepScreenshot(page, 'map-rating-prompt');
    await expectAccessible(page, 'the rating prompt');
    await page.getByRole('button', { name: 'Submit' }).click();
    // the demo has no backend: the write fails, and the prompt closes without a word
    await expect(prompt).toHaveCount(0);
    expect(dialogs).toEqual([]);
    await keepScreenshot(page, 'map-trip');
    await expectAccessible(page, 'the trip map');

    // every stop call the screen sends from here on, in order
    await frame.evaluate(() => {
      const page = window as unknown as { setActiveStop(index: number): void; sent: number[] };
      const setActiveStop = page.setActiveStop;
      page.sent = [];
      page.setActiveStop = (index) => {
        page.sent.push(index);
        setActiveStop(index);
      };
    });
    const sent = () => frame.evaluate(() => (window as unknown as { sent: number[] }).sent);

    // forward selects the next stop and moves the page's pin and view to it
    await page.getByRole('button', { name: 'Next stop' }).click();
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    await expect.poll(() => activePin(frame)).toBe(stops[1]);
    const onSecond = await view(frame);
    expect(onSecond.lat).toBeCloseTo(places[1]!.lat, 6);
    expect(onSecond.lng).toBeCloseTo(places[1]!.lng, 6);
    expect(onSecond.zoom).toBe(15);

    // a pin tap selects its stop in the panel and leaves the view where it is
    await frame.locator(`.leaflet-marker-icon[title="${stops[2]}"]`).click();
    await expect(page.getByText('Stop 3 / 3')).toBeVisible();
    await expect(page.getByTestId('stop-card').getByText(stops[2]!)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next stop' })).toBeDisabled();
    expect(await activePin(frame)).toBe(stops[2]);
    expect(await view(frame)).toEqual(onSecond);
    // back to stop 2 is sent, and being the next call it shows that the tap sent none
    await page.getByRole('button', { name: 'Previous stop' }).click();
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    await expect.poll(sent).toEqual([1, 1]);
    expect(await activePin(frame)).toBe(stops[1]);

    // full screen: the same page in a larger box, and back
    await frame.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    const mapBox = page.locator('iframe[title="Map"]');
    await page.getByRole('button', { name: 'Fullscreen' }).click();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Fullscreen' })).toHaveCount(0);
    await expect(page.getByTestId('thumbnail-strip')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Close full screen' })).toBeVisible();
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    expect((await mapBox.boundingBox())!.height).toBeGreaterThan(400);
    await keepScreenshot(page, 'map-full-screen');
    await expectAccessible(page, 'the full-screen trip map');
    await page.getByRole('button', { name: 'Close full screen' }).click();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    await expect(page.getByTestId('thumbnail-strip')).toBeVisible();
    expect((await mapBox.boundingBox())!.height).toBe(280);
    expect(await frame.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);

    // "Overview" frames the whole trip again, the user with it
    await page.getByRole('button', { name: 'Overview' }).click();
    await expect.poll(async () => (await view(frame)).zoom).toBeLessThan(15);

    // "Navigate": the route from the user through the stops, nearest first
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'maps' }),
    );
    const byDistance = [...places].sort((a, b) => kmFromUser(a) - kmFromUser(b));
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Navigate' }).click();
    const link = (await popup).url();
    expect(link).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${USER.latitude},${USER.longitude}` +
        `&destination=${at(byDistance[2]!)}&travelmode=driving` +
        `&waypoints=${encodeURIComponent(byDistance.slice(0, 2).map(at).join('|'))}`,
    );

    // End Trip: cancelled, nothing changes; confirmed, a fresh Create Trip with no way back
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'End Trip' }).click();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toBeVisible();
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'End Trip' }).click();
    await expect(page.getByText('Select your preference')).toBeVisible();
    await expectAccessible(page, 'Create Trip after the trip');
    expect(dialogs.slice(-2)).toEqual(
      Array(2).fill(
        'End Trip?\n\nAre you sure you want to end this trip? You will return to the home page.\n\n(OK: End Trip)',
      ),
    );
    await expect(page.getByRole('tab', { name: 'Create Trip' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // the trip's history entries are given up: the app is back on its own first entry, so the
    // browser's Back leaves the page, as from the tabs at start, and never reopens the trip
    await expect
      .poll(() =>
        page.evaluate(() => (window.history.state as { tirvoDepth?: number })?.tirvoDepth),
      )
      .toBeUndefined();
    // Forward onto the trip's old entries reopens nothing
    await page.goForward();
    await expect(page.getByText('Select your preference')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => (window.history.state as { tirvoDepth?: number })?.tirvoDepth),
      )
      .toBeUndefined();
    const appUrl = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    await expect(page.getByRole('heading', { name: 'Trip Map' })).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test('the Map tab centres the idle map on the user, and "Plan a Trip" opens Create Trip', async ({
    page,
  }) => {
    const problems = recordProblems(page);
    await openOnTabs(page);
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.getByRole('heading', { name: 'Map', exact: true })).toBeVisible();
    await expect(page.getByText('Your trip map lives here')).toBeVisible();
    const frame = await mapFrame(page);
    await expect(frame.locator('.leaflet-marker-icon[title="Your location"]')).toHaveCount(1);
    const centre = await view(frame);
    expect(centre.zoom).toBe(14);
    expect(centre.lat).toBeCloseTo(USER.latitude, 6);
    expect(centre.lng).toBeCloseTo(USER.longitude, 6);
    await expect(page.getByText('Loading map…')).toHaveCount(0);
    await keepScreenshot(page, 'map-idle');
    await expectAccessible(page, 'the Map tab');

    await page.getByRole('button', { name: 'Plan a Trip' }).click();
    await expect(page.getByText('Select your preference')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Create Trip' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(problems).toEqual([]);
  });
});

test("without the position the trip map uses the stops' own distances and starts the route at the first stop", async ({
  page,
  context,
}) => {
  const problems = recordProblems(page);
  const stops = await openTripMap(page, 2);
  const places = stops.map(sight);
  const frame = await mapFrame(page);
  await expect.poll(async () => (await pins(frame)).length).toBe(2);
  await expect(page.getByRole('button', { name: 'Navigate' })).toBeVisible();
  await expect(frame.locator('.leaflet-marker-icon[title="You"]')).toHaveCount(0);
  // the search's whole kilometres, as the itinerary showed them
  await expect(page.getByTestId('distance-chip')).toContainText(/\d km$/);
  await expect(page.getByTestId('distance-chip')).not.toContainText('walk');
  // "Skip" closes the prompt, which would lie over the controls
  await page.clock.runFor(4000);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('How do you rate Tirvo so far?')).toHaveCount(0);

  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Navigate' }).click();
  expect((await popup).url()).toBe(
    `https://www.google.com/maps/dir/?api=1&origin=${at(places[0]!)}` +
      `&destination=${at(places[1]!)}&travelmode=driving`,
  );
  expect(problems).toEqual([]);
});

// Google's terms ask for a photo's authors wherever it is shown; the sandbox's own pictures have
// none, so its search answers are given some on the way, as Google words them.
test("a photo's authors are named on the place card, the itinerary row and the trip map's stop card", async ({
  page,
}) => {
  const problems = recordProblems(page);
  await page.route('**/maps/api/place/textsearch/json?*', async (route) => {
    const answer = await (await route.fetch()).json();
    for (const result of answer.results ?? []) {
      for (const photo of result.photos ?? []) {
        photo.html_attributions = [
          `<a href="https://maps.google.com/maps/contrib/1">Ana &amp; Rui</a>`,
        ];
      }
    }
    await route.fulfill({ json: answer });
  });
  await openTripMap(page, 2);
  await expect(page.getByTestId('stop-card').getByTestId('photo-credit')).toHaveText(
    'Photo: Ana & Rui',
  );
  await keepScreenshot(page, 'map-photo-credit');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Itinerary for Lisbon')).toBeVisible();
  // the screens under it stay mounted, hidden
  await expect(page.getByTestId('photo-credit').filter({ visible: true })).toHaveText([
    'Photo: Ana & Rui',
    'Photo: Ana & Rui',
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Suggested Places')).toBeVisible();
  await expect(page.getByTestId('place-card').first().getByTestId('photo-credit')).toHaveText(
    'Photo: Ana & Rui',
  );
  expect(problems).toEqual([]);
});

test.describe('for assistive technology and the keyboard', () => {
  test.use({ geolocation: USER, permissions: ['geolocation'] });

  test('the loading cover is a status until the map is ready', async ({ page }) => {
    await openOnTabs(page);
    const release = await holdMapLibrary(page);
    await page.getByRole('tab', { name: 'Map' }).click();
    const cover = page.getByRole('status').filter({ hasText: 'Loading map…' });
    await expect(cover).toBeVisible();
    await expect(cover).toHaveAttribute('aria-live', 'polite');
    await expectAccessible(page, 'the Map tab, loading');
    release();
    await expect(cover).toHaveCount(0);
  });

  test('the prompt takes the focus and gives it back; thumbnails and arrows say which stop is chosen', async ({
    page,
  }) => {
    const stops = await openTripMap(page, 3);
    // the maps sheet keeps the focus until its fade, on the real clock, has run out
    await expect(page.getByTestId('maps-sheet')).toHaveCount(0);
    // the prompt comes four seconds after the map opened: the focus is put somewhere first
    const next = page.getByRole('button', { name: 'Next stop' });
    await next.focus();
    await page.clock.runFor(4000);
    const prompt = page.getByRole('dialog', { name: 'How do you rate Tirvo so far?' });
    await expect(prompt).toBeVisible();
    const star = (count: number) =>
      prompt.getByRole('button', { name: `${count} of 5 stars`, exact: true });
    await expect(star(1)).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(star(3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(star(3)).toHaveAttribute('aria-pressed', 'true');
    await expect(star(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(prompt.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expectAccessible(page, 'the rating prompt, three stars');
    await prompt.getByRole('button', { name: 'Skip' }).focus();
    await page.keyboard.press('Enter');
    await expect(prompt).toHaveCount(0);
    await expect(next).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(page.getByText('Stop 2 / 3')).toBeVisible();
    await expect(next).toBeFocused();
    const thumb = (index: number) =>
      page.getByRole('button', { name: `${stops[index]}, stop ${index + 1}`, exact: true });
    await expect(thumb(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(thumb(0)).toHaveAttribute('aria-pressed', 'false');
    await thumb(2).click();
    await expect(page.getByText('Stop 3 / 3')).toBeVisible();
    await expect(thumb(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(thumb(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(next).toBeDisabled();
    await thumb(0).click();
    await expect(page.getByRole('button', { name: 'Previous stop' })).toBeDisabled();
    await expect(next).toBeEnabled();
  });
});
