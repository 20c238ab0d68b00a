import { deflateSync } from 'node:zlib';

export type PhotoKind =
  | 'museum'
  | 'music'
  | 'festival'
  | 'food'
  | 'nature'
  | 'adventure'
  | 'history'
  | 'nightlife'
  | 'shopping'
  | 'sports'
  | 'wellness'
  | 'viewpoint'
  | 'city'
  | 'place';

const MAX_WIDTH = 1600;

// A Map, not an object literal, so a type such as 'constructor' cannot hit the prototype.
const KIND_BY_TYPE = new Map<string, PhotoKind>(
  (
    [
      ['museum', ['museum', 'art_gallery']],
      ['music', ['opera_house']],
      ['nightlife', ['night_club', 'bar', 'pub', 'wine_bar', 'cocktail_bar', 'karaoke']],
      [
        'food',
        [
          'restaurant',
          'cafe',
          'bakery',
          'food',
          'meal_takeaway',
          'meal_delivery',
          'coffee_shop',
          'ice_cream_shop',
          'dessert_shop',
          'food_court',
        ],
      ],
      [
        'nature',
        [
          'park',
          'zoo',
          'aquarium',
          'campground',
          'natural_feature',
          'national_park',
          'state_park',
          'botanical_garden',
          'garden',
          'beach',
          'wildlife_park',
          'wildlife_refuge',
        ],
      ],
      [
        'adventure',
        [
          'amusement_park',
          'water_park',
          'hiking_area',
          'ski_resort',
          'marina',
          'adventure_sports_center',
          'off_roading_area',
        ],
      ],
      [
        'sports',
        [
          'stadium',
          'gym',
          'bowling_alley',
          'golf_course',
          'arena',
          'sports_club',
          'sports_complex',
          'fitness_center',
          'swimming_pool',
          'ice_skating_rink',
        ],
      ],
      ['wellness', ['spa', 'beauty_salon', 'hair_care', 'sauna', 'massage', 'yoga_studio']],
      [
        'shopping',
        [
          'shopping_mall',
          'store',
          'clothing_store',
          'department_store',
          'book_store',
          'market',
          'gift_shop',
        ],
      ],
      [
        'history',
        [
          'church',
          'place_of_worship',
          'mosque',
          'synagogue',
          'hindu_temple',
          'city_hall',
          'castle',
          'monument',
          'historical_landmark',
          'historical_place',
        ],
      ],
      [
        'festival',
        ['movie_theater', 'casino', 'event_venue', 'convention_center', 'cultural_center'],
      ],
      ['viewpoint', ['observation_deck']],
      ['city', ['political', 'neighborhood', 'colloquial_area', 'postal_town']],
    ] as const
  ).flatMap(([kind, types]) => types.map((type) => [type, kind] as const)),
);

// Families Google names by a word or suffix (concert_hall, italian_restaurant, shoe_store, ...).
const KIND_PATTERNS: readonly (readonly [RegExp, PhotoKind])[] = [
  [/museum/, 'museum'],
  [/music|concert|performing_arts/, 'music'],
  [/_restaurant$/, 'food'],
  [/_store$/, 'shopping'],
  [/_(church|temple)$/, 'history'],
  [/^(sub)?locality|^administrative_area_level/, 'city'],
];

/**
 * Picks the pictogram for a place from its Google place types (most specific first).
 * The first type that names a kind wins; generic types such as `point_of_interest` are
 * skipped. `tourist_attraction` is tagged on almost anything, so it only yields a
 * viewpoint when no other type names a kind.
 */
export function kindForTypes(types: readonly string[]): PhotoKind {
  for (const type of types) {
    const kind =
      KIND_BY_TYPE.get(type) ?? KIND_PATTERNS.find(([pattern]) => pattern.test(type))?.[1];
    if (kind) return kind;
  }
  return types.includes('tourist_attraction') ? 'viewpoint' : 'place';
}

