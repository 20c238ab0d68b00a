// The trip and idle map pages, loaded from their built text with a recording maps stand-in.
import { expect, type Page } from '@playwright/test';
import {
  mapPageTest,
  mapsRecord,
  openMapPage,
  postedTexts,
  triggerRecorded,
  type IconRecord,
  type MapsRecord,
  type MarkerState,
} from './mapsStandIn';
import { buildIdleHtml } from '@/maps/idlePage';
import { mapsScriptAddress, pageCall } from '@/maps/mapPage';
import { buildTripHtml } from '@/maps/tripPage';
import type { Stop } from '@/services/records';

const ADDRESS = mapsScriptAddress(
  'https://maps.stand-in.test',
  'AIzaStandInKey-0123456789_abcdefghijkl',
);
const GREEN = '#22C55E';
const RED = '#EF4444';
const BLUE = '#3B82F6';
const SVG_PREFIX = 'data:image/svg+xml;charset=utf-8,';
const VIEW_METHODS = ['setCenter', 'panTo', 'fitBounds', 'setZoom'];
// The options both pages give the map besides their centre and zoom.
const SHARED_MAP_OPTIONS = {
  disableDefaultUI: true,
  gestureHandling: 'greedy',
  clickableIcons: false,
  styles: [
    { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
    { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  ],
};

function stop(
  index: number,
  latitude: number,
  longitude: number,
  name = `Stop ${index + 1}`,
): Stop {
  return {
    id: `stop-${index}`,
    name,
    description: '',
    distance: '',
    time: '',
    rating: '',
    image: '',
    coordinate: { latitude, longitude },
  };
}

function stops(count: number): Stop[] {
  return Array.from({ length: count }, (_, i) => stop(i, 38.7 + i / 100, -9.14 + i / 200));
}

function at({ coordinate }: Stop) {
  return { lat: coordinate.latitude, lng: coordinate.longitude };
}

// Every test also checks that the page raised no error, opened no dialog and logged no error.
const test = mapPageTest;

function open(page: Page, problems: string[], html: string, bridge = true) {
  return openMapPage(page, html, { bridge, problems });
}

/** Runs the text the screen would inject; its value is a plain true. */
async function inject(page: Page, name: string, ...args: number[]) {
  expect(await page.evaluate(pageCall(name, ...args))).toBe(true);
}

/** The pins in stop order: the markers that are not the user's dot. */
function pins(record: MapsRecord): MarkerState[] {
  return record.markers.filter((marker) => marker.title !== 'You' && marker.onMap);
}

function picture(icon: IconRecord | null) {
  expect(icon?.url.startsWith(SVG_PREFIX)).toBe(true);
  const encoded = icon!.url.slice(SVG_PREFIX.length);
  // percent-encoded: nothing in it can end a URL or an attribute early
  expect(encoded).not.toMatch(/[<>"#\s]/);
  const svg = decodeURIComponent(encoded);
  const text = /<text ([^>]*)>([^<]*)<\/text>/.exec(svg);
  return {
    svg,
    colour: /<(?:path|circle) [^>]*fill="([^"]+)"/.exec(svg)?.[1],
    label: text?.[2],
    fontSize: text ? /font-size="(\d+)"/.exec(text[1] ?? '')?.[1] : undefined,
    size: icon!.scaledSize,
    anchor: icon!.anchor,
  };
}

const ACTIVE_PIN = {
  colour: GREEN,
  size: { width: 40, height: 52 },
  anchor: { x: 20, y: 52 },
  fontSize: '13',
};
const INACTIVE_PIN = {
  colour: RED,
  size: { width: 34, height: 44 },
  anchor: { x: 17, y: 44 },
  fontSize: '11',
};

function expectPin(marker: MarkerState | undefined, label: string, active: boolean) {
  const { colour, size, anchor, fontSize, label: drawn } = picture(marker?.icon ?? null);
  expect({ label: drawn, colour, size, anchor, fontSize }).toEqual({
    label,
    ...(active ? ACTIVE_PIN : INACTIVE_PIN),
  });
  expect(marker?.zIndex).toBe(active ? 10 : 1);
}

function viewCallsAfter(record: MapsRecord, seq: number) {
  return record.calls.filter((call) => call.seq > seq && VIEW_METHODS.includes(call.method));
}

function lastSeq(record: MapsRecord) {
  return record.calls.at(-1)?.seq ?? -1;
}

function markersBuilt(record: MapsRecord) {
  return record.calls.filter((call) => call.kind === 'Marker' && call.method === 'new').length;
}

test.describe('trip page', () => {
  test('one stop: a green "1" pin, no route line, centred on the stop at zoom 15', async ({
    page,
    problems,
  }) => {
    const only = stop(0, 40.758, -73.9855, 'Times Square');
    await open(page, problems, buildTripHtml([only], ADDRESS));
    const record = await mapsRecord(page);

    expect(record.maps).toHaveLength(1);
    expect(record.maps[0]).toMatchObject({
      elementId: 'map',
      options: {
        center: { lat: 40.758, lng: -73.9855 },
        zoom: 13,
        ...SHARED_MAP_OPTIONS,
      },
      center: { lat: 40.758, lng: -73.9855 },
      zoom: 15,
    });
    expect(pins(record)).toHaveLength(1);
    expect(pins(record)[0]).toMatchObject({
      title: 'Times Square',
      position: { lat: 40.758, lng: -73.9855 },
      events: ['click'],
    });
    expectPin(pins(record)[0], '1', true);
    expect(record.polylines).toEqual([]);
    const view = record.calls.filter((call) => VIEW_METHODS.includes(call.method));
    expect(view.map(({ method, args }) => [method, args])).toEqual([
      ['setCenter', [{ lat: 40.758, lng: -73.9855 }]],
      ['setZoom', [15]],
    ]);
    expect(await postedTexts(page)).toEqual(['{"type":"mapReady"}']);
  });

  test('fills the viewport and loads the maps script last, asynchronously', async ({
    page,
    problems,
  }) => {
    await open(page, problems, buildTripHtml(stops(2), ADDRESS));
    const layout = await page.evaluate(() => {
      const map = document.getElementById('map')!.getBoundingClientRect();
      const last = document.body.lastElementChild as HTMLScriptElement;
      return {
        map: { width: map.width, height: map.height, x: map.x, y: map.y },
        scrolls: document.documentElement.scrollHeight > innerHeight,
        overflow: getComputedStyle(document.body).overflow,
        last: { tag: last.tagName, src: last.src, async: last.async, defer: last.defer },
        charset: document.characterSet,
        viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
      };
    });
    expect(layout).toEqual({
      map: { width: 390, height: 844, x: 0, y: 0 },
      scrolls: false,
      overflow: 'hidden',
      last: { tag: 'SCRIPT', src: ADDRESS, async: true, defer: true },
      charset: 'UTF-8',
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    });
  });

  test('30 stops: pins 1-9, A-P, then X, joined by one route line and all framed', async ({
    page,
    problems,
  }) => {
    const trip = stops(30);
    await open(page, problems, buildTripHtml(trip, ADDRESS));
    const record = await mapsRecord(page);

    const labels = pins(record).map((marker) => picture(marker.icon).label);
    expect(labels.join('')).toBe('123456789ABCDEFGHIJKLMNOPXXXXX');
    pins(record).forEach((marker, i) => expectPin(marker, labels[i]!, i === 0));
    expect(pins(record).map((marker) => marker.title)).toEqual(trip.map((s) => s.name));

    const positions = trip.map(at);
    expect(record.polylines).toHaveLength(1);
    expect(record.polylines[0]).toMatchObject({
      onMap: true,
      options: {
        path: positions,
        geodesic: true,
        strokeColor: GREEN,
        strokeOpacity: 0.85,
        strokeWeight: 4,
      },
    });
    const fit = record.calls.filter((call) => call.method === 'fitBounds');
    expect(fit.map((call) => call.args)).toEqual([
      [{ points: positions }, { top: 50, right: 30, bottom: 30, left: 30 }],
    ]);
  });

  test('draws the pins as real pictures: a coloured drop with a white disc', async ({
    page,
    problems,
  }) => {
    await open(page, problems, buildTripHtml(stops(2), ADDRESS));
    const [active, inactive] = pins(await mapsRecord(page));
    // samples in the 40 x 52 drawing space: head top, disc centre, near the tip, outside
    const sample = (url: string) =>
      page.evaluate(async (source) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 52;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, 40, 52);
        const at = (x: number, y: number) => {
          const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
          return a === 0 ? 'clear' : `rgb(${r},${g},${b})`;
        };
        return { head: at(20, 3), disc: at(13, 19), tip: at(20, 49), outside: at(2, 50) };
      }, url);
    expect(await sample(active!.icon!.url)).toEqual({
      head: 'rgb(34,197,94)',
      disc: 'rgb(255,255,255)',
      tip: 'rgb(34,197,94)',
      outside: 'clear',
    });
    expect(await sample(inactive!.icon!.url)).toEqual({
      head: 'rgb(239,68,68)',
      disc: 'rgb(255,255,255)',
      tip: 'rgb(239,68,68)',
      outside: 'clear',
    });
  });

  test('a pin tap swaps the two pins, posts "markerTap" and leaves the view', async ({
    page,
    problems,
  }) => {
    await open(page, problems, buildTripHtml(stops(3), ADDRESS));
    const before = await mapsRecord(page);
    await triggerRecorded(page, pins(before)[2]!.id, 'click');
    const after = await mapsRecord(page);

    expectPin(pins(after)[0], '1', false);
    expectPin(pins(after)[1], '2', false);
    expectPin(pins(after)[2], '3', true);
    expect(viewCallsAfter(after, lastSeq(before))).toEqual([]);
    expect(markersBuilt(after)).toBe(markersBuilt(before));
    expect(await postedTexts(page)).toEqual([
      '{"type":"mapReady"}',
      '{"type":"markerTap","index":2}',
    ]);
  });

  test.describe('setActiveStop', () => {
    const trip = stops(3);
    const cases = [
      {
        index: 1,
        activeLabel: '2',
        view: [
          ['panTo', [at(trip[1]!)]],
          ['setZoom', [15]],
        ],
      },
      { index: 7, activeLabel: null, view: [] },
    ];
    for (const { index, activeLabel, view } of cases) {
      test(`with index ${index} on 3 stops`, async ({ page, problems }) => {
        await open(page, problems, buildTripHtml(trip, ADDRESS));
        const before = await mapsRecord(page);
        await inject(page, 'setActiveStop', index);
        const after = await mapsRecord(page);

        pins(after).forEach((marker, i) =>
          expectPin(marker, String(i + 1), String(i + 1) === activeLabel),
        );
        expect(
          viewCallsAfter(after, lastSeq(before)).map(({ method, args }) => [method, args]),
        ).toEqual(view);
      });
    }

    test('20 calls change the markers in place and build none', async ({ page, problems }) => {
      await open(page, problems, buildTripHtml(stops(5), ADDRESS));
      const before = await mapsRecord(page);
      for (let i = 0; i < 20; i += 1) await inject(page, 'setActiveStop', i % 6);
      const after = await mapsRecord(page);

      expect(markersBuilt(after)).toBe(markersBuilt(before));
      const markerCalls = after.calls.filter(
        (call) => call.seq > lastSeq(before) && call.kind === 'Marker',
      );
      expect(new Set(markerCalls.map((call) => call.method))).toEqual(
        new Set(['setIcon', 'setZIndex']),
      );
      // the last call, index 19 % 6 = 1, left the second pin active
      pins(after).forEach((marker, i) => expectPin(marker, String(i + 1), i === 1));
    });
  });

  test('the user dot: blue "You" above the pins, moved without moving the view', async ({
    page,
    problems,
  }) => {
    await open(page, problems, buildTripHtml(stops(3), ADDRESS));
    const before = await mapsRecord(page);
    await inject(page, 'setUserLocation', 38.69, -9.2);
    await inject(page, 'setUserLocation', 38.695, -9.21);
    const after = await mapsRecord(page);

    const dots = after.markers.filter((marker) => marker.title === 'You');
    expect(dots.map((dot) => [dot.position, dot.onMap])).toEqual([
      [{ lat: 38.69, lng: -9.2 }, false],
      [{ lat: 38.695, lng: -9.21 }, true],
    ]);
    const look = picture(dots[1]!.icon);
    expect([look.colour, look.size, look.anchor, dots[1]!.zIndex]).toEqual([
      BLUE,
      { width: 22, height: 22 },
      { x: 11, y: 11 },
      20,
    ]);
    expect(viewCallsAfter(after, lastSeq(before))).toEqual([]);
  });

  test.describe('showOverview after setUserLocation', () => {
    const cases = [
      {
        title: 'frames the stops and the user on a trip of 3',
        trip: stops(3),
        view: [
          [
            'fitBounds',
            [
              { points: [...stops(3).map(at), { lat: 38.6, lng: -9.3 }] },
              { top: 50, right: 30, bottom: 30, left: 30 },
            ],
          ],
        ],
      },
      {
        title: 'centres on the only stop at zoom 15, the user aside',
        trip: stops(1),
        view: [
          ['setCenter', [{ lat: 38.7, lng: -9.14 }]],
          ['setZoom', [15]],
        ],
      },
    ];
    for (const { title, trip, view } of cases) {
      test(title, async ({ page, problems }) => {
        await open(page, problems, buildTripHtml(trip, ADDRESS));
        await inject(page, 'setActiveStop', 0);
        await inject(page, 'setUserLocation', 38.6, -9.3);
        const before = await mapsRecord(page);
        await inject(page, 'showOverview');
        const after = await mapsRecord(page);

        expect(
          viewCallsAfter(after, lastSeq(before)).map(({ method, args }) => [method, args]),
        ).toEqual(view);
      });
    }
  });

  test('a stop at (0, 0) is drawn there and counts in the framing', async ({ page, problems }) => {
    await open(
      page,
      problems,
      buildTripHtml([stop(0, 0, 0, 'Null Island'), stop(1, 1.5, 2.5)], ADDRESS),
    );
    const record = await mapsRecord(page);

    expect(pins(record).map((marker) => marker.position)).toEqual([
      { lat: 0, lng: 0 },
      { lat: 1.5, lng: 2.5 },
    ]);
    expect(record.polylines[0]?.options.path).toEqual([
      { lat: 0, lng: 0 },
      { lat: 1.5, lng: 2.5 },
    ]);
    const fit = record.calls.find((call) => call.method === 'fitBounds');
    expect(fit?.args[0]).toEqual({
      points: [
        { lat: 0, lng: 0 },
        { lat: 1.5, lng: 2.5 },
      ],
    });
    expect(record.maps[0]?.options.center).toEqual({ lat: 0, lng: 0 });
  });

  test('names that look like markup or script are titles and nothing else', async ({
    page,
    problems,
  }) => {
    const names = [
      `He said "hi" & 'bye'`,
      'C:\\path\\to\\n \\u003c \\',
      'two\nlines\r\nand a tab\t',
      '</script><script>window.pwned = 1</script>',
      'para\u2028graph\u2029end',
      '<img src=x onerror="window.pwned = 2; alert(1)">',
      '<!-- <script> ${1 + 1} `tick`',
    ];
    await open(
      page,
      problems,
      buildTripHtml(
        names.map((name, i) => stop(i, 10 + i, 20 + i, name)),
        ADDRESS,
      ),
    );
    const record = await mapsRecord(page);

    expect(pins(record).map((marker) => marker.title)).toEqual(names);
    const dom = await page.evaluate(() => ({
      pwned: (window as unknown as { pwned?: number }).pwned ?? null,
      elements: Array.from(document.body.querySelectorAll('*')).map((element) => element.tagName),
      images: document.images.length,
    }));
    expect(dom).toEqual({ pwned: null, elements: ['DIV', 'SCRIPT', 'SCRIPT'], images: 0 });
  });

  test('without a bridge the page works as a map and posts nothing', async ({ page, problems }) => {
    await open(page, problems, buildTripHtml(stops(3), ADDRESS), false);
    const before = await mapsRecord(page);
    await triggerRecorded(page, pins(before)[1]!.id, 'click');
    await inject(page, 'setUserLocation', 38.7, -9.1);
    await inject(page, 'setActiveStop', 2);
    await inject(page, 'showOverview');
    const after = await mapsRecord(page);

    expect(pins(after)).toHaveLength(3);
    expectPin(pins(after)[2], '3', true);
    expect(await page.evaluate(() => 'ReactNativeWebView' in window)).toBe(false);
  });

  test('posts each message as one JSON text with a type', async ({ page, problems }) => {
    await open(page, problems, buildTripHtml(stops(4), ADDRESS));
    const record = await mapsRecord(page);
    await triggerRecorded(page, pins(record)[3]!.id, 'click');
    await triggerRecorded(page, pins(record)[0]!.id, 'click');

    const texts = await postedTexts(page);
    expect(texts.every((text) => typeof text === 'string')).toBe(true);
    expect(texts.map((text) => JSON.parse(text))).toEqual([
      { type: 'mapReady' },
      { type: 'markerTap', index: 3 },
      { type: 'markerTap', index: 0 },
    ]);
  });
});

