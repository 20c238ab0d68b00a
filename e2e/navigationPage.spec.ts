// The navigation page, loaded from its built text with a recording maps stand-in whose
// directions service answers what each test sets, on the page's own clock; and once on the
// local service's offline map.
import { expect, test as base, type Page } from '@playwright/test';
import {
  mapsRecord,
  openMapPage,
  postedTexts,
  setDirectionsAnswer,
  type DirectionsAnswer,
  type IconRecord,
  type MapsRecord,
  type RecordedCall,
} from './mapsStandIn';
import { keepScreenshot } from './app';
import { mapsScriptAddress, pageCall } from '@/pages/mapPage';
import { buildNavigationHtml } from '@/pages/navigationPage';
import { walkingLeg } from '@/server/maps/browser/walking';

const ADDRESS = mapsScriptAddress(
  'https://maps.stand-in.test',
  'AIzaStandInKey-0123456789_abcdefghijkl',
);
const RED = '#EF4444';
const BLUE = '#3B82F6';
const WHITE = '#FFFFFF';
const SVG_PREFIX = 'data:image/svg+xml;charset=utf-8,';
const VIEW_METHODS = ['setCenter', 'panTo', 'fitBounds', 'setZoom'];
const PADDING = { top: 80, bottom: 200, left: 40, right: 40 };
const WAITING = { type: 'routeError', message: 'Waiting for your location...' };
const FAILED = { type: 'routeError', message: 'Unable to calculate route. Please try again.' };

const CLOCK_START = Date.UTC(2026, 5, 1, 9, 0, 0);

const DESTINATION = { lat: 38.7139, lng: -9.1335, name: 'Castelo de S. Jorge' };
const USER = { lat: 38.7107, lng: -9.1366 };
const LATER_USER = { lat: 38.712, lng: -9.135 };

