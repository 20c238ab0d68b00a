// The plan on the clock against the hours Google gives: the browser build served by a gateway
// in Places API (New) mode, whose upstream is the fake with Lisbon's sights, their opening
// hours, offsets and wheelchair access. The searches carry the hours; nothing asks for them again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  buildItinerary,
  chooseLisbon,
  expectAccessible,
  findPlaces,
  keepScreenshot,
  passStartScreens,
} from './app';
import {
  ALJUBE,
  CARMO,
  CASTLE,
  LISBON,
  MONDAY_MORNING,
  SIGHTS,
  startHoursService,
  VIEWPOINT,
  type HoursService,
  type LisbonSight,
} from './hoursUpstream';

// A browser in Tokyo, where it is already 16:30: the plan keeps Lisbon's clock all the same.
test.use({ timezoneId: 'Asia/Tokyo', locale: 'en-US' });

let service: HoursService;
let strayRequests: string[];

test.beforeAll(async () => {
  service = await startHoursService();
});

test.afterAll(async () => {
  await service?.close();
});

test.beforeEach(async ({ context }) => {
  service.upstream.seen.splice(0);
  strayRequests = [];
  // only the service on loopback: anything else is refused and fails the test
  await context.route(
    (url) => url.origin !== service.origin,
    (route) => {
      strayRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
});

test.afterEach(() => {
  expect(strayRequests, 'requests that left the service').toEqual([]);
});

const NINE = 9 * 60;
const WALK_MINUTES_PER_KM = 12;

function kmBetween(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const CENTRE = { lat: LISBON.location.latitude, lng: LISBON.location.longitude };
const walkMinutes = (km: number) => Math.round(km * WALK_MINUTES_PER_KM);

interface PlannedStop {
  sight: LisbonSight;
  /** The walk of its own leg. */
  legMinutes: number;
  arrive: number;
  leave: number;
}

/** The walk from the centre so far, then the visits before: each stop's arrival and leaving. */
function plan(order: readonly LisbonSight[], start: number): PlannedStop[] {
  let from = CENTRE;
  let walkedKm = 0;
  let visited = 0;
  return order.map((sight) => {
    const legKm = kmBetween(from, sight);
    walkedKm += legKm;
    from = sight;
    const arrive = start + walkMinutes(walkedKm) + visited;
    visited += sight.visitMinutes;
    return { sight, legMinutes: walkMinutes(legKm), arrive, leave: arrive + sight.visitMinutes };
  });
}

/** Minutes of the day as the page writes a time: its locale's way, in no zone of its own. */
function pageTimes(page: Page, minutes: number[]): Promise<string[]> {
  return page.evaluate(
    (all) =>
      all.map((at) =>
        new Intl.DateTimeFormat(undefined, {
          hour: 'numeric',
          minute: '2-digit',
          timeZone: 'UTC',
        }).format(Date.UTC(2026, 0, 11, 0, at)),
      ),
    minutes,
  );
}

async function pageTime(page: Page, minutes: number): Promise<string> {
  return (await pageTimes(page, [minutes]))[0]!;
}

/** Each stop's walk and times as its line shows them, in the order planned. */
async function legLines(page: Page, planned: PlannedStop[]): Promise<string[]> {
  const times = await pageTimes(
    page,
    planned.flatMap((stop) => [stop.arrive, stop.leave]),
  );
  return planned.map(
    (stop, index) =>
      `${stop.legMinutes} min from ${index === 0 ? 'start' : 'previous'} · ` +
      `Arrive ${times[2 * index]} · leave ${times[2 * index + 1]}`,
  );
}

const stopNames = (page: Page) =>
  page
    .getByRole('button', { name: /^Remove / })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Remove /, '')),
    );
const names = (sights: readonly LisbonSight[]) => sights.map((sight) => sight.name);
const hoursLine = (page: Page, sight: LisbonSight, text: string) =>
  page.getByLabel(`${sight.name}: ${text}`, { exact: true });
const closedLines = (page: Page) => page.getByText(/^Closed when you arrive/);

// nearest the centre first, as the itinerary orders them
const NEAREST = [VIEWPOINT, CASTLE, CARMO, ALJUBE];

