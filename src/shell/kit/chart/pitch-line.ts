// Helpers for the live pitch lines of the training charts.

/** One point of a pitch line: time in ms, exact MIDI note (absent when unvoiced), voice-break mark. */
export interface TaviPitchPoint {
  readonly tMs: number;
  readonly midi?: number | null;
  readonly isBreak: boolean;
}

/** The MIDI note of the last voiced point, searching from the end; null when none is voiced. */
export function taviLineEndMidi(samples: readonly TaviPitchPoint[]): number | null {
  for (let i = samples.length - 1; i >= 0; i--) {
    const m = samples[i].midi;
    if (m != null) return m;
  }
  return null;
}

const MIN_CUTOFF_HZ = 1;
const BETA = 0.35;
const D_CUTOFF_HZ = 2;
const MIN_CUTOFF_FLOOR_HZ = 0.05;
const RESTART_GAP_MS = 400;
const MIN_DT_S = 0.01;

/** Smoothing factor of a first-order low-pass with the given cutoff over dt seconds. */
function alpha(cutoffHz: number, dtS: number): number {
  const tau = 1 / (2 * Math.PI * cutoffHz);
  return 1 / (1 + tau / dtS);
}

/**
 * One Euro filter over a pitch line (Casiez, Roussel, Vogel 2012, "1€ Filter"), restarting at
 * every unvoiced point and after gaps over 400 ms. Fewer than 2 points come back as the same list.
 * Allocates the output list.
 */
export function taviSmoothOneEuro<T extends TaviPitchPoint>(
  samples: readonly T[],
): readonly (T | TaviPitchPoint)[] {
  if (samples.length < 2) return samples;
  const out: (T | TaviPitchPoint)[] = new Array(samples.length);
  let prevT: number | null = null;
  let prevX: number | null = null;
  let dx = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    const x = s.midi;
    if (x == null || (prevT !== null && s.tMs - prevT > RESTART_GAP_MS)) {
      prevX = null;
      dx = 0;
    }
    if (x == null) {
      out[i] = s;
    } else if (prevX === null || prevT === null) {
      out[i] = s;
      prevX = x;
      dx = 0;
    } else {
      const dt = Math.max(MIN_DT_S, (s.tMs - prevT) / 1000);
      const ad = alpha(D_CUTOFF_HZ, dt);
      dx = ad * ((x - prevX) / dt) + (1 - ad) * dx;
      const cutoff = Math.max(MIN_CUTOFF_FLOOR_HZ, MIN_CUTOFF_HZ + BETA * Math.abs(dx));
      const a = alpha(cutoff, dt);
      const smoothed: number = a * x + (1 - a) * prevX;
      out[i] = { tMs: s.tMs, midi: smoothed, isBreak: s.isBreak };
      prevX = smoothed;
    }
    prevT = s.tMs;
  }
  return out;
}
