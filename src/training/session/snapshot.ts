// What the session screen renders from: one immutable snapshot per redraw, for useSyncExternalStore.
import type { TaviMicStartResult } from '../../voice';
import type { TaviFlowSeg } from '../timeline/seg';
import type { TaviFlowItemTimeline, TaviFlowTimeline } from '../timeline/timeline';
import type { TaviSessionStage } from './frame-seam';

export interface TaviSessionSnapshot {
  readonly stage: TaviSessionStage;
  readonly timeline: TaviFlowTimeline;
  readonly itemIndex: number;
  readonly item: TaviFlowItemTimeline | null;
  /** The item clock at the last tick. */
  readonly nowMs: number;
  readonly seg: TaviFlowSeg | null;
  readonly practiceMs: number;
  readonly booted: boolean;
  readonly itemStarted: boolean;
  readonly paused: boolean;
  readonly menuOpen: boolean;
  readonly finishing: boolean;
  readonly ended: boolean;
  /** Saving began with the summary already there: the result follows at once, with no saving view. */
  readonly handedAtOnce: boolean;
  readonly mixerPath: boolean;
  readonly micProblem: TaviMicStartResult | null;
  /** Where the noise floor came from, in the shown language. */
  readonly floorSource: string;
  readonly floorDb: number;
}
