// google.maps value types: LatLng, LatLngBounds, Size and Point.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLngBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type LatLngLike = LatLng | LatLngLiteral;

function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export class LatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  /** As Google's: (lat, lng, noWrap?) or (LatLng | literal, noWrap?); clamps and wraps unless noWrap. */
  constructor(lat: number | LatLngLike, lng?: number | boolean, noWrap?: boolean) {
    let exact = noWrap === true;
    if (typeof lat === 'number') {
      this.latitude = lat;
      this.longitude = Number(lng);
    } else {
      const point = plainLatLng(lat, 'LatLng');
      this.latitude = point.lat;
      this.longitude = point.lng;
      exact = lng === true;
    }
    if (!exact) {
      this.latitude = Math.max(-90, Math.min(90, this.latitude));
      this.longitude = wrapLng(this.longitude);
    }
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  equals(other: LatLngLike | null | undefined): boolean {
    if (!other) return false;
    const point = plainLatLng(other, 'equals');
    return point.lat === this.latitude && point.lng === this.longitude;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  toString(): string {
    return `(${this.latitude}, ${this.longitude})`;
  }

  toUrlValue(precision = 6): string {
    const round = (value: number) => String(Number(value.toFixed(precision)));
    return `${round(this.latitude)},${round(this.longitude)}`;
  }
}

/** The plain numbers of a LatLng or literal; anything else is refused as Google refuses it. */
export function plainLatLng(value: unknown, where: string): LatLngLiteral {
  if (value instanceof LatLng) return value.toJSON();
  const candidate = value as { lat?: unknown; lng?: unknown } | null;
  if (candidate && typeof candidate === 'object') {
    const lat = typeof candidate.lat === 'function' ? candidate.lat() : candidate.lat;
    const lng = typeof candidate.lng === 'function' ? candidate.lng() : candidate.lng;
    if (typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng)) {
      return { lat, lng };
    }
  }
  throw new TypeError(`InvalidValueError: ${where}: not a LatLng or LatLngLiteral`);
}

export function toLatLng(value: unknown, where: string): LatLng {
  return value instanceof LatLng ? value : new LatLng(plainLatLng(value, where));
}

/**
 * A latitude-longitude box. It does not cross the antimeridian: extending takes the plain
 * minimum and maximum, which is all a city's worth of points needs.
 */
export class LatLngBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(southWest?: LatLngLike | LatLngBoundsLiteral | null, northEast?: LatLngLike | null) {
    if (southWest && 'south' in southWest) {
      this.extend({ lat: southWest.south, lng: southWest.west });
      this.extend({ lat: southWest.north, lng: southWest.east });
      return;
    }
    if (southWest) this.extend(southWest);
    if (northEast) this.extend(northEast);
  }

  /** A box as given, its longitudes unwrapped (west may lie below -180 or east above 180). */
  static box(south: number, west: number, north: number, east: number): LatLngBounds {
    const bounds = new LatLngBounds();
    bounds.south = south;
    bounds.west = west;
    bounds.north = north;
    bounds.east = east;
    return bounds;
  }

  extend(point: LatLngLike): this {
    const { lat, lng } = plainLatLng(point, 'extend');
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  }

  union(other: LatLngBounds | LatLngBoundsLiteral): this {
    const box = other instanceof LatLngBounds ? other.toJSON() : other;
    if (other instanceof LatLngBounds && other.isEmpty()) return this;
    this.extend({ lat: box.south, lng: box.west });
    return this.extend({ lat: box.north, lng: box.east });
  }

  isEmpty(): boolean {
    return !(this.south <= this.north && this.west <= this.east);
  }

  contains(point: LatLngLike): boolean {
    const { lat, lng } = plainLatLng(point, 'contains');
    if (lat < this.south || lat > this.north) return false;
    return [lng, lng - 360, lng + 360].some((x) => x >= this.west && x <= this.east);
  }

  getCenter(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0);
    return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east);
  }

  getSouthWest(): LatLng {
    return new LatLng(this.south, this.west);
  }

  toJSON(): LatLngBoundsLiteral {
    return { south: this.south, west: this.west, north: this.north, east: this.east };
  }

  toString(): string {
    return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
  }
}

export function toBounds(value: unknown): LatLngBounds {
  if (value instanceof LatLngBounds) return value;
  const box = value as Partial<LatLngBoundsLiteral> | null;
  if (
    box &&
    ['south', 'west', 'north', 'east'].every((side) => typeof box[side as 'south'] === 'number')
  ) {
    return new LatLngBounds(box as LatLngBoundsLiteral);
  }
  throw new TypeError('InvalidValueError: not a LatLngBounds or LatLngBoundsLiteral');
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: Size | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: Point | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}
