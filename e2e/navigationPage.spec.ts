// The navigation page, loaded from its built text with a recording maps stand-in whose
// directions service answers what each test sets, on the page's own clock; and once on the
// local service's offline map.
import { expect, type Page } from '@playwright/test';
import {
  DIRECTIONS_DENIED,
  mapPageTest,
  mapsRecord,
  openMapPage,
  postedTexts,
  setDirectionsAnswer,
  setRoutesAnswer,
  type DirectionsAnswer,
  type IconRecord,
  type MapsRecord,
  type RecordedCall,
  type RoutesAnswer,
} from './mapsStandIn';
import { keepScreenshot, openOfflinePage } from './app';
import { mapsScriptAddress, pageCall } from '@/maps/mapPage';
import { buildNavigationHtml } from '@/maps/navigationPage';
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
const test = mapPageTest;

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

function walkRequests(record: MapsRecord): RecordedCall[] {
  return record.calls.filter((call) => call.method === 'computeRoutes');
}

/** A route as the routes library gives it; the texts differ from the figures' rounding on
 * purpose, so a summary built from the wrong one shows. */
function walk(distance: string, meters: number, duration: string, millis: number) {
  return {
    distanceMeters: meters,
    durationMillis: millis,
    localizedValues: { distance, duration, staticDuration: duration },
    path: [USER, { lat: 38.712, lng: -9.1351 }, { lat: DESTINATION.lat, lng: DESTINATION.lng }],
    legs: [
      {
        distanceMeters: meters,
        durationMillis: millis,
        steps: [
          {
            instructions: 'Head north on R. Augusta',
            distanceMeters: 400,
            staticDurationMillis: 300_000,
            localizedValues: { distance: '0.4 km', staticDuration: '5 mins' },
          },
          {
            instructions: 'Turn right\nDestination will be on the left',
            distanceMeters: 90,
            staticDurationMillis: 70_000,
            localizedValues: { distance: '90 m', staticDuration: '1 min' },
          },
        ],
      },
    ],
    description: 'R. Augusta',
  };
}

const WALK = walk('0.5 km', 490, '6 mins', 370_400);
const WALK_INFO = {
  distance: '0.5 km',
  duration: '6 mins',
  distanceMeters: 490,
  durationSeconds: 370,
  steps: [
    { instruction: 'Head north on R. Augusta', distance: '0.4 km', duration: '5 mins' },
    {
      instruction: 'Turn right\nDestination will be on the left',
      distance: '90 m',
      duration: '1 min',
    },
  ],
};
const LATER_WALK = walk('0.3 km', 280, '4 mins', 209_600);
// an alternative after the first route, to be ignored
const WALKS = { routes: [WALK, walk('9 km', 9000, '2 hours', 7_200_000)] };
const ROUTE_LINE = { strokeColor: BLUE, strokeWeight: 5, strokeOpacity: 0.85 };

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