/** From the start screens, on a Monday's early clock, to the suggested places of a Lisbon morning. */
async function searchLisbonMorning(page: Page) {
  await page.clock.install({ time: MONDAY_MORNING });
  await page.goto(`${service.origin}/`);
  await passStartScreens(page);
  await chooseLisbon(page);
  // the sheet closes once the place's position is in
  await expect(page.getByRole('dialog', { name: 'Enter your location' })).toHaveCount(0);
  await expect(page.getByTestId('destination-badge')).toContainText('Lisbon');
  await page.getByRole('button', { name: 'Morning' }).click();
  await page.getByRole('button', { name: 'Select Vibe' }).click();
  for (const vibe of ['History', 'Arts & Culture']) {
    await page.getByRole('button', { name: vibe }).click();
  }
  await findPlaces(page);
  await expect(page.getByTestId('place-card')).toHaveCount(SIGHTS.length);
}

async function planLisbonMorning(page: Page) {
  await searchLisbonMorning(page);
  await buildItinerary(page, SIGHTS.length);
  expect(await stopNames(page)).toEqual(names(NEAREST));
}

/**
 * Console errors and page errors, each with the address it names. The build asks the origin that
 * served it what sandbox it is; a gateway is none and answers 404, which the console tells.
 */
function recordProblems(page: Page): () => string[] {
  const problems: { text: string; url: string }[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error')
      problems.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => problems.push({ text: String(error), url: '' }));
  const notSandbox = `${service.origin}/sandbox/info`;
  return () =>
    problems.filter(({ url }) => url !== notSandbox).map(({ text, url }) => `${text} ${url}`);
}

/** Place Details asked of the upstream, by place id. */
function detailsAsked(): string[] {
  return service.upstream.seen
    .filter((request) => request.method === 'GET')
    .map((request) => new URL(request.url, 'http://upstream').pathname)
    .flatMap((path) => /^\/v1\/places\/([^/:]+)$/.exec(path)?.[1] ?? []);
}

test('a Monday morning on the clock: the hours the search gave, told at each stop', async ({
  page,
}) => {
  const problems = recordProblems(page);
  await searchLisbonMorning(page);
  // Google says it of one place only, and only that card tells it
  const accessText = 'Wheelchair: entrance yes, restroom no';
  await expect(page.getByTestId('place-card').filter({ hasText: ALJUBE.name })).toContainText(
    accessText,
  );
  await expect(page.getByText(/^Wheelchair:/)).toHaveCount(1);
  await buildItinerary(page, SIGHTS.length);
  expect(await stopNames(page)).toEqual(names(NEAREST));
  await expect(hoursLine(page, ALJUBE, accessText)).toBeVisible();

  const times = page.getByRole('button', { name: 'Times' });
  await times.click();
  await expect(times).toHaveAttribute('aria-pressed', 'true');
  // 09:00 in Lisbon, the morning's start, though the browser's own clock reads 16:30
  await expect(page.getByText(await pageTime(page, NINE), { exact: true })).toBeVisible();
  const atNine = plan(NEAREST, NINE);
  await expect(page.getByTestId('stop-leg')).toContainText(await legLines(page, atNine));

  const [, , carmo, aljube] = atNine as [PlannedStop, PlannedStop, PlannedStop, PlannedStop];
  const opens = await pageTime(page, 10 * 60 + 30);
  // reached at 10:20 on its late Monday: the current hours, not the usual 10:00
  expect(carmo.arrive).toBeLessThan(10 * 60 + 30);
  // and the Aljube shuts for lunch at 12:30, inside its visit
  expect(aljube.leave).toBeGreaterThan(12 * 60 + 30);
  const hours = page.getByTestId('stop-hours');
  await expect(hours).toHaveCount(3);
  await expect(hoursLine(page, VIEWPOINT, 'Hours unknown')).toBeVisible();
  await expect(hoursLine(page, CARMO, `Closed when you arrive: opens ${opens}`)).toBeVisible();
  await expect(
    hoursLine(page, ALJUBE, `Closes ${12 * 60 + 30 - aljube.arrive} min after you arrive`),
  ).toBeVisible();
  const end = atNine[atNine.length - 1]!.leave;
  await expect(
    page.getByText(`Ends ${await pageTime(page, end)}, ${end - NINE - 240} min past your 4 hrs`, {
      exact: true,
    }),
  ).toBeVisible();

  // the searches carried the hours under the field mask Google requires
  const searches = service.upstream.seen.filter((request) =>
    request.url.startsWith('/v1/places:searchText'),
  );
  expect(searches.length).toBeGreaterThan(0);
  for (const search of searches) {
    expect(String(search.headers['x-goog-fieldmask']).split(',')).toEqual(
      expect.arrayContaining([
        'places.regularOpeningHours',
        'places.currentOpeningHours',
        'places.utcOffsetMinutes',
        'places.accessibilityOptions',
      ]),
    );
  }
  // the destination's position was asked for; no stop's hours ever were
  expect(detailsAsked()).toEqual([LISBON.id]);

  await keepScreenshot(page, 'itinerary-on-the-clock');
  await expectAccessible(page, 'the itinerary on the clock');
  // the hours' warnings further down the list
  await hoursLine(page, ALJUBE, accessText).scrollIntoViewIfNeeded();
  // the rows scrolled in are painted on the real clock, not the page's
  await page.waitForTimeout(100);
  await keepScreenshot(page, 'itinerary-on-the-clock-warnings');

  // a quarter of an hour later the Carmo is open, and the Aljube still shuts during the visit
  await page.getByRole('button', { name: 'Start 15 minutes later' }).click();
  await expect(page.getByText(await pageTime(page, NINE + 15), { exact: true })).toBeVisible();
  const later = plan(NEAREST, NINE + 15);
  await expect(page.getByTestId('stop-leg')).toContainText(await legLines(page, later));
  await expect(closedLines(page)).toHaveCount(0);
  await expect(hours).toHaveCount(2);
  await expect(
    hoursLine(page, ALJUBE, `Closes ${12 * 60 + 30 - later[3]!.arrive} min after you arrive`),
  ).toBeVisible();
  expect(detailsAsked()).toEqual([LISBON.id]);
  expect(problems()).toEqual([]);
});