/** A PNG, `width` x round(width * 3 / 4), drawn from the kind and seeded by the name. */
export function renderPlacePhoto(name: string, kind: PhotoKind, width: number): Buffer {
  const canvas = new Canvas(clampWidth(width));
  const { width: w, height: h } = canvas;
  const look = LOOKS[kind];
  const random = seededRandom(hashName(name));

  canvas.gradient(look.sky[0], look.sky[1]);
  if (look.night) stars(canvas, random);
  if (look.skyline) skyline(canvas, random, 0.66, look.land[0]);
  else hills(canvas, random, 0.62, 0.07, look.land[0]);
  hills(canvas, random, 0.74, 0.05, look.land[1]);
  hills(canvas, random, 0.86, 0.04, look.land[2]);

  // Sized to stay whole when the card crops the 4:3 picture to a portrait thumbnail.
  const radius = w * 0.19;
  const at = { x: w / 2, y: h / 2, sx: radius, sy: radius };
  canvas.glow(at.x, at.y + w * 0.018, radius, w * 0.035, look.land[2], 0.35);
  canvas.fill([circle(0, 0, 1)], [], WHITE, 1, at);
  for (const mark of PICTOGRAMS[kind]) {
    canvas.fill(mark.solid, mark.holes ?? [], mark.paper ? WHITE : look.ink, mark.alpha, at);
  }
  return canvas.png();
}

/** The one fixed fallback "travel" picture (no place of its own), same proportions. */
export function renderFallbackPhoto(width: number): Buffer {
  const canvas = new Canvas(clampWidth(width));
  const { width: w, height: h } = canvas;
  const scene = canvas.unit;

  canvas.gradient(hex('#7DD3FC'), hex('#FEF3C7'));
  canvas.glow(0.68 * w, 0.4 * h, 0.15 * w, 0.08 * w, WHITE, 0.5);
  canvas.fill([circle(0.68 * w, 0.4 * h, 0.075 * w)], [], hex('#FBBF24'));
  canvas.fill(cloud(0.2 * w, 0.2 * h, 0.05 * w), [], WHITE, 0.92);
  canvas.fill(cloud(0.86 * w, 0.16 * h, 0.035 * w), [], WHITE, 0.92);

  const peaks = [0.13, 0.42, 0.24, 0.52, 0.38, 0.3, 0.52, 0.47, 0.62, 0.4, 0.75, 0.52, 0.88, 0.33];
  canvas.fill([[0, 0.6, ...peaks, 1, 0.46, 1, 1, 0, 1]], [], hex('#8EA6C8'), 1, scene);
  const caps = [
    snowCap([0.24, 0.52, 0.38, 0.3, 0.52, 0.47]),
    snowCap([0.75, 0.52, 0.88, 0.33, 1, 0.46]),
  ];
  canvas.fill(caps, [], WHITE, 0.95, scene);

  canvas.fill([wave(0.66, 0.04, 0.8, 0.15)], [], hex('#4ADE80'), 1, scene);
  canvas.fill([wave(0.76, 0.03, 1.3, 0.55)], [], hex('#22C55E'), 1, scene);
  const road = roadShape();
  canvas.fill([road.surface], [], hex('#475569'), 1, scene);
  canvas.fill(road.dashes, [], hex('#F8FAFC'), 0.9, scene);
  return canvas.png();
}

function clampWidth(width: number): number {
  if (Number.isNaN(width)) return 1;
  return Math.min(MAX_WIDTH, Math.max(1, Math.round(width)));
}

// ---------------------------------------------------------------------------------------------
// Colours

type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];

