// In-tune and off-tune runs of the sung trail inside one target note's span.
import type { TaviPitchSample } from '../../voice';

export interface TaviSungRun {
  readonly startMs: number;
  readonly endMs: number;
  readonly inTune: boolean;
}

/** Semitones either side of a note that still count as on it. */
export const TAVI_IN_TUNE_SEMITONES = 0.75;
/** A sample this long after a note starts may still sit on the previous note, ms. */
const PREV_GRACE_MS = 149;
/** The trail's last sample stands for one hop, ms. */
const LAST_SAMPLE_MS = 50;
const GAP_MS = 400;

/** Index of the first sample whose successor comes after `t` (earlier ones cannot reach past t). */
function firstReaching(samples: readonly TaviPitchSample[], t: number): number {
  let lo = 0;
  let hi = samples.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (samples[mid + 1].tMs > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Runs of the raw trail against `target` over fromMs..toMs, cut at `visibleFromMs`. Each voiced
 * sample covers the time up to the next sample (50 ms for the last); samples followed by a gap over
 * 400 ms cover nothing. With `prevTarget`, a sample on the previous note in the first 149 ms counts
 * as in tune. Touching runs of the same kind merge. Allocates the result.
 */
export function taviSungAgainst(
  samples: readonly TaviPitchSample[],
  target: number,
  fromMs: number,
  toMs: number,
  visibleFromMs: number,
  prevTarget: number | null = null,
): TaviSungRun[] {
  const runs: { startMs: number; endMs: number; inTune: boolean }[] = [];
  if (samples.length === 0) return runs;
  const lowBound = Math.max(fromMs, visibleFromMs);
  for (let i = firstReaching(samples, lowBound); i < samples.length; i++) {
    const s = samples[i];
    const midi = s.midi;
    if (midi == null) continue;
    if (s.tMs >= toMs) break;
    const nextMs = i + 1 < samples.length ? samples[i + 1].tMs : s.tMs + LAST_SAMPLE_MS;
    if (nextMs - s.tMs > GAP_MS) continue;
    const start = Math.max(s.tMs, lowBound);
    const end = Math.min(toMs, nextMs);
    if (end <= start) continue;
    const inTune =
      Math.abs(midi - target) <= TAVI_IN_TUNE_SEMITONES ||
      (prevTarget !== null &&
        s.tMs - fromMs <= PREV_GRACE_MS &&
        Math.abs(midi - prevTarget) <= TAVI_IN_TUNE_SEMITONES);
    const last = runs.length > 0 ? runs[runs.length - 1] : null;
    if (last && last.inTune === inTune && last.endMs >= start) last.endMs = end;
    else runs.push({ startMs: start, endMs: end, inTune });
  }
  return runs;
}
