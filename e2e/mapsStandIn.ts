// A recording stand-in for the Google Maps JavaScript API, for loading map pages in Chromium
// without the library: it keeps every construction and call of the classes the pages use, on
// `window.__maps`, and calls the loader's callback as the real loader does.
import { expect, test, type Page } from '@playwright/test';

/**
 * A test of map pages with a `problems` list for the page's errors, dialogs and console errors,
 * which must be empty when the test ends.
 */
export const mapPageTest = test.extend<{ problems: string[] }>({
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

export interface RecordedCall {
  seq: number;
  /** The object called, as "Kind#n" (constructions count from 1 per kind). */
  id: string;
  kind: string;
  /** "new" for the construction. */
  method: string;
  /** The arguments as JSON: positions as { lat, lng }, bounds as { points }, sizes and points
   * as { width, height } and { x, y }, maps and markers as { ref }. */
  args: unknown[];
}

export interface LatLngRecord {
  lat: number;
  lng: number;
}

export interface IconRecord {
  url: string;
  scaledSize?: { width: number; height: number };
  anchor?: { x: number; y: number };
}

export interface MarkerState {
  id: string;
  title: string | null;
  position: LatLngRecord | null;
  icon: IconRecord | null;
  zIndex: number | null;
  onMap: boolean;
  events: string[];
}

export interface MapState {
  id: string;
  elementId: string | null;
  options: Record<string, unknown>;
  center: LatLngRecord | null;
  zoom: number | null;
}

export interface PolylineState {
  id: string;
  options: Record<string, unknown>;
  onMap: boolean;
}

export interface MapsRecord {
  calls: RecordedCall[];
  maps: MapState[];
  markers: MarkerState[];
  polylines: PolylineState[];
}

/** What the stand-in's directions service answers to every request until told otherwise. */
export interface DirectionsAnswer {
  status: string;
  result: unknown;
}

/** The answer of a key that may not use the legacy directions service. */
export const DIRECTIONS_DENIED: DirectionsAnswer = { status: 'REQUEST_DENIED', result: null };

/**
 * What the stand-in's `Route.computeRoutes` answers until told otherwise: the plain routes
 * (each made a Route with `createPolylines`), or a rejection with the given message.
 */
export type RoutesAnswer = { routes?: unknown[] } | { reject: string };

// Runs in the page, so it refers to nothing outside itself.
function installMapsStandIn() {
  type Handler = (...args: unknown[]) => void;
  type Position = { lat: number; lng: number };

  const calls: RecordedCall[] = [];
  const counts: Record<string, number> = {};
  const objects: Recorded[] = [];

  const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));
  const literal = (value: unknown): Position => asJson(value) as Position;
  const record = (id: string, kind: string, method: string, args: unknown[]) =>
    calls.push({ seq: calls.length, id, kind, method, args: asJson(args) as unknown[] });

  class Recorded {
    readonly id: string;
    readonly kind: string;
    readonly listeners: Record<string, Handler[]> = {};

    constructor(kind: string, args: unknown[]) {
      counts[kind] = (counts[kind] ?? 0) + 1;
      this.kind = kind;
      this.id = `${kind}#${counts[kind]}`;
      objects.push(this);
      this.log('new', args);
    }

    log(method: string, args: unknown[]) {
      record(this.id, this.kind, method, args);
    }

    addListener(event: string, handler: Handler) {
      this.log('addListener', [event]);
      (this.listeners[event] ??= []).push(handler);
      return {
        remove: () => this.listeners[event]?.splice(this.listeners[event].indexOf(handler), 1),
      };
    }

    toJSON(): unknown {
      return { ref: this.id };
    }
  }

  class LatLng extends Recorded {
    private readonly value: Position;
    constructor(lat: number, lng: number) {
      super('LatLng', [lat, lng]);
      this.value = { lat, lng };
    }
    lat() {
      return this.value.lat;
    }
    lng() {
      return this.value.lng;
    }
    toJSON() {
      return this.value;
    }
  }

  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  class LatLngBounds extends Recorded {
    readonly points: Position[] = [];
    constructor(...corners: unknown[]) {
      super('LatLngBounds', corners);
      for (const corner of corners) this.points.push(literal(corner));
    }
    extend(point: unknown) {
      this.log('extend', [point]);
      this.points.push(literal(point));
      return this;
    }
    toJSON() {
      return { points: this.points };
    }
  }

  class GoogleMap extends Recorded {
    readonly elementId: string | null;
    readonly options: Record<string, unknown>;
    center: Position | null;
    zoom: number | null;
    constructor(element: HTMLElement | null, options: Record<string, unknown> = {}) {
      super('Map', [{ elementId: element?.id ?? null }, options]);
      this.elementId = element?.id ?? null;
      this.options = asJson(options) as Record<string, unknown>;
      this.center = options.center ? literal(options.center) : null;
      this.zoom = typeof options.zoom === 'number' ? options.zoom : null;
    }
    setCenter(center: unknown) {
      this.log('setCenter', [center]);
      this.center = literal(center);
    }
    panTo(center: unknown) {
      this.log('panTo', [center]);
      this.center = literal(center);
    }
    setZoom(zoom: number) {
      this.log('setZoom', [zoom]);
      this.zoom = zoom;
    }
    fitBounds(bounds: unknown, padding?: unknown) {
      this.log('fitBounds', [bounds, padding]);
    }
    getCenter() {
      return this.center && new LatLng(this.center.lat, this.center.lng);
    }
    getZoom() {
      return this.zoom;
    }
  }

  // What markers and lines share: being on a map or not.
  class Overlay extends Recorded {
    map: unknown = null;
    setMap(map: unknown) {
      this.log('setMap', [map]);
      this.map = map ?? null;
    }
    getMap() {
      return this.map;
    }
  }

  class Marker extends Overlay {
    title: string | null;
    position: Position | null;
    icon: unknown;
    zIndex: number | null;
    constructor(options: Record<string, unknown> = {}) {
      super('Marker', [options]);
      this.map = options.map ?? null;
      this.title = typeof options.title === 'string' ? options.title : null;
      this.position = options.position ? literal(options.position) : null;
      this.icon = options.icon ?? null;
      this.zIndex = typeof options.zIndex === 'number' ? options.zIndex : null;
    }
    setIcon(icon: unknown) {
      this.log('setIcon', [icon]);
      this.icon = icon;
    }
    setZIndex(zIndex: number) {
      this.log('setZIndex', [zIndex]);
      this.zIndex = zIndex;
    }
    setPosition(position: unknown) {
      this.log('setPosition', [position]);
      this.position = literal(position);
    }
    setTitle(title: string) {
      this.log('setTitle', [title]);
      this.title = title;
    }
    getTitle() {
      return this.title;
    }
    getIcon() {
      return this.icon;
    }
    getZIndex() {
      return this.zIndex;
    }
    getPosition() {
      return this.position && new LatLng(this.position.lat, this.position.lng);
    }
  }

  class Polyline extends Overlay {
    readonly options: Record<string, unknown>;
    constructor(options: Record<string, unknown> = {}) {
      super('Polyline', [options]);
      this.map = options.map ?? null;
      this.options = asJson(options) as Record<string, unknown>;
    }
    setPath(path: unknown) {
      this.log('setPath', [path]);
    }
  }

  // Answers after the calling code has run, as one from the network would, with whatever the
  // test last set; no answer set is a failure, so a test never passes on a made-up route.
  let directionsAnswer: DirectionsAnswer = { status: 'UNKNOWN_ERROR', result: null };

  class DirectionsService extends Recorded {
    constructor() {
      super('DirectionsService', []);
    }
    route(request: unknown, callback?: (result: unknown, status: string) => void) {
      this.log('route', [request]);
      const { status, result } = asJson(directionsAnswer) as DirectionsAnswer;
      return Promise.resolve().then(() => {
        if (typeof callback === 'function') callback(result, status);
        return result;
      });
    }
  }

  class DirectionsRenderer extends Overlay {
    constructor(options: Record<string, unknown> = {}) {
      super('DirectionsRenderer', [options]);
      this.map = options.map ?? null;
    }
    setDirections(directions: unknown) {
      this.log('setDirections', [directions]);
    }
  }

  // The routes library: the test sets the answer; a route's line is the stand-in's Polyline.
  let routesAnswer: RoutesAnswer = { reject: 'no routes answer set' };

  class Route extends Recorded {
    readonly data: Record<string, unknown>;
    constructor(data: Record<string, unknown>) {
      super('Route', [data]);
      this.data = data;
      Object.assign(this, data);
    }
    // Like Google's, it wants a field list and answers only the fields listed, so a page that
    // reads a field it did not ask for finds nothing there.
    static computeRoutes(request: { fields?: unknown } | null) {
      record('Route', 'Route', 'computeRoutes', [request]);
      const answer = asJson(routesAnswer) as RoutesAnswer;
      const fields = Array.isArray(request?.fields) ? request.fields.map(String) : [];
      const asked = (name: string) =>
        fields.some((field) => field === '*' || field.split('.')[0] === name);
      return Promise.resolve().then(() => {
        if (fields.length === 0) throw new Error('computeRoutes: fields is required');
        if ('reject' in answer) throw new Error(answer.reject);
        return {
          routes: answer.routes?.map(
            (route) =>
              new Route(
                Object.fromEntries(
                  Object.entries(route as Record<string, unknown>).filter(([name]) => asked(name)),
                ),
              ),
          ),
        };
      });
    }
    createPolylines(options: { polylineOptions?: Record<string, unknown> } = {}) {
      this.log('createPolylines', [options]);
      return [new Polyline({ ...options.polylineOptions, path: this.data.path ?? [] })];
    }
  }

  const libraries: Record<string, () => Record<string, unknown>> = {
    core: () => ({ LatLng, LatLngBounds, Size, Point }),
    maps: () => ({ Map: GoogleMap, Polyline }),
    marker: () => ({ Marker }),
    routes: () => ({ Route, DirectionsService, DirectionsRenderer }),
  };

  function importLibrary(name: string) {
    record('maps', 'maps', 'importLibrary', [name]);
    const library = libraries[name];
    return library
      ? Promise.resolve(library())
      : Promise.reject(new Error(`The library ${name} is unknown.`));
  }

  const ofKind = <T extends Recorded>(kind: { new (...args: never[]): T }) =>
    objects.filter((object): object is T => object instanceof kind);

  const standIn = {
    calls,
    snapshot(): MapsRecord {
      return asJson({
        calls,
        maps: ofKind(GoogleMap).map((map) => ({
          id: map.id,
          elementId: map.elementId,
          options: map.options,
          center: map.center,
          zoom: map.zoom,
        })),
        markers: ofKind(Marker).map((marker) => ({
          id: marker.id,
          title: marker.title,
          position: marker.position,
          icon: marker.icon,
          zIndex: marker.zIndex,
          onMap: marker.map !== null,
          events: Object.keys(marker.listeners).filter((event) => marker.listeners[event]?.length),
        })),
        polylines: ofKind(Polyline).map((line) => ({
          id: line.id,
          options: line.options,
          onMap: line.map !== null,
        })),
      }) as MapsRecord;
    },
    /** Runs the listeners of one recorded object, as the library does on a user's action. */
    trigger(id: string, event: string) {
      const target = objects.find((object) => object.id === id);
      if (!target) throw new Error(`no recorded object ${id}`);
      for (const handler of [...(target.listeners[event] ?? [])]) handler({});
    },
    setDirectionsAnswer(answer: DirectionsAnswer) {
      directionsAnswer = answer;
    },
    setRoutesAnswer(answer: RoutesAnswer) {
      routesAnswer = answer;
    },
    ready: false,
  };

  const page = window as unknown as Record<string, unknown>;
  page.__maps = standIn;
  page.google = {
    maps: {
      Map: GoogleMap,
      Marker,
      Polyline,
      LatLng,
      LatLngBounds,
      Size,
      Point,
      DirectionsService,
      DirectionsRenderer,
      TravelMode: {
        DRIVING: 'DRIVING',
        WALKING: 'WALKING',
        BICYCLING: 'BICYCLING',
        TRANSIT: 'TRANSIT',
      },
      DirectionsStatus: {
        OK: 'OK',
        ZERO_RESULTS: 'ZERO_RESULTS',
        REQUEST_DENIED: 'REQUEST_DENIED',
        UNKNOWN_ERROR: 'UNKNOWN_ERROR',
      },
      importLibrary,
      event: {
        addListener: (target: Recorded, event: string, handler: Handler) =>
          target.addListener(event, handler),
        trigger: (target: Recorded, event: string) => standIn.trigger(target.id, event),
      },
    },
  };

  // The real loader calls the function named by its callback parameter once it has loaded.
  const script = document.currentScript as HTMLScriptElement | null;
  const callback = script ? new URL(script.src).searchParams.get('callback') : null;
  try {
    if (callback) (page[callback] as () => void)();
  } finally {
    standIn.ready = true;
  }
}

