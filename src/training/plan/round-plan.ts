// What one round trains, and the small functions that turn a profile and a set number into notes.
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviGroup } from '../../data/flow-enums';
import { clampGear } from '../../data/gear-range';
import { clamp, roundHalfAway } from '../../platform/math';
import { taviVoiceRange, type TaviVoiceProfile } from './voice-range';

/** Built by the round flow and never changed afterwards. */
export class TaviFlowPlan {
  /** Gear cell of the trainer, clamped to the edition's range. */
  readonly gear: number;

  constructor(
    readonly voice: TaviVoiceProfile,
    readonly goal: TaviGoal,
    readonly counts: TaviFlowCounts,
    gear: number,
  ) {
    this.gear = clampGear(gear);
  }
}

/** The five long-tone notes of a set: each later set one semitone higher, up to the voice's limit. */
export function taviLongToneMidis(profile: TaviVoiceProfile, set: number): number[] {
  const r = taviVoiceRange(profile);
  const shift = clamp(set, 0, r.longShiftMax);
  return r.longMidis.map((m) => m + shift);
}

/** The root of a scale set. */
export function taviScaleRootMidi(profile: TaviVoiceProfile, set: number): number {
  const r = taviVoiceRange(profile);
  return r.baseMidi + clamp(set, 0, r.scaleShiftMax);
}

/** Cells 1-3 starter, 4-6 regular, 7-9 advanced; anything outside clamps first. */
export function taviGroupForCell(cell: number): TaviGroup {
  const c = clamp(Math.trunc(cell), 1, 9);
  return (['starter', 'regular', 'advanced'] as const)[Math.trunc((c - 1) / 3)];
}

/**
 * Estimated seconds of a round: 60 beats per long-tone set, 30 per glide set plus 8 for the
 * first glide set's demonstration, 16 per scale set (count-ins and set-length corrections left out).
 */
export function taviFlowEstimateSeconds(counts: TaviFlowCounts): number {
  return roundHalfAway(
    (counts.longTone * 1800) / 43 +
      (counts.glide * 900) / 43 +
      (counts.glide >= 1 ? 240 / 43 : 0) +
      (counts.scale * 480) / 43,
  );
}

export function taviFlowEstimateMinutes(counts: TaviFlowCounts): number {
  return clamp(roundHalfAway(taviFlowEstimateSeconds(counts) / 60), 1, 999);
}