function hex(value: string): Rgb {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

interface Look {
  sky: readonly [Rgb, Rgb];
  ink: Rgb;
  /** Far, middle and near landscape layers. */
  land: readonly [Rgb, Rgb, Rgb];
  skyline?: boolean;
  night?: boolean;
}

function look(top: string, bottom: string, ink: string, extra: Partial<Look> = {}): Look {
  const horizon = hex(bottom);
  const shade = extra.night ? hex('#0B0A24') : hex(ink);
  const lift = extra.night ? 0.12 : 0;
  return {
    sky: [hex(top), horizon],
    ink: hex(ink),
    // Night land needs more contrast against its darker sky.
    land: [
      mix(horizon, shade, 0.28 + lift),
      mix(horizon, shade, 0.48 + lift),
      mix(horizon, shade, 0.68 + lift),
    ],
    ...extra,
  };
}

const LOOKS: Record<PhotoKind, Look> = {
  museum: look('#C4B5FD', '#EDE9FE', '#7C3AED', { skyline: true }),
  music: look('#F0ABFC', '#FAE8FF', '#C026D3'),
  festival: look('#FCD34D', '#FEF3C7', '#D97706'),
  food: look('#FDBA74', '#FFEDD5', '#EA580C'),
  nature: look('#BEF264', '#ECFCCB', '#4D7C0F'),
  adventure: look('#5EEAD4', '#CCFBF1', '#0F766E'),
  history: look('#E8CFA0', '#FBF3E2', '#A16207'),
  nightlife: look('#1E1B4B', '#4338CA', '#4F46E5', { skyline: true, night: true }),
  shopping: look('#F9A8D4', '#FCE7F3', '#DB2777', { skyline: true }),
  sports: look('#FCA5A5', '#FEE2E2', '#DC2626'),
  wellness: look('#67E8F9', '#CFFAFE', '#0891B2'),
  viewpoint: look('#7DD3FC', '#E0F2FE', '#0369A1'),
  city: look('#CBD5E1', '#F1F5F9', '#475569', { skyline: true }),
  place: look('#86EFAC', '#DCFCE7', '#16A34A'),
};

// ---------------------------------------------------------------------------------------------
// Seeded landscape

function hashName(name: string): number {
  // FNV-1a: cheap, and neighbouring names still land far apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function seededRandom(seed: number): () => number {
  // mulberry32
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The top edge of a rolling hill band, as unit-square points ending at the bottom corners. */
function wave(base: number, amplitude: number, frequency: number, phase: number, ripple = 0.3) {
  const points: number[] = [];
  const steps = 96;
  for (let i = 0; i <= steps; i++) {
    const u = i / steps;
    const swell =
      (1 - ripple) * Math.sin(TAU * (frequency * u + phase)) +
      ripple * Math.sin(TAU * (frequency * 2.3 * u + phase * 3));
    points.push(u, base - amplitude * swell);
  }
  points.push(1, 1, 0, 1);
  return points;
}

function hills(canvas: Canvas, random: () => number, base: number, amplitude: number, tone: Rgb) {
  const points = wave(
    base,
    amplitude * (0.7 + 0.6 * random()),
    0.6 + 1.2 * random(),
    random(),
    0.15 + 0.3 * random(),
  );
  canvas.fill([points], [], tone, 1, canvas.unit);
}

function skyline(canvas: Canvas, random: () => number, base: number, tone: Rgb) {
  const { width: w, height: h } = canvas;
  // Whole-pixel walls keep the buildings crisp.
  const points: number[] = [0, h];
  let x = -Math.round(random() * 0.04 * w);
  while (x < w) {
    const next = x + Math.max(1, Math.round((0.035 + 0.05 * random()) * w));
    const top = Math.round((base - 0.03 - 0.15 * random() ** 1.5) * h);
    points.push(x, top, next, top);
    x = next;
  }
  points.push(w, h);
  canvas.fill([points], [], tone);
}

function stars(canvas: Canvas, random: () => number) {
  const { width: w, height: h } = canvas;
  const dots: Contour[] = [];
  for (let i = 0; i < 18; i++) {
    dots.push(circle(random() * w, random() * 0.55 * h, (0.002 + 0.004 * random()) * w));
  }
  canvas.fill(dots, [], WHITE, 0.75);
}

// ---------------------------------------------------------------------------------------------
// Fallback scene pieces

function cloud(cx: number, cy: number, size: number): Contour[] {
  return [
    circle(cx - size * 0.9, cy + size * 0.15, size * 0.6),
    circle(cx, cy - size * 0.2, size * 0.85),
    circle(cx + size * 0.95, cy + size * 0.1, size * 0.65),
    roundRect(cx - size * 1.5, cy + size * 0.05, size * 3.1, size * 0.7, size * 0.35),
  ];
}

type Peak = readonly [number, number, number, number, number, number];

/** A jagged cap over a peak given as its left foot, summit and right foot. */
function snowCap([lx, ly, px, py, rx, ry]: Peak, depth = 1): number[] {
  const at = (fx: number, fy: number, t: number) => [
    px + (fx - px) * t * depth,
    py + (fy - py) * t * depth,
  ];
  return [
    px,
    py,
    ...at(rx, ry, 0.32),
    ...at((px + rx) / 2, ry, 0.2),
    ...at(px, ry, 0.26),
    ...at((px + lx) / 2, ly, 0.2),
    ...at(lx, ly, 0.32),
  ];
}

/** A road winding from the viewer to the hills, with its centre-line dashes. */
function roadShape() {
  // `s` is nearness (1 at the bottom edge, towards 0 at the horizon): perspective scales the
  // road's width and its distance below the horizon by it. Cross-sections stay level, which
  // reads right for a road heading away and never folds over itself on the bends.
  const strip = (near: number, far: number, share: number, steps: number) => {
    const one: number[] = [];
    const other: number[] = [];
    for (let i = 0; i <= steps; i++) {
      const s = near + ((far - near) * i) / steps;
      const x = 0.62 - 0.14 * s - 0.8 * s * (1 - s) ** 2;
      const y = 0.72 + 0.32 * s;
      const half = 0.17 * s * share;
      one.push(x - half, y);
      other.unshift(x + half, y);
    }
    return [...one, ...other];
  };
  const dashes: number[][] = [];
  // Evenly spaced along the ground, so they shorten and crowd with distance.
  for (let z = 1; z < 8; z += 1.1) dashes.push(strip(1 / z, 1 / (z + 0.55), 0.07, 6));
  return { surface: strip(1.1, 0.09, 1, 64), dashes };
}

// ---------------------------------------------------------------------------------------------
// Pictograms, on a disc of radius 1 centred at the origin (y grows downwards)

type Contour = readonly number[]; // x0, y0, x1, y1, ... (closed implicitly)

interface Mark {
  solid: readonly Contour[];
  holes?: readonly Contour[];
  /** Drawn in white over the ink, for details cut into a shape. */
  paper?: boolean;
  alpha?: number;
}

const TAU = Math.PI * 2;

function rect(x: number, y: number, w: number, h: number): Contour {
  return [x, y, x + w, y, x + w, y + h, x, y + h];
}

function arc(
  out: number[],
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from: number,
  to: number,
  rotation = 0,
): number[] {
  const steps = Math.max(2, Math.ceil((Math.abs(to - from) / TAU) * 128));
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    const ex = Math.cos(a) * rx;
    const ey = Math.sin(a) * ry;
    out.push(cx + ex * cos - ey * sin, cy + ex * sin + ey * cos);
  }
  return out;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): Contour {
  return arc([], cx, cy, rx, ry, 0, TAU, rotation);
}

function circle(cx: number, cy: number, r: number): Contour {
  return ellipse(cx, cy, r, r);
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Contour {
  const out: number[] = [];
  arc(out, x + r, y + r, r, r, Math.PI, Math.PI * 1.5);
  arc(out, x + w - r, y + r, r, r, Math.PI * 1.5, TAU);
  arc(out, x + w - r, y + h - r, r, r, 0, Math.PI / 2);
  arc(out, x + r, y + h - r, r, r, Math.PI / 2, Math.PI);
  return out;
}

/** A thick circular arc as one outline. */
function band(cx: number, cy: number, r: number, thickness: number, from: number, to: number) {
  const out = arc([], cx, cy, r + thickness / 2, r + thickness / 2, from, to);
  return arc(out, cx, cy, r - thickness / 2, r - thickness / 2, to, from);
}

function star(cx: number, cy: number, outer: number, inner: number, points: number): Contour {
  const out: number[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    out.push(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  return out;
}

/** A petal or leaf from its base point, pointed at the tip. */
function petal(bx: number, by: number, angle: number, length: number, halfWidth: number) {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const out: number[] = [];
  const steps = 32;
  for (let side = 1; side >= -1; side -= 2) {
    for (let i = 0; i <= steps; i++) {
      const t = side > 0 ? i / steps : 1 - i / steps;
      const spread = halfWidth * Math.sin(Math.PI * t) * side;
      out.push(bx + dx * t * length - dy * spread, by + dy * t * length + dx * spread);
    }
  }
  return out;
}

/** Circle a with its overlap with circle b bitten out. */
function crescent(ax: number, ay: number, ra: number, bx: number, by: number, rb: number) {
  const d = Math.hypot(bx - ax, by - ay);
  const towards = Math.atan2(by - ay, bx - ax);
  const alpha = Math.acos((d * d + ra * ra - rb * rb) / (2 * d * ra));
  const beta = Math.acos((d * d + rb * rb - ra * ra) / (2 * d * rb));
  const out = arc([], ax, ay, ra, ra, towards + alpha, towards + TAU - alpha);
  return arc(out, bx, by, rb, rb, towards + Math.PI + beta, towards + Math.PI - beta);
}

/** A map pin: a round head narrowing to a point at `tipY`. */
function pinOutline(cx: number, cy: number, r: number, tipY: number): Contour {
  const opening = Math.acos(r / (tipY - cy));
  const out = arc([], cx, cy, r, r, Math.PI / 2 - opening, Math.PI / 2 + opening - TAU);
  out.push(cx, tipY);
  return out;
}

function rotate(points: Contour, angle: number): Contour {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const out: number[] = [];
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    out.push(x * cos - y * sin, x * sin + y * cos);
  }
  return out;
}

function windows(x: number, y: number, columns: number, rows: number, size: number, gap: number) {
  const out: Contour[] = [];
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++)
      out.push(rect(x + c * (size + gap), y + r * (size + gap), size, size));
  }
  return out;
}

/** Petals fanning out from one base, back to front, each cut free by a thin white rim. */
function lotus(): Mark[] {
  const petals = [
    { angle: 1.2, length: 0.56, width: 0.15, alpha: 0.5 },
    { angle: 0.6, length: 0.72, width: 0.19, alpha: 0.75 },
    { angle: 0, length: 0.84, width: 0.23, alpha: 1 },
  ].flatMap((p) => (p.angle === 0 ? [p] : [{ ...p, angle: -p.angle }, p]));
  return [
    ...petals.flatMap(({ angle, length, width, alpha }) => {
      const up = -Math.PI / 2 + angle;
      const rim = 0.05;
      return [
        {
          solid: [
            petal(
              -Math.cos(up) * rim,
              0.34 - Math.sin(up) * rim,
              up,
              length + 2 * rim,
              width + rim,
            ),
          ],
          paper: true,
        },
        { solid: [petal(0, 0.34, up, length, width)], alpha },
      ];
    }),
    { solid: [roundRect(-0.56, 0.44, 1.12, 0.08, 0.04)], alpha: 0.6 },
  ];
}

const PICTOGRAMS: Record<PhotoKind, readonly Mark[]> = {
  museum: [
    {
      solid: [
        [-0.64, -0.3, 0, -0.62, 0.64, -0.3],
        rect(-0.58, -0.25, 1.16, 0.1),
        ...[-0.42, -0.14, 0.14, 0.42].map((x) => rect(x - 0.07, -0.1, 0.14, 0.46)),
        rect(-0.58, 0.41, 1.16, 0.09),
        rect(-0.66, 0.54, 1.32, 0.09),
      ],
    },
  ],
  music: [
    {
      solid: [
        ellipse(-0.31, 0.34, 0.2, 0.15, -0.35),
        ellipse(0.31, 0.22, 0.2, 0.15, -0.35),
        rect(-0.19, -0.4, 0.07, 0.72),
        rect(0.43, -0.54, 0.07, 0.74),
        [-0.19, -0.4, 0.5, -0.56, 0.5, -0.39, -0.19, -0.23],
      ],
    },
  ],
  festival: [
    { solid: [star(0, 0.05, 0.62, 0.27, 5)] },
    { solid: [circle(-0.52, -0.4, 0.06), circle(0.55, -0.36, 0.045), circle(0.5, 0.5, 0.05)] },
  ],
  food: [
    { solid: [circle(0, 0.02, 0.36)], holes: [circle(0, 0.02, 0.28)] },
    { solid: [circle(0, 0.02, 0.21)], alpha: 0.35 },
    {
      solid: [
        roundRect(-0.7, -0.5, 0.05, 0.32, 0.02),
        roundRect(-0.615, -0.5, 0.05, 0.32, 0.02),
        roundRect(-0.53, -0.5, 0.05, 0.32, 0.02),
        roundRect(-0.7, -0.26, 0.22, 0.12, 0.05),
        roundRect(-0.63, -0.2, 0.08, 0.76, 0.04),
        arc([0.5, 0.05], 0.5, -0.32, 0.14, 0.22, -Math.PI / 2, 0).concat(0.64, 0.05),
        roundRect(0.525, -0.02, 0.09, 0.58, 0.045),
      ],
    },
  ],
  nature: [
    {
      solid: [
        rect(-0.08, 0.34, 0.16, 0.28),
        [0, -0.66, 0.3, -0.24, -0.3, -0.24],
        [0, -0.46, 0.43, 0.06, -0.43, 0.06],
        [0, -0.22, 0.56, 0.42, -0.56, 0.42],
      ],
    },
  ],
  adventure: [
    { solid: [circle(0, 0, 0.6)], holes: [circle(0, 0, 0.5)] },
    {
      solid: [0, Math.PI / 2, Math.PI, Math.PI * 1.5].map((a) =>
        rotate(rect(-0.025, -0.46, 0.05, 0.1), a),
      ),
    },
    { solid: [rotate([0, -0.4, 0.15, 0, -0.15, 0], Math.PI / 4)] },
    { solid: [rotate([0, 0.4, -0.15, 0, 0.15, 0], Math.PI / 4)], alpha: 0.4 },
    { solid: [circle(0, 0, 0.045)], paper: true },
  ],
  history: [
    {
      solid: [
        rect(-0.26, -0.32, 0.52, 0.9),
        rect(-0.26, -0.48, 0.14, 0.2),
        rect(-0.07, -0.48, 0.14, 0.2),
        rect(0.12, -0.48, 0.14, 0.2),
        rect(-0.6, -0.04, 0.38, 0.62),
        rect(-0.6, -0.18, 0.11, 0.18),
        rect(-0.41, -0.18, 0.11, 0.18),
        rect(0.22, -0.04, 0.38, 0.62),
        rect(0.3, -0.18, 0.11, 0.18),
        rect(0.49, -0.18, 0.11, 0.18),
      ],
      holes: [
        arc([0.13, 0.58, -0.13, 0.58], 0, 0.3, 0.13, 0.13, Math.PI, TAU),
        rect(-0.045, -0.16, 0.09, 0.2),
        rect(-0.45, 0.12, 0.08, 0.16),
        rect(0.37, 0.12, 0.08, 0.16),
      ],
    },
  ],
  nightlife: [
    { solid: [crescent(-0.08, 0.04, 0.52, 0.18, -0.16, 0.44)] },
    { solid: [star(0.4, -0.38, 0.13, 0.04, 4), star(0.22, -0.02, 0.08, 0.025, 4)] },
  ],
  shopping: [
    {
      solid: [roundRect(-0.46, -0.22, 0.92, 0.76, 0.1), band(0, -0.2, 0.22, 0.08, Math.PI, TAU)],
      holes: [circle(-0.22, -0.06, 0.045), circle(0.22, -0.06, 0.045)],
    },
  ],
  sports: [
    { solid: [circle(0, 0, 0.58)] },
    {
      solid: [
        rect(-0.03, -0.6, 0.06, 1.2),
        rect(-0.6, -0.03, 1.2, 0.06),
        band(-0.82, 0, 0.62, 0.06, -Math.PI / 3, Math.PI / 3),
        band(0.82, 0, 0.62, 0.06, (Math.PI * 2) / 3, (Math.PI * 4) / 3),
      ],
      paper: true,
    },
  ],
  wellness: lotus(),
  viewpoint: [
    { solid: [circle(0.3, -0.32, 0.15)], alpha: 0.6 },
    { solid: [[0.02, 0.42, 0.3, -0.04, 0.62, 0.42]], alpha: 0.6 },
    { solid: [[-0.62, 0.42, -0.14, -0.4, 0.34, 0.42]] },
    { solid: [snowCap([-0.62, 0.42, -0.14, -0.4, 0.34, 0.42], 1.15)], paper: true },
    { solid: [roundRect(-0.66, 0.42, 1.32, 0.08, 0.03)] },
  ],
  city: [
    {
      solid: [
        rect(-0.6, -0.08, 0.26, 0.62),
        rect(-0.3, -0.46, 0.26, 1.0),
        rect(-0.185, -0.62, 0.03, 0.2),
        rect(0.0, -0.22, 0.26, 0.76),
        rect(0.3, 0.04, 0.3, 0.5),
        roundRect(-0.66, 0.52, 1.32, 0.08, 0.03),
      ],
      holes: [
        ...windows(-0.55, 0.02, 2, 4, 0.05, 0.06),
        ...windows(-0.25, -0.36, 2, 7, 0.05, 0.06),
        ...windows(0.05, -0.12, 2, 5, 0.05, 0.06),
        ...windows(0.37, 0.13, 2, 3, 0.05, 0.06),
      ],
    },
  ],
  place: [
    { solid: [ellipse(0, 0.6, 0.22, 0.06)], alpha: 0.3 },
    { solid: [pinOutline(0, -0.14, 0.4, 0.6)], holes: [circle(0, -0.14, 0.16)] },
  ],
};

// ---------------------------------------------------------------------------------------------
// Drawing

/** Maps shape coordinates to pixels: (x + u * sx, y + v * sy). */
interface Transform {
  x: number;
  y: number;
  sx: number;
  sy: number;
}

const PIXELS: Transform = { x: 0, y: 0, sx: 1, sy: 1 };

// Module-level aliases: the hot loops below would otherwise look `Math` up on the global object
// per pixel, which is slow inside sandboxed contexts such as Jest's.
const { abs, ceil, floor, max, min, sqrt } = Math;

function clamp(x: number, upper: number): number {
  return min(upper, max(0, x));
}

function signedArea(points: Contour): number {
  let area = 0;
  for (let i = 0, n = points.length; i < n; i += 2) {
    const j = (i + 2) % n;
    area += points[i]! * points[j + 1]! - points[j]! * points[i + 1]!;
  }
  return area / 2;
}

/**
 * An RGB float canvas with an exact-area polygon rasteriser: each edge adds its signed
 * coverage to an accumulation buffer, and a running sum along each row gives every pixel's
 * covered fraction. That anti-aliases edges without supersampling.
 */
class Canvas {
  readonly height: number;
  private readonly rgb: Float32Array;
  private readonly cover: Float32Array;
  private readonly stride: number;
  private top = Infinity;
  private bottom = -Infinity;
  private left = Infinity;
  private right = -Infinity;

  constructor(readonly width: number) {
    this.height = max(1, Math.round((width * 3) / 4));
    this.rgb = new Float32Array(width * this.height * 3);
    // Two spare cells per row: an edge on the right border writes just past the last pixel.
    this.stride = width + 2;
    this.cover = new Float32Array(this.stride * this.height);
  }

  gradient(top: Rgb, bottom: Rgb): void {
    const { width, height, rgb } = this;
    for (let y = 0; y < height; y++) {
      const c = mix(top, bottom, height > 1 ? y / (height - 1) : 0);
      for (let x = 0, p = y * width * 3; x < width; x++, p += 3) {
        rgb[p] = c[0];
        rgb[p + 1] = c[1];
        rgb[p + 2] = c[2];
      }
    }
  }

  /** A disc whose edge fades out over `blur` pixels, for shadows and glows. */
  glow(cx: number, cy: number, radius: number, blur: number, colour: Rgb, alpha: number): void {
    const { width, height, rgb } = this;
    const reach = radius + blur;
    const y0 = max(0, floor(cy - reach));
    const y1 = min(height, ceil(cy + reach));
    const x0 = max(0, floor(cx - reach));
    const x1 = min(width, ceil(cx + reach));
    const [r, g, b] = colour;
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0, p = (y * width + x0) * 3; x < x1; x++, p += 3) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy * dy;
        if (d2 >= reach * reach) continue;
        const t = min(1, (reach - sqrt(d2)) / (2 * blur));
        const a = alpha * t * t * (3 - 2 * t);
        rgb[p] = rgb[p]! + (r - rgb[p]!) * a;
        rgb[p + 1] = rgb[p + 1]! + (g - rgb[p + 1]!) * a;
        rgb[p + 2] = rgb[p + 2]! + (b - rgb[p + 2]!) * a;
      }
    }
  }

  /** Shape coordinates on the unit square, stretched to the whole canvas. */
  get unit(): Transform {
    return { x: 0, y: 0, sx: this.width, sy: this.height };
  }

  /** Fills the union of `solids` minus `holes`. */
  fill(
    solids: readonly Contour[],
    holes: readonly Contour[],
    colour: Rgb,
    alpha = 1,
    at: Transform = PIXELS,
  ): void {
    for (const c of solids) this.contour(c, 1, at);
    for (const c of holes) this.contour(c, -1, at);
    this.composite(colour, alpha);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgb);
  }

  private contour(points: Contour, sign: number, { x, y, sx, sy }: Transform): void {
    const n = points.length;
    if (n < 6) return;
    // Solids all wind one way and holes the other, so overlaps add up and holes cancel.
    const flip = signedArea(points) * sign < 0;
    let px = x + points[n - 2]! * sx;
    let py = y + points[n - 1]! * sy;
    for (let i = 0; i < n; i += 2) {
      const qx = x + points[i]! * sx;
      const qy = y + points[i + 1]! * sy;
      if (flip) this.edge(qx, qy, px, py);
      else this.edge(px, py, qx, qy);
      px = qx;
      py = qy;
    }
  }

  /** Splits an edge at the left and right borders; the parts outside run along the border. */
  private edge(ax: number, ay: number, bx: number, by: number): void {
    const w = this.width;
    const dx = bx - ax;
    let t1 = dx === 0 ? 1 : -ax / dx;
    let t2 = dx === 0 ? 1 : (w - ax) / dx;
    if (!(t1 > 0 && t1 < 1)) t1 = 1;
    if (!(t2 > 0 && t2 < 1)) t2 = 1;
    if (t1 > t2) {
      const t = t1;
      t1 = t2;
      t2 = t;
    }
    if (t1 === 1) {
      this.line(clamp(ax, w), ay, clamp(bx, w), by);
      return;
    }
    const x1 = ax + dx * t1;
    const y1 = ay + (by - ay) * t1;
    this.line(clamp(ax, w), ay, clamp(x1, w), y1);
    if (t2 === 1) {
      this.line(clamp(x1, w), y1, clamp(bx, w), by);
      return;
    }
    const x2 = ax + dx * t2;
    const y2 = ay + (by - ay) * t2;
    this.line(clamp(x1, w), y1, clamp(x2, w), y2);
    this.line(clamp(x2, w), y2, clamp(bx, w), by);
  }

  private line(x0: number, y0: number, x1: number, y1: number): void {
    if (y0 === y1) return;
    let dir = 1;
    if (y0 > y1) {
      const x = x0;
      const y = y0;
      x0 = x1;
      y0 = y1;
      x1 = x;
      y1 = y;
      dir = -1;
    }
    const { width: w, height: h, cover, stride } = this;
    const yStart = max(0, floor(y0));
    const yEnd = min(h, ceil(y1));
    if (yStart >= yEnd) return;
    const dxdy = (x1 - x0) / (y1 - y0);
    let x = clamp(x0 + (max(y0, yStart) - y0) * dxdy, w);
    this.top = min(this.top, yStart);
    this.bottom = max(this.bottom, yEnd - 1);
    this.left = min(this.left, floor(min(x0, x1)));
    this.right = max(this.right, min(w + 1, ceil(max(x0, x1)) + 1));
    for (let y = yStart; y < yEnd; y++) {
      const row = y * stride;
      const dy = min(y + 1, y1) - max(y, y0);
      const xNext = clamp(x + dxdy * dy, w);
      const d = dy * dir;
      const lo = min(x, xNext);
      const hi = max(x, xNext);
      const loCell = floor(lo);
      const hiCell = ceil(hi);
      if (hiCell <= loCell + 1) {
        // Within one pixel column: split by where the edge's midpoint falls.
        const mid = (x + xNext) / 2 - loCell;
        cover[row + loCell] = cover[row + loCell]! + d * (1 - mid);
        cover[row + loCell + 1] = cover[row + loCell + 1]! + d * mid;
      } else {
        const slope = 1 / (hi - lo);
        const loFrac = lo - loCell;
        const first = 0.5 * slope * (1 - loFrac) * (1 - loFrac);
        const hiFrac = hi - hiCell + 1;
        const last = 0.5 * slope * hiFrac * hiFrac;
        cover[row + loCell] = cover[row + loCell]! + d * first;
        if (hiCell === loCell + 2) {
          cover[row + loCell + 1] = cover[row + loCell + 1]! + d * (1 - first - last);
        } else {
          const second = slope * (1.5 - loFrac);
          cover[row + loCell + 1] = cover[row + loCell + 1]! + d * (second - first);
          for (let i = loCell + 2; i < hiCell - 1; i++)
            cover[row + i] = cover[row + i]! + d * slope;
          const before = second + (hiCell - loCell - 3) * slope;
          cover[row + hiCell - 1] = cover[row + hiCell - 1]! + d * (1 - before - last);
        }
        cover[row + hiCell] = cover[row + hiCell]! + d * last;
      }
      x = xNext;
    }
  }

  /** Paints the accumulated coverage and clears the touched cells for the next shape. */
  private composite(colour: Rgb, alpha: number): void {
    const { width, cover, stride, rgb } = this;
    const [r, g, b] = colour;
    for (let y = this.top; y <= this.bottom; y++) {
      const row = y * stride;
      let sum = 0;
      let p = (y * width + this.left) * 3;
      for (let x = this.left; x <= this.right; x++, p += 3) {
        sum += cover[row + x]!;
        cover[row + x] = 0;
        if (x >= width) continue;
        const a = min(1, abs(sum)) * alpha;
        if (a < 1 / 512) continue;
        rgb[p] = rgb[p]! + (r - rgb[p]!) * a;
        rgb[p + 1] = rgb[p + 1]! + (g - rgb[p + 1]!) * a;
        rgb[p + 2] = rgb[p + 2]! + (b - rgb[p + 2]!) * a;
      }
    }
    this.top = Infinity;
    this.bottom = -Infinity;
    this.left = Infinity;
    this.right = -Infinity;
  }
}

// ---------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function encodePng(width: number, height: number, rgb: Float32Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  const rowBytes = width * 3;
  // Filter type 0 on every row: these flat-coloured pictures deflate as well unfiltered as with
  // the predictive filters, and it is the cheapest.
  const raw = Buffer.alloc((rowBytes + 1) * height);
  // A clamped view rounds and clamps each channel on assignment.
  const bytes = new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.length);
  for (let y = 0; y < height; y++) {
    for (let i = 0, p = y * rowBytes, q = y * (rowBytes + 1) + 1; i < rowBytes; i++) {
      bytes[q + i] = rgb[p + i]!;
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    // Level 3 is about twice as fast as the default for a fifth more bytes; speed matters more here.
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