test.describe('the navigation page with the directions service denied', () => {
  /** Positions the page and takes a first route from the routes library at the current time. */
  async function walkOnce(page: Page) {
    await inject(page, 'updateUserPosition', USER.lat, USER.lng);
    await setDirectionsAnswer(page, DIRECTIONS_DENIED);
    await setRoutesAnswer(page, WALKS);
    await inject(page, 'calculateRoute');
  }

  test('asks the routes library for a walk, draws its line in the route blue and reports the same summary', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await walkOnce(page);
    const record = await mapsRecord(page);

    expect(requests(record)).toHaveLength(1);
    expect(record.calls.filter((call) => call.method === 'importLibrary')).toMatchObject([
      { args: ['routes'] },
    ]);
    const [asked] = walkRequests(record);
    expect(asked?.args).toEqual([
      {
        origin: USER,
        destination: { lat: DESTINATION.lat, lng: DESTINATION.lng },
        travelMode: 'WALKING',
        fields: expect.any(Array),
      },
    ]);
    // only what it reads: the stand-in answers the listed fields alone
    expect((asked?.args[0] as { fields: string[] }).fields).not.toContain('*');
    expect(await posted(page)).toEqual([
      { type: 'mapReady' },
      { type: 'routeCalculated', route: WALK_INFO },
    ]);

    expect(record.calls.filter((call) => call.method === 'createPolylines')).toEqual([
      expect.objectContaining({ id: 'Route#1', args: [{ polylineOptions: ROUTE_LINE }] }),
    ]);
    expect(record.polylines).toEqual([
      { id: 'Polyline#1', options: { ...ROUTE_LINE, path: WALK.path }, onMap: true },
    ]);
    expect(rendererCalls(record)).toEqual([]);
    expect(viewCalls(record).map((call) => call.args)).toEqual([
      [{ points: [USER, { lat: DESTINATION.lat, lng: DESTINATION.lng }] }, PADDING],
    ]);
  });

  test('later requests go straight to the routes library, throttled, and each new line replaces the last', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await walkOnce(page);
    await setRoutesAnswer(page, { routes: [LATER_WALK] });
    await page.clock.runFor(9_999);
    await inject(page, 'calculateRoute');
    let record = await mapsRecord(page);
    expect(walkRequests(record)).toHaveLength(1);
    expect(await posted(page)).toHaveLength(2);

    await page.clock.runFor(1);
    await inject(page, 'updateUserPosition', LATER_USER.lat, LATER_USER.lng);
    const before = lastSeq(record);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(1);
    expect(
      walkRequests(record).map((call) => (call.args[0] as { origin: unknown }).origin),
    ).toEqual([USER, LATER_USER]);
    expect(record.polylines.map((line) => [line.id, line.onMap])).toEqual([
      ['Polyline#1', false],
      ['Polyline#2', true],
    ]);
    expect(record.polylines[1]?.options.path).toEqual(LATER_WALK.path);
    expect(viewCalls(record, before)).toEqual([]);
    expect((await posted(page))[2]).toEqual({
      type: 'routeCalculated',
      route: {
        ...WALK_INFO,
        distance: '0.3 km',
        duration: '4 mins',
        distanceMeters: 280,
        durationSeconds: 210,
      },
    });
  });

  const REFUSALS: [string, RoutesAnswer][] = [
    ['a rejection', { reject: 'The route could not be computed.' }],
    ['an empty list of routes', { routes: [] }],
    ['no routes at all', {}],
  ];
  for (const [name, answer] of REFUSALS) {
    test(`${name} posts the route error, keeps the last line and lets the next request wait`, async ({
      page,
      problems,
    }) => {
      await open(page, problems);
      await inject(page, 'updateUserPosition', USER.lat, USER.lng);
      await setDirectionsAnswer(page, DIRECTIONS_DENIED);
      await setRoutesAnswer(page, answer);
      // with no route known, every call asks again
      await inject(page, 'calculateRoute');
      await inject(page, 'calculateRoute');
      let record = await mapsRecord(page);
      expect(requests(record)).toHaveLength(1);
      expect(walkRequests(record)).toHaveLength(2);
      expect(record.polylines).toEqual([]);
      expect(await posted(page)).toEqual([{ type: 'mapReady' }, FAILED, FAILED]);

      await setRoutesAnswer(page, WALKS);
      await inject(page, 'calculateRoute');
      await page.clock.runFor(10_000);
      await setRoutesAnswer(page, answer);
      await inject(page, 'calculateRoute');
      record = await mapsRecord(page);
      expect(record.polylines.map((line) => line.onMap)).toEqual([true]);
      expect((await posted(page)).slice(3)).toEqual([
        { type: 'routeCalculated', route: WALK_INFO },
        FAILED,
      ]);

      // the failed request starts the interval again
      await setRoutesAnswer(page, WALKS);
      await page.clock.runFor(9_999);
      await inject(page, 'calculateRoute');
      expect(walkRequests(await mapsRecord(page))).toHaveLength(4);
      await page.clock.runFor(1);
      await inject(page, 'calculateRoute');
      expect(walkRequests(await mapsRecord(page))).toHaveLength(5);
    });
  }

  test('a routes library that cannot load gives the route error, and is asked for again', async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await page.evaluate(() => {
      const { maps } = (window as unknown as { google: { maps: Record<string, unknown> } }).google;
      maps.kept = maps.importLibrary;
      delete maps.importLibrary;
    });
    await walkOnce(page);
    expect(await posted(page)).toEqual([{ type: 'mapReady' }, FAILED]);

    await page.evaluate(() => {
      const { maps } = (window as unknown as { google: { maps: Record<string, unknown> } }).google;
      maps.importLibrary = maps.kept;
    });
    await inject(page, 'calculateRoute');
    const record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(1);
    expect(walkRequests(record)).toHaveLength(1);
    expect((await posted(page))[2]).toEqual({ type: 'routeCalculated', route: WALK_INFO });
  });

  test("a line drawn before the denial is taken off when the routes library's arrives", async ({
    page,
    problems,
  }) => {
    await open(page, problems);
    await routeOnce(page);
    await page.clock.runFor(10_000);
    await setDirectionsAnswer(page, DIRECTIONS_DENIED);
    await setRoutesAnswer(page, WALKS);
    await inject(page, 'calculateRoute');
    let record = await mapsRecord(page);
    expect(rendererCalls(record).map((call) => [call.method, call.args])).toEqual([
      ['setDirections', [FIRST]],
      ['setMap', [null]],
    ]);
    expect(record.polylines.map((line) => line.onMap)).toEqual([true]);
    expect((await posted(page))[2]).toEqual({ type: 'routeCalculated', route: WALK_INFO });

    await page.clock.runFor(10_000);
    await inject(page, 'calculateRoute');
    record = await mapsRecord(page);
    expect(requests(record)).toHaveLength(2);
    expect(walkRequests(record)).toHaveLength(2);
    expect(rendererCalls(record)).toHaveLength(2);
  });
});