test('on the clock, the shortest walk takes a few minutes more to find every door open', async ({
  page,
}) => {
  await planLisbonMorning(page);
  const times = page.getByRole('button', { name: 'Times' });
  const shortest = page.getByRole('button', { name: 'Shortest walk' });
  const note = (text: string) => page.getByText(text, { exact: true });

  // without the clock: the least walking, which reaches the Carmo before it opens
  await shortest.click();
  const leastWalk = [VIEWPOINT, CARMO, CASTLE, ALJUBE];
  expect(await stopNames(page)).toEqual(names(leastWalk));
  await expect(note('Saves 9 min of walking')).toBeVisible();
  expect(plan(leastWalk, NINE)[1]!.arrive).toBeLessThan(10 * 60 + 30);

  await times.click();
  const openDoors = [CASTLE, ALJUBE, CARMO, VIEWPOINT];
  await expect.poll(() => stopNames(page)).toEqual(names(openDoors));
  await expect(note('Saves 6 min of walking')).toBeVisible();
  await expect(closedLines(page)).toHaveCount(0);
  await expect(page.getByTestId('stop-hours')).toHaveCount(1);
  await expect(hoursLine(page, VIEWPOINT, 'Hours unknown')).toBeVisible();
  const planned = plan(openDoors, NINE);
  await expect(page.getByTestId('stop-leg')).toContainText(await legLines(page, planned));
  await keepScreenshot(page, 'itinerary-on-the-clock-shortest-walk');

  // off the clock again, the order of least walking comes back
  await times.click();
  await expect.poll(() => stopNames(page)).toEqual(names(leastWalk));
  await expect(note('Saves 9 min of walking')).toBeVisible();
});

/** Presses Tab until the locator has the focus, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 30) {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} in ${limit} presses`);
}

test('the clock and its start are worked from the keyboard', async ({ page }) => {
  await planLisbonMorning(page);
  const times = page.getByRole('button', { name: 'Times' });
  const earlier = page.getByRole('button', { name: 'Start 15 minutes earlier' });
  const later = page.getByRole('button', { name: 'Start 15 minutes later' });
  const start = (minutes: number) =>
    pageTime(page, minutes).then((text) => page.getByText(text, { exact: true }));

  await tabTo(page, times);
  await page.keyboard.press('Space');
  await expect(times).toHaveAttribute('aria-pressed', 'true');
  await expect(await start(NINE)).toBeVisible();
  await expect(closedLines(page)).toHaveCount(1);

  // the start's buttons follow the toggle
  await page.keyboard.press('Tab');
  await expect(earlier).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(await start(NINE - 15)).toBeVisible();
  await expect(earlier).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(later).toBeFocused();
  await page.keyboard.press('Space');
  await expect(await start(NINE)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(await start(NINE + 15)).toBeVisible();
  await expect(later).toBeFocused();
  await expect(closedLines(page)).toHaveCount(0);
  await keepScreenshot(page, 'itinerary-on-the-clock-keyboard');

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(times).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(times).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(/Arrive /)).toHaveCount(0);
});
