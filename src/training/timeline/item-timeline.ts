// One item's and one set's played timeline: the shapes the builder fills and the round reads.
import type { TaviFlowItem } from '../../data/flow-enums';
import type { TaviFlowClipEvent, TaviFlowToneEvent } from './events';
import type { TaviFlowSeg } from './seg';

export interface TaviFlowGroupTimeline {
  /** Set index from 0. */
  readonly group: number;
  readonly startMs: number;
  readonly endMs: number;
  /** In time order; each one's end is the next one's start. */
  readonly segs: readonly TaviFlowSeg[];
}

export interface TaviFlowItemTimeline {
  readonly item: TaviFlowItem;
  readonly count: number;
  readonly groups: readonly TaviFlowGroupTimeline[];
  /** Sorted by ms. */
  readonly tones: readonly TaviFlowToneEvent[];
  /** In time order. */
  readonly clips: readonly TaviFlowClipEvent[];
  /** The end of the last set: the item's length. */
  readonly totalMs: number;
}