// The built page on the local service's offline map, as a keyless build shows it: loaded from
// the service's own origin, on the real clock.
const CASTLE = { lat: 38.7139, lng: -9.1335, name: 'Castelo de S. Jorge' };
// by the Rossio, a little over a kilometre from the castle as the crow flies
const WALKER = { lat: 38.705, lng: -9.141 };

/** Loads the page from the service's origin with a bridge; gives a reader of what it posted. */
function openOffline(page: Page, baseURL: string | undefined, problems: string[]) {
  const html = buildNavigationHtml(CASTLE, mapsScriptAddress('', ''));
  return openOfflinePage(page, baseURL, '/__navigation', html, problems);
}

/** One blue line and both pins, the one fit keeping them clear of the top bar and bottom panel. */
async function expectWalkDrawn(page: Page) {
  await expect(page.locator('.leaflet-overlay-pane path[stroke="#3B82F6"]')).toHaveCount(1);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(2);
  await expect(page.locator('.leaflet-marker-icon[title="Castelo de S. Jorge"]')).toHaveCount(1);
  const viewport = page.viewportSize()!;
  for (const box of await markers.evaluateAll((nodes) =>
    nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(viewport.height - 200 + 1);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(viewport.width);
  }
}

test('on the offline map, a walk to the castle draws the blue route and reports its distance and time', async ({
  page,
  baseURL,
  problems,
}) => {
  const posted = await openOffline(page, baseURL, problems);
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

  await expectWalkDrawn(page);
  await keepScreenshot(page, 'navigation-page-offline');
});

test("on the offline map, a denied directions service gives way to the routes library's walk", async ({
  page,
  baseURL,
  problems,
}) => {
  const posted = await openOffline(page, baseURL, problems);
  // as Google answers a key that may not use the legacy directions service
  await page.evaluate(() => {
    const { google } = window as unknown as {
      google: { maps: { DirectionsService: { prototype: { route: unknown } } } };
    };
    google.maps.DirectionsService.prototype.route = (
      _: unknown,
      callback: (result: null, status: string) => void,
    ) => Promise.resolve().then(() => callback(null, 'REQUEST_DENIED'));
  });
  await page.evaluate(pageCall('updateUserPosition', WALKER.lat, WALKER.lng));
  await page.evaluate(pageCall('calculateRoute'));
  await expect.poll(async () => (await posted()).length).toBe(2);

  const walk = walkingLeg(WALKER, CASTLE)!;
  expect((await posted())[1]).toEqual({
    type: 'routeCalculated',
    route: {
      distance: walk.distance,
      duration: walk.duration,
      distanceMeters: walk.meters,
      durationSeconds: walk.seconds,
      // the routes library words its steps without markup
      steps: [
        {
          instruction: walk.instruction.replace(/<\/?b>/g, ''),
          distance: walk.distance,
          duration: walk.duration,
        },
      ],
    },
  });
  await expectWalkDrawn(page);
});
