// The gear colour ramp and the colours of the slider's marks and numbers.
import { clamp, roundHalfAway } from '../../../../platform/math';
import { TaviEdition } from '../../../../base/edition/edition';
import type { TaviColorSet } from '../../../theme/colors';
import { LAST_CELL } from './geometry';

/** Linear per-channel mix of two 0xAARRGGBB colours at t (0 gives a, 1 gives b). */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = clamp(roundHalfAway(ca + (cb - ca) * t), 0, 255);
    out = out * 256 + c;
  }
  return out;
}

/** The ramp colour of cell index i (gear 1 pale, gear 5 mid red, gear 9 deep red). */
export function taviCellColor(i: number): number {
  const p = TaviEdition.current.palette;
  const ramp = [p.g1, p.g2, p.g3];
  const t = (clamp(i, 0, LAST_CELL) / LAST_CELL) * 2;
  const k = clamp(Math.floor(t), 0, 1);
  return lerpArgb(ramp[k], ramp[k + 1], t - k);
}

const NIGHT_UNLIT_MARK = 0xffcfc9c0;
/** Marks of gears 1 to 3 while nothing is lit. */
const EASY_CELLS = 3;

/** The colour of the mark of cell index i, with `lit` the lit cell or null. */
export function markColor(i: number, lit: number | null, c: TaviColorSet): number {
  if (lit === i) return taviCellColor(i);
  if (lit === null && i < EASY_CELLS) return TaviEdition.current.palette.g1;
  return c.dark ? NIGHT_UNLIT_MARK : c.lineStrong;
}

/** The lit number mixes in this much of the palette's deepest red. */
const LIT_NUMBER_DEEP_SHARE = 0.3;

export function numberColor(i: number, lit: number | null, c: TaviColorSet): number {
  if (lit !== i) return c.muted;
  return lerpArgb(taviCellColor(i), TaviEdition.current.palette.redDeep, LIT_NUMBER_DEEP_SHARE);
}
