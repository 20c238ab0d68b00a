// google.maps.Marker as a Leaflet marker: the picture at its size and anchor, the title on the
// marker's element, and Google's stacking order.
import type * as Leaflet from 'leaflet';
import { Evented, fire } from '@/server/maps/browser/events';
import {
  LatLng,
  toLatLng,
  type LatLngLike,
  type Point,
  type Size,
} from '@/server/maps/browser/geometry';
import { defaultPinUrl, PIN_SIZE } from '@/server/maps/browser/icons';
import { leaflet } from '@/server/maps/browser/leaflet';
import { GoogleMap, leafletMapOf, mouseEvent } from '@/server/maps/browser/map';

export interface Icon {
  url: string;
  scaledSize?: Size | null;
  size?: Size | null;
  anchor?: Point | null;
}

export type MarkerIcon = string | Icon | null | undefined;

export interface MarkerOptions {
  position?: LatLngLike | null;
  map?: GoogleMap | null;
  icon?: MarkerIcon;
  title?: string | null;
  zIndex?: number | null;
  clickable?: boolean;
}

// Leaflet stacks a marker by its screen row plus an offset; one step of a Google z-index must
// outweigh any row, and the largest offset must stay within CSS's z-index range.
const Z_STEP = 100_000;
const Z_LIMIT = 20_000;

function zOffset(zIndex: number | null | undefined): number {
  if (typeof zIndex !== 'number' || !isFinite(zIndex)) return 0;
  return Math.max(-Z_LIMIT, Math.min(Z_LIMIT, Math.round(zIndex))) * Z_STEP;
}

interface Picture {
  url: string;
  size?: [number, number];
  anchor?: [number, number];
}

function pictureOf(icon: MarkerIcon): Picture {
  if (typeof icon === 'string') return { url: icon };
  if (!icon || typeof icon.url !== 'string') {
    return {
      url: defaultPinUrl(),
      size: [PIN_SIZE.width, PIN_SIZE.height],
      anchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
    };
  }
  const size = icon.scaledSize ?? icon.size;
  return {
    url: icon.url,
    size: size ? [size.width, size.height] : undefined,
    anchor: icon.anchor ? [icon.anchor.x, icon.anchor.y] : undefined,
  };
}

function leafletIcon(L: typeof Leaflet, picture: Picture): Leaflet.Icon {
  const { url, size, anchor } = picture;
  return L.icon({
    iconUrl: url,
    iconSize: size,
    // Google's default anchor: the middle of the bottom edge
    iconAnchor: anchor ?? (size ? [size[0] / 2, size[1]] : undefined),
    className: 'tirvo-marker',
  });
}

export class Marker extends Evented {
  private position: LatLng | undefined;
  private icon: MarkerIcon;
  private title: string;
  private zIndex: number | null | undefined;
  private readonly clickable: boolean;
  private map: GoogleMap | null = null;
  private layer: Leaflet.Marker | null = null;

  constructor(options: MarkerOptions = {}) {
    super();
    this.position = options.position ? toLatLng(options.position, 'setPosition') : undefined;
    this.icon = options.icon;
    this.title = options.title ? String(options.title) : '';
    this.zIndex = options.zIndex;
    this.clickable = options.clickable !== false;
    if (options.map) this.setMap(options.map);
  }

  private picture(): Leaflet.Icon {
    const L = leaflet();
    const picture = pictureOf(this.icon);
    if (!picture.size) this.measure(picture);
    return leafletIcon(L, picture);
  }

  /** A picture given without a size shows at its own, once it has loaded. */
  private measure(picture: Picture): void {
    const icon = this.icon;
    const probe = new Image();
    probe.onload = () => {
      if (this.icon !== icon || !this.layer) return;
      const size: [number, number] = [probe.naturalWidth, probe.naturalHeight];
      this.layer.setIcon(leafletIcon(leaflet(), { ...picture, size }));
    };
    probe.src = picture.url;
  }

  private draw(): void {
    if (!this.map || !this.position) {
      this.layer?.remove();
      this.layer = null;
      return;
    }
    const target = leafletMapOf(this.map, 'setMap');
    const at: Leaflet.LatLngTuple = [this.position.lat(), this.position.lng()];
    if (!this.layer) {
      this.layer = leaflet().marker(at, {
        icon: this.picture(),
        title: this.title,
        alt: this.title,
        zIndexOffset: zOffset(this.zIndex),
        interactive: this.clickable,
        keyboard: this.clickable,
        autoPanOnFocus: false,
        riseOnHover: false,
      });
      this.layer.on('click', (event) =>
        fire(this, 'click', mouseEvent(event as Leaflet.LeafletMouseEvent)),
      );
    } else {
      this.layer.setLatLng(at);
    }
    if (!target.hasLayer(this.layer)) {
      this.layer.remove();
      this.layer.addTo(target);
    }
  }

  setMap(map: GoogleMap | null): void {
    if (map) leafletMapOf(map, 'setMap');
    this.map = map ?? null;
    this.draw();
  }

  getMap(): GoogleMap | null {
    return this.map;
  }

  setPosition(position: LatLngLike | null): void {
    this.position = position ? toLatLng(position, 'setPosition') : undefined;
    this.draw();
  }

  getPosition(): LatLng | undefined {
    return this.position;
  }

  /** Changes the picture of the same element, as Google does: no new marker. */
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.layer?.setIcon(this.picture());
  }

  getIcon(): MarkerIcon {
    return this.icon;
  }

  setTitle(title: string | null): void {
    this.title = title ? String(title) : '';
    if (!this.layer) return;
    this.layer.options.title = this.title;
    this.layer.options.alt = this.title;
    const element = this.layer.getElement() as HTMLImageElement | undefined;
    if (!element) return;
    if (this.title) element.title = this.title;
    else element.removeAttribute('title');
    element.alt = this.title;
  }

  getTitle(): string | undefined {
    return this.title || undefined;
  }

  setZIndex(zIndex: number | null): void {
    this.zIndex = zIndex;
    this.layer?.setZIndexOffset(zOffset(zIndex));
  }

  getZIndex(): number | null | undefined {
    return this.zIndex;
  }
}