/** The stand-in as the script text served in place of the loader. */
export const MAPS_STAND_IN_SCRIPT = `(${installMapsStandIn.toString()})();`;

/** Whether an address is the maps loader's (on any host). */
export function isMapsLoader(url: URL): boolean {
  return url.pathname === '/maps/api/js';
}

/**
 * Loads a built page text with the stand-in in place of the maps loader, optionally with a
 * message bridge shaped like the web view's that keeps each posted text on `window.__posted`,
 * and waits until the loader's callback has run. Page errors, dialogs and console errors go to
 * `problems` from then on.
 */
export async function openMapPage(
  page: Page,
  html: string,
  { bridge = true, problems = [] }: { bridge?: boolean; problems?: string[] } = {},
): Promise<void> {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.route(isMapsLoader, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: MAPS_STAND_IN_SCRIPT }),
  );
  // setContent writes into the current document, which keeps its window and so the bridge
  if (bridge) {
    await page.evaluate(() => {
      const posted: string[] = [];
      const page = window as unknown as Record<string, unknown>;
      page.__posted = posted;
      page.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    });
  }
  await page.setContent(html);
  // a page broken by its own text never gets here: fail soon, not at the test's time-out
  await page.waitForFunction(
    () => (window as unknown as { __maps?: { ready: boolean } }).__maps?.ready,
    undefined,
    { timeout: 10_000 },
  );
}

