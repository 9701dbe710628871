// What the session hands to the result screen once the round is saved.
import type { TaviFlowPlan } from '../plan/round-plan';

export class TaviFlowRoundSummary {
  constructor(
    readonly plan: TaviFlowPlan,
    /** Practice time of the round. */
    readonly practiceMs: number,
    /** Long-tone notes that passed. */
    readonly longPassed: number,
    /** The plan's long-tone sets × 5, skipped notes included. */
    readonly longTotal: number,
    /** The most frequent stability word of the long-tone notes ("很稳", "较稳", "不稳"), or null. */
    readonly stability: string | null,
    readonly glidePassed: number,
    /** The plan's glide sets × 3. */
    readonly glideTotal: number,
    readonly scaleReps: number,
    readonly scaleHits: number,
    readonly scaleNotes: number,
    /** False when the archive refused the record: the result screen warns instead of praising. */
    readonly saved: boolean = true,
    /** True when the round was stored as unfinished (no microphone): it counts for no day. */
    readonly unfinished: boolean = false,
  ) {
    Object.freeze(this);
  }
}
