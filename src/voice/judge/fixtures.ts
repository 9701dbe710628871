// Frame fixtures for the judge tests: a loud, confident, harmonic 220 Hz hop unless told otherwise.
import type { TaviMicFrame } from '../frame';

export function frame(fields: Partial<TaviMicFrame> & { tMs: number }): TaviMicFrame {
  return {
    levelDb: -40,
    rawLevelDb: -40,
    rawFilteredLevelDb: null,
    f0Hz: 220,
    confidence: 0.9,
    harmonicity: 0.6,
    pitchShare: 0.8,
    ...fields,
  };
}

/** A hop with no pitch at the given level. */
export const unpitched = (tMs: number, levelDb: number) =>
  frame({ tMs, levelDb, f0Hz: 0, confidence: 0, harmonicity: 0 });
/** A silent hop. */
export const silent = (tMs: number) => unpitched(tMs, -90);
/** A loud hop without a voice (breath, air). */
export const air = (tMs: number) => unpitched(tMs, -40);