// Every test also checks that the page raised no error, opened no dialog and logged no error.
const test = base.extend<{ problems: string[] }>({
  problems: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const problems: string[] = [];
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

async function open(
  page: Page,
  problems: string[],
  { destination = DESTINATION, bridge = true } = {},
) {
  // time moves only when a test moves it
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1_000);
  await openMapPage(page, buildNavigationHtml(destination, ADDRESS), { bridge, problems });
}

/** Runs the text the screen would inject, then lets a pending directions answer arrive. */
async function inject(page: Page, name: string, ...args: number[]) {
  expect(await page.evaluate(pageCall(name, ...args))).toBe(true);
  // the answer comes in a microtask, drained before the next evaluation runs
  await page.evaluate(() => undefined);
}

async function posted(page: Page): Promise<unknown[]> {
  return (await postedTexts(page)).map((text) => JSON.parse(text) as unknown);
}

/** A directions result whose first route's first leg is the one given; a second route and
 * leg are there to be ignored. */
function directions(distance: string, meters: number, duration: string, seconds: number) {
  const leg = {
    distance: { text: distance, value: meters },
    duration: { text: duration, value: seconds },
    steps: [
      {
        instructions: 'Head <b>north</b> on <b>R. Augusta</b>',
        distance: { text: '0.4 km', value: 400 },
        duration: { text: '5 mins', value: 300 },
      },
      {
        instructions: 'Turn <b>right</b><div style="font-size:0.9em">Destination on the left</div>',
        distance: { text: '90 m', value: 90 },
        duration: { text: '1 min', value: 70 },
      },
    ],
  };
  const other = { ...leg, distance: { text: '9 km', value: 9000 } };
  return { routes: [{ legs: [leg, other] }, { legs: [other] }] };
}

const FIRST = directions('0.5 km', 490, '6 mins', 370);
const FIRST_INFO = {
  distance: '0.5 km',
  duration: '6 mins',
  distanceMeters: 490,
  durationSeconds: 370,
  steps: [
    {
      instruction: 'Head <b>north</b> on <b>R. Augusta</b>',
      distance: '0.4 km',
      duration: '5 mins',
    },
    {
      instruction: 'Turn <b>right</b><div style="font-size:0.9em">Destination on the left</div>',
      distance: '90 m',
      duration: '1 min',
    },
  ],
};
const SECOND = directions('0.3 km', 280, '4 mins', 210);

const ok = (result: unknown): DirectionsAnswer => ({ status: 'OK', result });
const failure = (status: string): DirectionsAnswer => ({ status, result: null });

function requests(record: MapsRecord): RecordedCall[] {
  return record.calls.filter((call) => call.method === 'route');
}

function rendererCalls(record: MapsRecord): RecordedCall[] {
  return record.calls.filter((call) => call.kind === 'DirectionsRenderer' && call.method !== 'new');
}

function viewCalls(record: MapsRecord, after = -1): RecordedCall[] {
  return record.calls.filter((call) => call.seq > after && VIEW_METHODS.includes(call.method));
}

function lastSeq(record: MapsRecord): number {
  return record.calls.length - 1;
}

function picture(icon: IconRecord | null) {
  expect(icon?.url.startsWith(SVG_PREFIX)).toBe(true);
  const encoded = icon!.url.slice(SVG_PREFIX.length);
  expect(encoded).not.toMatch(/[<>"#\s]/);
  const svg = decodeURIComponent(encoded);
  const shapes = [...svg.matchAll(/<(path|circle) ([^>]*)\/>/g)].map(([, tag, body]) => {
    const attributes = Object.fromEntries(
      [...(body ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    return { tag, ...attributes };
  });
  return { svg, shapes, size: icon!.scaledSize, anchor: icon!.anchor };
}

/** Positions the page, succeeds once at the current time and clears nothing. */
async function routeOnce(page: Page) {
  await inject(page, 'updateUserPosition', USER.lat, USER.lng);
  await setDirectionsAnswer(page, ok(FIRST));
  await inject(page, 'calculateRoute');
}

test.describe('the navigation page', () => {
  test('initMap centres on the destination, sets up the route line and the red pin, then posts mapReady', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    const record = await mapsRecord(page);

    expect(record.maps).toEqual([
      {
        id: 'Map#1',
        elementId: 'map',
        center: { lat: DESTINATION.lat, lng: DESTINATION.lng },
        zoom: 15,
        options: {
          center: { lat: DESTINATION.lat, lng: DESTINATION.lng },
          zoom: 15,
          disableDefaultUI: true,
          gestureHandling: 'greedy',
          clickableIcons: false,
          styles: [
            { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
            { featureType: 'transit', stylers: [{ visibility: 'off' }] },
          ],
        },
      },
    ]);
    const made = record.calls.filter((call) => call.method === 'new').map((call) => call.kind);
    expect(made.filter((kind) => kind !== 'LatLng')).toEqual([
      'Map',
      'DirectionsService',
      'DirectionsRenderer',
      'Marker',
    ]);
    const renderer = record.calls.find((call) => call.kind === 'DirectionsRenderer');
    expect(renderer?.args).toEqual([
      {
        map: { ref: 'Map#1' },
        suppressMarkers: true,
        preserveViewport: true,
        polylineOptions: { strokeColor: BLUE, strokeWeight: 5, strokeOpacity: 0.85 },
      },
    ]);

    expect(record.markers).toHaveLength(1);
    const pin = record.markers[0]!;
    expect(pin).toMatchObject({
      title: DESTINATION.name,
      position: { lat: DESTINATION.lat, lng: DESTINATION.lng },
      zIndex: 5,
      onMap: true,
    });
    const drawn = picture(pin.icon);
    expect(drawn.size).toEqual({ width: 40, height: 52 });
    expect(drawn.anchor).toEqual({ x: 20, y: 52 });
    expect(drawn.svg).toMatch(/^<svg [^>]*width="40" height="52" viewBox="0 0 40 52"/);
    expect(drawn.shapes).toEqual([
      { tag: 'path', d: expect.stringMatching(/^M20 52 /), fill: RED },
      { tag: 'circle', cx: '20', cy: '19', r: '10', fill: WHITE },
      { tag: 'circle', cx: '20', cy: '19', r: '5', fill: RED },
    ]);
    expect(viewCalls(record)).toEqual([]);
    expect(await posted(page)).toEqual([{ type: 'mapReady' }]);
  });

  test('the first position draws the blue dot, later ones move it, and the view stays', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await inject(page, 'updateUserPosition', USER.lat, USER.lng);
    let record = await mapsRecord(page);
    expect(record.markers).toHaveLength(2);
    const dot = record.markers[1]!;
    expect(dot).toMatchObject({ position: USER, zIndex: 10, onMap: true });
    const drawn = picture(dot.icon);
    expect(drawn.size).toEqual({ width: 28, height: 28 });
    expect(drawn.anchor).toEqual({ x: 14, y: 14 });
    expect(drawn.shapes).toEqual([
      {
        tag: 'circle',
        cx: '14',
        cy: '14',
        r: '12',
        fill: BLUE,
        stroke: WHITE,
        'stroke-width': '3',
        opacity: '0.3',
      },
      {
        tag: 'circle',
        cx: '14',
        cy: '14',
        r: '7',
        fill: BLUE,
        stroke: WHITE,
        'stroke-width': '2.5',
      },
    ]);

    await inject(page, 'updateUserPosition', LATER_USER.lat, LATER_USER.lng);
    record = await mapsRecord(page);
    expect(record.markers).toHaveLength(2);
    expect(record.markers[1]).toMatchObject({ position: LATER_USER, onMap: true });
    expect(record.markers[0]?.position).toEqual({ lat: DESTINATION.lat, lng: DESTINATION.lng });
    expect(viewCalls(record)).toEqual([]);
    expect(await posted(page)).toEqual([{ type: 'mapReady' }]);
  });

  test('a route asked for before any position posts the waiting error and sends no request', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await setDirectionsAnswer(page, ok(FIRST));
    await inject(page, 'calculateRoute');
    await inject(page, 'calculateRoute');
    const record = await mapsRecord(page);
    expect(requests(record)).toEqual([]);
    expect(rendererCalls(record)).toEqual([]);
    expect(await posted(page)).toEqual([{ type: 'mapReady' }, WAITING, WAITING]);
  });

  test('a route draws, reports its first leg and fits the map to the user and the destination once', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await routeOnce(page);
    let record = await mapsRecord(page);

    expect(requests(record).map((call) => call.args)).toEqual([
      [
        {
          origin: USER,
          destination: { lat: DESTINATION.lat, lng: DESTINATION.lng },
          travelMode: 'WALKING',
        },
      ],
    ]);
    expect(rendererCalls(record).map((call) => [call.method, call.args])).toEqual([
      ['setDirections', [FIRST]],
    ]);
    expect(await posted(page)).toEqual([
      { type: 'mapReady' },
      { type: 'routeCalculated', route: FIRST_INFO },
    ]);
    expect(viewCalls(record).map((call) => call.args)).toEqual([
      [{ points: [USER, { lat: DESTINATION.lat, lng: DESTINATION.lng }] }, PADDING],
    ]);

    // the user pans; a later route from a new position is redrawn where the map is
    await page.clock.runFor(10_000);
    await inject(page, 'updateUserPosition', LATER_USER.lat, LATER_USER.lng);
    await setDirectionsAnswer(page, ok(SECOND));
    const before = lastSeq(record);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record).map((call) => (call.args[0] as { origin: unknown }).origin)).toEqual([
      USER,
      LATER_USER,
    ]);
    expect(rendererCalls(record).map((call) => call.args)).toEqual([[FIRST], [SECOND]]);
    expect(viewCalls(record, before)).toEqual([]);
    const messages = await posted(page);
    expect(messages).toHaveLength(3);
    expect(messages[2]).toMatchObject({
      type: 'routeCalculated',
      route: { distance: '0.3 km', duration: '4 mins', distanceMeters: 280, durationSeconds: 210 },
    });
  });

  test('after a success, calls within 10 seconds send nothing and post nothing', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await routeOnce(page);
    await setDirectionsAnswer(page, ok(SECOND));
    await page.clock.runFor(9_999);
    await inject(page, 'calculateRoute');
    let record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(1);
    expect(rendererCalls(record)).toHaveLength(1);
    expect(await posted(page)).toHaveLength(2);

    await page.clock.runFor(1);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(2);
    expect(await posted(page)).toHaveLength(3);
  });

  for (const status of ['ZERO_RESULTS', 'NOT_FOUND', 'UNKNOWN_ERROR']) {
    test(`repeated ${status} answers with no route known send a request on every call`, async ({
      page,
      problems,
    }) => {
      await open(page, problems);
      await inject(page, 'updateUserPosition', USER.lat, USER.lng);
      await setDirectionsAnswer(page, failure(status));
      for (let call = 0; call < 3; call += 1) await inject(page, 'calculateRoute');
      const record = await mapsRecord(page);
      expect(requests(record)).toHaveLength(3);
      expect(rendererCalls(record)).toEqual([]);
      expect(viewCalls(record)).toEqual([]);
      expect(await posted(page)).toEqual([{ type: 'mapReady' }, FAILED, FAILED, FAILED]);
    });
  }

  test('a failure after a success keeps the old line, posts the error and holds the next request 10 seconds', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await routeOnce(page);
    await page.clock.runFor(10_000);
    await setDirectionsAnswer(page, failure('ZERO_RESULTS'));
    await inject(page, 'calculateRoute');
    let record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(2);
    // neither replaced nor taken off the map
    expect(rendererCalls(record).map((call) => call.method)).toEqual(['setDirections']);
    expect(await posted(page)).toEqual([
      { type: 'mapReady' },
      { type: 'routeCalculated', route: FIRST_INFO },
      FAILED,
    ]);

    // the route stays known, so the throttle counts from the failed request
    await setDirectionsAnswer(page, ok(SECOND));
    await page.clock.runFor(9_999);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(2);
    expect(await posted(page)).toHaveLength(3);

    await page.clock.runFor(1);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(3);
    expect(rendererCalls(record).map((call) => call.args)).toEqual([[FIRST], [SECOND]]);
    expect((await posted(page))[3]).toMatchObject({
      type: 'routeCalculated',
      route: { distance: '0.3 km' },
    });
    // still the single fit of the first route
    expect(viewCalls(record).map((call) => call.method)).toEqual(['fitBounds']);
  });

  test('recenter and fitRoute change nothing before a position, and move the view after one', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await inject(page, 'recenter');
    await inject(page, 'fitRoute');
    let record = await mapsRecord(page);
    expect(viewCalls(record)).toEqual([]);
    expect(record.maps[0]).toMatchObject({
      center: { lat: DESTINATION.lat, lng: DESTINATION.lng },
      zoom: 15,
    });
    expect(await posted(page)).toEqual([{ type: 'mapReady' }]);

    await inject(page, 'updateUserPosition', USER.lat, USER.lng);
    await inject(page, 'recenter');
    await inject(page, 'fitRoute');
    record = await mapsRecord(page);
    expect(viewCalls(record).map((call) => [call.method, call.args])).toEqual([
      ['panTo', [USER]],
      ['setZoom', [16]],
      ['fitBounds', [{ points: [USER, { lat: DESTINATION.lat, lng: DESTINATION.lng }] }, PADDING]],
    ]);
    expect(record.maps[0]).toMatchObject({ center: USER, zoom: 16 });
    expect(await posted(page)).toEqual([{ type: 'mapReady' }]);
  });

  test('a destination name with quotes, line breaks and markup is the pin title unchanged and runs nothing', async ({
    page,
    problems,
  }) => {
    const name =
      `Joe's "Bar" \\ </script><script>window.__ran = true</script>\n` +
      `<img src=x onerror="window.__ran = true">\r\n<!-- \u2028end\u2029`;
    await open(page, problems, { destination: { ...DESTINATION, name } });
    const record = await mapsRecord(page);
    expect(record.markers.map((marker) => marker.title)).toEqual([name]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBe(
      undefined,
    );
    expect(await page.locator('img, script:not([src])').count()).toBe(1);
    expect(await posted(page)).toEqual([{ type: 'mapReady' }]);
  });

  test('without the bridge the page works and sends nothing', async ({ page, problems }) => {
    await open(page, problems, { bridge: false });
    await inject(page, 'calculateRoute');
    await routeOnce(page);
    const record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(1);
    expect(rendererCalls(record)).toHaveLength(1);
    expect(await page.evaluate(() => 'ReactNativeWebView' in window)).toBe(false);
  });
});

