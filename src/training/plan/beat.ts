// The whole round runs on one beat of 86 per minute; every millisecond of the timeline comes from here.
import { roundHalfAway } from '../../platform/math';

/** Beats per minute of every round. */
export const TAVI_TEMPO_BPM = 86;

/** One beat in real milliseconds: 60000 / 86 = 697.6744186046511 ms. */
export const TAVI_BEAT_MS = 60000 / TAVI_TEMPO_BPM;

export function taviFlowItemBeatMs(): number {
  return TAVI_BEAT_MS;
}

/** A (possibly fractional) count of beats as whole ms, halves away from zero. */
export function taviFlowItemBeatsMs(beats: number): number {
  return roundHalfAway(beats * TAVI_BEAT_MS);
}

/** The same for a whole number of beats. */
export function taviFlowBeatsMs(beats: number): number {
  return taviFlowItemBeatsMs(Math.trunc(beats));
}
