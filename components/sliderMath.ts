// The arithmetic of TirvoSlider, kept pure so it can be checked without rendering.

/** Inner spacing left and right of the control; the track runs between them. */
export const SIDE_SPACING = 16;

/** The width assumed until the control has been measured. */
export const INITIAL_WIDTH = 300;

// A half that floating point lands a hair below (7.4999999…) still rounds upward.
const HALF_TOLERANCE = 1e-9;

export function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

/** How far along the track a value sits, 0 at min and 1 at max; outside values pin to the ends. */
export function fractionOf(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return clamp((value - min) / (max - min), 0, 1);
}

/** The track's length inside a control of this width. */
export function trackLength(width: number): number {
  return Math.max(0, width - 2 * SIDE_SPACING);
}

/** The green fill's length, from the track's left end. */
export function fillLength(value: number, min: number, max: number, width: number): number {
  return fractionOf(value, min, max) * trackLength(width);
}

/** The thumb centre's distance from the control's left edge. */
export function thumbCenterX(value: number, min: number, max: number, width: number): number {
  return SIDE_SPACING + fillLength(value, min, max, width);
}

export interface PageXInput {
  /** The touch's horizontal page position. */
  pageX: number;
  /** The control's left edge in page coordinates. */
  left: number;
  /** The control's width. */
  width: number;
  min: number;
  max: number;
  step: number;
}

/** The value a touch at pageX picks: nearest multiple of step (halves upward), within min..max. */
export function valueAtPageX({ pageX, left, width, min, max, step }: PageXInput): number {
  const length = width - 2 * SIDE_SPACING;
  const f = length > 0 ? clamp((pageX - left - SIDE_SPACING) / length, 0, 1) : 0;
  const raw = min + f * (max - min);
  const snapped = Math.round(raw / step + HALF_TOLERANCE) * step;
  return clamp(snapped, min, max);
}

/** The value one step up (direction 1) or down (-1), within min..max. */
export function steppedValue(
  value: number,
  direction: 1 | -1,
  { min, max, step }: { min: number; max: number; step: number },
): number {
  return clamp(value + direction * step, min, max);
}
