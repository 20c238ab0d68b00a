// google.maps.Map drawn by Leaflet on a plain ground: no tiles, a scale bar and a label saying so.
import type * as Leaflet from 'leaflet';
import { Evented, fire } from '@/server/maps/browser/events';
import {
  LatLng,
  LatLngBounds,
  toBounds,
  toLatLng,
  type LatLngBoundsLiteral,
  type LatLngLike,
} from '@/server/maps/browser/geometry';
import { leaflet } from '@/server/maps/browser/leaflet';

export interface Padding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapOptions {
  center?: LatLngLike;
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  /** "greedy" and "auto" take every gesture, "cooperative" leaves the wheel to the page, "none" none. */
  gestureHandling?: string;
  backgroundColor?: string;
  // taken and ignored: there are no points of interest and no map style offline
  clickableIcons?: boolean;
  styles?: unknown;
}

export interface MapMouseEvent {
  latLng: LatLng;
  domEvent: Event;
  stop(): void;
}

export const GROUND_COLOUR = '#E8E6E1';
const MAX_ZOOM = 22;

const leafletMaps = new WeakMap<GoogleMap, Leaflet.Map>();

/** The Leaflet map behind a google.maps.Map, for the overlays drawn on it. */
export function leafletMapOf(map: unknown, where: string): Leaflet.Map {
  const found = map instanceof GoogleMap ? leafletMaps.get(map) : undefined;
  if (!found) throw new TypeError(`InvalidValueError: ${where}: not an instance of Map`);
  return found;
}

export function mouseEvent(event: Leaflet.LeafletMouseEvent): MapMouseEvent {
  return {
    latLng: new LatLng(event.latlng.lat, event.latlng.lng),
    domEvent: event.originalEvent,
    stop: () => event.originalEvent.stopPropagation(),
  };
}

function gestures(handling: unknown): Leaflet.MapOptions {
  const on = handling !== 'none';
  return {
    dragging: on,
    touchZoom: on,
    doubleClickZoom: on,
    keyboard: on,
    scrollWheelZoom: on && handling !== 'cooperative',
  };
}

function paddingOf(padding: number | Padding | undefined): Required<Padding> {
  if (typeof padding === 'number') {
    return { top: padding, right: padding, bottom: padding, left: padding };
  }
  const side = (value: unknown) => (typeof value === 'number' && isFinite(value) ? value : 0);
  return {
    top: side(padding?.top),
    right: side(padding?.right),
    bottom: side(padding?.bottom),
    left: side(padding?.left),
  };
}

/** Keeps at least a pixel to fit into when the padding is wider than the map. */
function fitInside(start: number, end: number, size: number): [number, number] {
  const total = start + end;
  if (total < size || total <= 0) return [start, end];
  const scale = Math.max(0, size - 1) / total;
  return [start * scale, end * scale];
}

