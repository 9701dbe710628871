// The slider's fixed 1424 x 347 design space and the pure maths that places the wheel, marks and numbers.
import { clamp, mod } from '../../../../platform/math';

export const DESIGN_W = 1424;
export const DESIGN_H = 347;

/** Cell centres along x for cell indexes 0..8 (gears 1..9). */
export const CELL_CENTRES: readonly number[] = Object.freeze([
  201.52, 286.29, 371.05, 455.81, 540.57, 625.33, 710.1, 794.86, 879.62,
]);

export const CELL_COUNT = 9;
export const LAST_CELL = CELL_COUNT - 1;

export interface DesignRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

export const BODY_RECT: DesignRect = Object.freeze({
  left: 7.24,
  top: 6.43,
  right: 1416.95,
  bottom: 339.57,
  radius: 36,
});

/** Drawn only by the fallback; the body picture carries its own slot. */
export const SLOT_RECT: DesignRect = Object.freeze({
  left: 81.52,
  top: 135.38,
  right: 999.62,
  bottom: 207.76,
  radius: 36,
});

export const WHEEL_Y = 173.06;
/** Offsets of the pictures' top-left corners from the wheel centre. */
export const WHEEL_SHADOW_OFFSET = Object.freeze({ dx: -150.1, dy: -70.06 });
export const WHEEL_FRAME_OFFSET = Object.freeze({ dx: -110.1, dy: -46.06 });
/** The fallback wheel block, centred on the wheel. */
export const FALLBACK_WHEEL = Object.freeze({ width: 190, height: 72, radius: 10 });

export const MARK_Y = 272.665;
export const MARK_WIDTH = 26;
export const MARK_RADIUS = 13;
const MARK_MAX_HEIGHT = 97.81;

/** Height in design units of the mark of cell index i. */
export function markHeight(i: number): number {
  return (0.36 + (0.64 * i) / LAST_CELL) * MARK_MAX_HEIGHT;
}

/** The mark of cell index i as a rounded rectangle centred on its cell and the mark line. */
export function markRect(i: number): DesignRect {
  const h = markHeight(i);
  const x = CELL_CENTRES[i];
  return {
    left: x - MARK_WIDTH / 2,
    top: MARK_Y - h / 2,
    right: x + MARK_WIDTH / 2,
    bottom: MARK_Y + h / 2,
    radius: MARK_RADIUS,
  };
}

/**
 * The fractional cell index (0..8) under a touch at dx in a slider `width` wide;
 * null when the slider has no width yet (nothing to hit).
 */
export function cellAtX(dx: number, width: number): number | null {
  if (!(width > 0) || !Number.isFinite(dx)) return null;
  const u = (dx * DESIGN_W) / width;
  if (u <= CELL_CENTRES[0]) return 0;
  if (u >= CELL_CENTRES[LAST_CELL]) return LAST_CELL;
  for (let i = 0; i < LAST_CELL; i++) {
    if (u <= CELL_CENTRES[i + 1]) {
      return i + (u - CELL_CENTRES[i]) / (CELL_CENTRES[i + 1] - CELL_CENTRES[i]);
    }
  }
  return LAST_CELL;
}

/** The wheel's x in design units for a fractional cell index. */
export function xAt(mark: number): number {
  const a = clamp(Math.floor(mark), 0, LAST_CELL - 1);
  return CELL_CENTRES[a] + (CELL_CENTRES[a + 1] - CELL_CENTRES[a]) * (mark - a);
}

/** Wheel radius in design units: the wheel turns one radian per this much travel, over 5. */
const WHEEL_TRAVEL_PER_RADIAN = 19.047619 * 5;
/** One wheel frame per 3 degrees of turn, repeating every 18 degrees. */
const DEGREES_PER_FRAME = 3;
const DEGREES_PER_CYCLE = 18;
export const WHEEL_FRAME_COUNT = 6;

/** The wheel frame (0..5) drawn at wheel position x. */
export function frameAt(x: number): number {
  const degrees = ((x / WHEEL_TRAVEL_PER_RADIAN) * 180) / Math.PI;
  const r = mod(degrees, DEGREES_PER_CYCLE);
  return mod(Math.floor(r / DEGREES_PER_FRAME), WHEEL_FRAME_COUNT);
}

/** Scale from design units to drawn pixels. */
export function designScale(width: number): number {
  return width / DESIGN_W;
}

/** Drawn height of the device picture for a width. */
export function pictureHeight(width: number): number {
  return (width * DESIGN_H) / DESIGN_W;
}

/** Padding above and below the picture so the touch area is at least 44 px tall. */
export function touchPadding(width: number): number {
  return Math.max(0, (44 - pictureHeight(width)) / 2);
}
