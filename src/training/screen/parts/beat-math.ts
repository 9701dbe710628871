// Numbers of the beat ring, the count-in countdown and the check mark's animation.
import { clamp } from '../../../platform/math';
import { TAVI_BEAT_MS } from '../../plan/beat';

/** Beats left in a span at time t (8 during an 8-beat span's first beat, 1 in its last) and the share passed. */
export function taviBeatRingAt(
  startMs: number,
  endMs: number,
  t: number,
  beatMs = TAVI_BEAT_MS,
): { left: number; progress: number } {
  const span = endMs - startMs;
  const total = Math.max(1, Math.round(span / beatMs));
  const left = clamp(Math.ceil((endMs - t) / beatMs), 1, total);
  const progress = span <= 0 ? 1 : clamp((t - startMs) / span, 0, 1);
  return { left, progress };
}

function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

/** The count-in's big number at time t: which number, its scale and its opacity; null shows nothing. */
export function taviCountdownAt(
  startMs: number,
  endMs: number,
  tailBeats: number,
  t: number,
): { number: number; scale: number; opacity: number } | null {
  if (t < startMs || t >= endMs) return null;
  const beats = Math.round((endMs - startMs) / TAVI_BEAT_MS);
  const shown = beats - tailBeats;
  const f = (t - startMs) / TAVI_BEAT_MS;
  if (f >= shown) return null;
  const g = Math.floor(f);
  const u = f - g;
  return {
    number: clamp(shown - g, 1, shown),
    scale: 0.62 + 0.44 * easeOutBack(clamp(u / 0.55, 0, 1)),
    opacity: u > 0.82 ? clamp((1 - u) / 0.18, 0, 1) : 1,
  };
}

function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** The check mark at `elapsed` ms after it started: circle scale and drawn share of the stroke. */
export function taviCheckPopAt(delayMs: number, elapsed: number): { pop: number; draw: number } {
  const total = delayMs + 580;
  const t = clamp(elapsed, 0, total);
  const popT = clamp((t - delayMs) / 380, 0, 1);
  const drawT = clamp((t - delayMs - 260) / (total - delayMs - 260), 0, 1);
  return { pop: popT <= 0 ? 0 : easeOutBack(popT), draw: drawT <= 0 ? 0 : easeOutCubic(drawT) };
}

/** Whole length of the check mark's animation, ms. */
export function taviCheckPopMs(delayMs: number): number {
  return delayMs + 580;
}