test.describe('idle page', () => {
  test('opens on New York at zoom 11 with nothing drawn', async ({ page, problems }) => {
    await open(page, problems, buildIdleHtml(ADDRESS));
    const record = await mapsRecord(page);

    expect(record.maps).toHaveLength(1);
    expect(record.maps[0]).toMatchObject({
      elementId: 'map',
      options: {
        center: { lat: 40.7128, lng: -74.006 },
        zoom: 11,
        ...SHARED_MAP_OPTIONS,
      },
    });
    expect(record.markers).toEqual([]);
    expect(record.polylines).toEqual([]);
    expect(record.calls.filter((call) => VIEW_METHODS.includes(call.method))).toEqual([]);
    expect(await postedTexts(page)).toEqual(['{"type":"mapReady"}']);
  });

  test('each position replaces the green dot and centres on it at zoom 14', async ({
    page,
    problems,
  }) => {
    await open(page, problems, buildIdleHtml(ADDRESS));
    await inject(page, 'setUserLocation', 51.5072, -0.1276);
    const first = await mapsRecord(page);
    await inject(page, 'setUserLocation', 48.8566, 2.3522);
    const second = await mapsRecord(page);

    expect(first.markers).toHaveLength(1);
    expect(second.markers.map((dot) => [dot.title, dot.position, dot.onMap])).toEqual([
      ['Your location', { lat: 51.5072, lng: -0.1276 }, false],
      ['Your location', { lat: 48.8566, lng: 2.3522 }, true],
    ]);
    const dot = second.markers[1]!;
    const look = picture(dot.icon);
    expect([look.colour, look.size, look.anchor, dot.zIndex]).toEqual([
      GREEN,
      { width: 22, height: 22 },
      { x: 11, y: 11 },
      null,
    ]);
    expect(second.maps[0]).toMatchObject({ center: { lat: 48.8566, lng: 2.3522 }, zoom: 14 });
    expect(
      viewCallsAfter(second, lastSeq(first)).map(({ method, args }) => [method, args]),
    ).toEqual([
      ['setCenter', [{ lat: 48.8566, lng: 2.3522 }]],
      ['setZoom', [14]],
    ]);
  });
});
