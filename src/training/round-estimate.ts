// How long a round of these counts takes, as the Today view shows it on the goal tiles.
import type { TaviFlowCounts } from '../data/flow-counts';
import { clamp, roundHalfAway } from '../platform/math';

// Beats of 60000/86 ms in seconds: 60 per long-tone set, 30 per glide set, 8 once for the first
// glide set, 16 per scale set. Count-ins and group corrections are left out.
const LONG_SET_S = 1800 / 43;
const GLIDE_SET_S = 900 / 43;
const GLIDE_FIRST_EXTRA_S = 240 / 43;
const SCALE_SET_S = 480 / 43;

/** Whole seconds, added in round order and then rounded. */
export function taviFlowEstimateSeconds(counts: TaviFlowCounts): number {
  return roundHalfAway(
    counts.longTone * LONG_SET_S +
      counts.glide * GLIDE_SET_S +
      (counts.glide > 0 ? GLIDE_FIRST_EXTRA_S : 0) +
      counts.scale * SCALE_SET_S,
  );
}

/** Whole minutes, 1 at least (an empty round reads 1 too; callers show "0 sets" for it). */
export function taviFlowEstimateMinutes(counts: TaviFlowCounts): number {
  return clamp(roundHalfAway(taviFlowEstimateSeconds(counts) / 60), 1, 999);
}