function offlineLabel(L: typeof Leaflet): Leaflet.Control {
  const label = new L.Control({ position: 'bottomright' });
  label.onAdd = () => {
    const box = L.DomUtil.create('div', 'tirvo-offline-label');
    const name = L.DomUtil.create('span', '', box);
    name.textContent = 'Offline map';
    const credit = L.DomUtil.create('span', 'tirvo-offline-credit', box);
    credit.textContent = ' \u00b7 Leaflet';
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  return label;
}

/** Google's zoom buttons, as buttons: no link in the map can open a page in the web view. */
function addZoomControl(L: typeof Leaflet, map: Leaflet.Map): void {
  const control = L.control.zoom({ position: 'bottomright' }).addTo(map);
  control
    .getContainer()
    ?.querySelectorAll('a')
    .forEach((button) => {
      button.removeAttribute('href');
      button.tabIndex = 0;
    });
}

export class GoogleMap extends Evented {
  private readonly element: HTMLElement;
  // Until both are given (or bounds fitted) the map has no view, as Google's has none.
  private center: LatLng | undefined;
  private zoom: number | undefined;
  private hasView = false;
  private idleQueued = false;

  constructor(element: HTMLElement, options: MapOptions = {}) {
    super();
    if (!(element instanceof HTMLElement)) {
      throw new TypeError('InvalidValueError: Map: Expected mapDiv of type HTMLElement');
    }
    this.element = element;
    const L = leaflet();
    const watchesSize = typeof ResizeObserver !== 'undefined';
    const map = L.map(element, {
      attributionControl: false,
      zoomControl: false,
      boxZoom: false,
      zoomSnap: 1,
      zoomDelta: 1,
      minZoom: options.minZoom ?? 0,
      maxZoom: options.maxZoom ?? MAX_ZOOM,
      // view changes land at once, so what a page reads back is what it set
      zoomAnimation: false,
      fadeAnimation: false,
      markerZoomAnimation: false,
      trackResize: !watchesSize,
      ...gestures(options.gestureHandling),
    });
    leafletMaps.set(this, map);
    element.style.background = options.backgroundColor ?? GROUND_COLOUR;
    if (options.zoomControl ?? !options.disableDefaultUI) addZoomControl(L, map);
    L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
    offlineLabel(L).addTo(map);

    map.on('click', (event) => fire(this, 'click', mouseEvent(event as Leaflet.LeafletMouseEvent)));
    map.on('dragstart', () => fire(this, 'dragstart'));
    map.on('drag', () => fire(this, 'drag'));
    map.on('dragend', () => fire(this, 'dragend'));
    map.on('zoomend', () => fire(this, 'zoom_changed'));
    map.on('move', () => {
      fire(this, 'center_changed');
      fire(this, 'bounds_changed');
    });
    map.on('moveend', () => this.queueIdle());
    if (watchesSize) new ResizeObserver(() => this.resized()).observe(element);

    if (options.center) this.center = toLatLng(options.center, 'setCenter');
    if (typeof options.zoom === 'number') this.zoom = options.zoom;
    this.showView();
  }

  private get leaflet(): Leaflet.Map {
    return leafletMapOf(this, 'Map');
  }

  // "idle" comes after the view settles, never inside the call that moved it, as Google's does
  private queueIdle(): void {
    if (this.idleQueued) return;
    this.idleQueued = true;
    void Promise.resolve().then(() => {
      this.idleQueued = false;
      fire(this, 'idle');
    });
  }

  private showView(): void {
    if (this.hasView || !this.center || this.zoom === undefined) return;
    this.moveTo([this.center.lat(), this.center.lng()], this.zoom);
  }

  // Leaflet turns a short move into a pan by whole pixels, which would hand back a centre a
  // little off the one set; a reset view lands exactly where it is told.
  private moveTo(center: Leaflet.LatLngExpression, zoom: number): void {
    this.hasView = true;
    this.leaflet.setView(center, zoom, { animate: false, reset: true } as Leaflet.ZoomPanOptions);
  }

  // A new size keeps the centre, as Google's map does; Leaflet's own handling would forget the
  // exact centre even when nothing changed.
  private resized(): void {
    const map = this.leaflet;
    const size = map.getSize();
    if (this.element.clientWidth === size.x && this.element.clientHeight === size.y) return;
    const center = this.hasView ? map.getCenter() : undefined;
    map.invalidateSize({ pan: false });
    if (center) this.moveTo(center, map.getZoom());
  }

  getDiv(): HTMLElement {
    return this.element;
  }

  setCenter(latLng: LatLngLike): void {
    const center = toLatLng(latLng, 'setCenter');
    if (!this.hasView) {
      this.center = center;
      this.showView();
      return;
    }
    this.moveTo([center.lat(), center.lng()], this.leaflet.getZoom());
  }

  /** Moves at once; Google glides over short distances, to the same place. */
  panTo(latLng: LatLngLike): void {
    this.setCenter(latLng);
  }

  getCenter(): LatLng | undefined {
    if (!this.hasView) return this.center;
    const { lat, lng } = this.leaflet.getCenter();
    return new LatLng(lat, lng);
  }

  setZoom(zoom: number): void {
    if (typeof zoom !== 'number' || !isFinite(zoom)) {
      throw new TypeError('InvalidValueError: setZoom: not a number');
    }
    if (!this.hasView) {
      this.zoom = zoom;
      this.showView();
      return;
    }
    const { lat, lng } = this.leaflet.getCenter();
    this.moveTo([lat, lng], zoom);
  }

  getZoom(): number | undefined {
    return this.hasView ? this.leaflet.getZoom() : this.zoom;
  }

  fitBounds(bounds: LatLngBounds | LatLngBoundsLiteral, padding?: number | Padding): void {
    const box = toBounds(bounds);
    if (box.isEmpty()) return;
    const { south, west, north, east } = box.toJSON();
    const space = paddingOf(padding);
    const map = this.leaflet;
    const size = map.getSize();
    const [left, right] = fitInside(space.left, space.right, size.x);
    const [top, bottom] = fitInside(space.top, space.bottom, size.y);
    const L = leaflet();
    const topLeft = L.point(left, top);
    const bottomRight = L.point(right, bottom);
    const area = L.latLngBounds([south, west], [north, east]);
    // the closest whole zoom at which the box fits the room the insets leave, centred in it
    const zoom = map.getBoundsZoom(area, false, topLeft.add(bottomRight));
    const middle = map
      .project(area.getSouthWest(), zoom)
      .add(map.project(area.getNorthEast(), zoom))
      .divideBy(2)
      .add(bottomRight.subtract(topLeft).divideBy(2));
    this.moveTo(map.unproject(middle, zoom), zoom);
  }

  getBounds(): LatLngBounds | undefined {
    if (!this.hasView) return undefined;
    const view = this.leaflet.getBounds();
    const south = Math.max(-90, view.getSouth());
    const north = Math.min(90, view.getNorth());
    let west = view.getWest();
    let east = view.getEast();
    if (east - west >= 360) {
      west = -180;
      east = 180;
    } else {
      // after panning round the world, Leaflet's longitudes run on past 180
      const turns = Math.round((west + east) / 2 / 360);
      west -= 360 * turns;
      east -= 360 * turns;
    }
    return LatLngBounds.box(south, west, north, east);
  }
}