/** What the stand-in has recorded so far. */
export function mapsRecord(page: Page): Promise<MapsRecord> {
  return page.evaluate(() =>
    (window as unknown as { __maps: { snapshot(): MapsRecord } }).__maps.snapshot(),
  );
}

/** Fires an event on a recorded object, e.g. a marker's "click". */
export function triggerRecorded(page: Page, id: string, event: string): Promise<void> {
  return page.evaluate(
    ([target, name]) =>
      (
        window as unknown as { __maps: { trigger(id: string, event: string): void } }
      ).__maps.trigger(target, name),
    [id, event] as const,
  );
}

/** Sets what the stand-in's directions service answers from now on. */
export function setDirectionsAnswer(page: Page, answer: DirectionsAnswer): Promise<void> {
  return page.evaluate(
    (next) =>
      (
        window as unknown as { __maps: { setDirectionsAnswer(answer: DirectionsAnswer): void } }
      ).__maps.setDirectionsAnswer(next),
    answer,
  );
}

/** Sets what the stand-in's `Route.computeRoutes` answers from now on. */
export function setRoutesAnswer(page: Page, answer: RoutesAnswer): Promise<void> {
  return page.evaluate(
    (next) =>
      (
        window as unknown as { __maps: { setRoutesAnswer(answer: RoutesAnswer): void } }
      ).__maps.setRoutesAnswer(next),
    answer,
  );
}

/** The texts posted through the bridge stub, in order. */
export function postedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __posted?: string[] }).__posted ?? []);
}