// The built page on the local service's offline map, as a keyless build shows it: loaded from
// the service's own origin, on the real clock.
const CASTLE = { lat: 38.7139, lng: -9.1335, name: 'Castelo de S. Jorge' };
// by the Rossio, a little over a kilometre from the castle as the crow flies
const WALKER = { lat: 38.705, lng: -9.141 };

test('on the offline map, a walk to the castle draws the blue route and reports its distance and time', async ({
  page,
  baseURL,
  problems,
}) => {
  const html = buildNavigationHtml(CASTLE, mapsScriptAddress('', ''));
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(text),
    };
  });
  await page.route(`${baseURL}/__navigation`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('/__navigation');
  const posted = () =>
    page.evaluate(() =>
      (window as unknown as { posted: string[] }).posted.map((text) => JSON.parse(text) as unknown),
    );
  await expect.poll(posted).toEqual([{ type: 'mapReady' }]);

  await page.evaluate(pageCall('updateUserPosition', WALKER.lat, WALKER.lng));
  await page.evaluate(pageCall('calculateRoute'));
  await expect.poll(async () => (await posted()).length).toBe(2);

  const walk = walkingLeg(WALKER, CASTLE);
  expect(walk?.meters).toBeGreaterThan(1000);
  expect((await posted())[1]).toEqual({
    type: 'routeCalculated',
    route: {
      distance: walk?.distance,
      duration: walk?.duration,
      distanceMeters: walk?.meters,
      durationSeconds: walk?.seconds,
      steps: [
        { instruction: walk?.instruction, distance: walk?.distance, duration: walk?.duration },
      ],
    },
  });
  const route = (await posted())[1] as { route: { distance: string; duration: string } };
  expect(route.route.distance).toMatch(/^\d+\.\d km$/);
  expect(route.route.duration).toMatch(/^\d+ mins$/);

  await expect(page.locator('.leaflet-overlay-pane path[stroke="#3B82F6"]')).toHaveCount(1);
  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(2);
  await expect(page.locator('.leaflet-marker-icon[title="Castelo de S. Jorge"]')).toHaveCount(1);
  // the one fit keeps both ends clear of the screen's top bar and bottom panel
  const viewport = page.viewportSize()!;
  for (const box of await markers.evaluateAll((nodes) =>
    nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(viewport.height - 200 + 1);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(viewport.width);
  }
  await keepScreenshot(page, 'navigation-page-offline');
});
