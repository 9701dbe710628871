// What the page tells the chart worker: its two canvases, their size, the colours and language,
// the chart's view without its trail and clock, the trail as it grows, and the clock's pace.
import type { TaviColorSet } from '../../../shell/theme/colors';
import type { TaviPitchSample } from '../../../voice';
import type { TaviVoiceProfile } from '../../plan/voice-range';
import type { TaviGlideTarget } from '../../plan/glide-plan';
import type { TaviFlowSegInit } from '../../timeline/seg';
import type { TaviScaleFace } from '../face';
import type { TaviCanvasSize } from '../frame';

/** A set of the timeline as it crosses to the worker: its segments as plain fields. */
export interface TaviChartGroupData {
  readonly group: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly segs: readonly TaviFlowSegInit[];
}

/** The view's fields but the trail and the clock, which come in messages of their own. */
export interface TaviChartViewData {
  readonly kind: 'long' | 'glide' | 'scale';
  readonly profile: TaviVoiceProfile | null;
  readonly target: TaviGlideTarget | null;
  readonly face: TaviScaleFace;
  readonly lastMidi: number | null;
  readonly smooth: boolean;
}

/**
 * Where the clock stands: `ms` now; while it runs it goes on with real time from when the page
 * saw it, at most `aheadMs` past `ms` and never past `endMs` (the display clock between ticks).
 */
export interface TaviChartPace {
  readonly ms: number;
  /** performance.timeOrigin + performance.now() when the page saw `ms`. */
  readonly atEpochMs: number;
  readonly aheadMs: number;
  readonly endMs: number;
}

export type TaviChartMessage =
  | {
      readonly type: 'start';
      readonly staticCanvas: OffscreenCanvas;
      readonly liveCanvas: OffscreenCanvas;
    }
  | { readonly type: 'size'; readonly size: TaviCanvasSize; readonly dpr: number }
  | { readonly type: 'colors'; readonly colors: TaviColorSet; readonly en: boolean }
  | { readonly type: 'groups'; readonly groups: readonly TaviChartGroupData[] }
  | { readonly type: 'view'; readonly view: TaviChartViewData }
  /** The trail now: samples before `fromMs` dropped (all when `reset`), `add` appended. */
  | {
      readonly type: 'trail';
      readonly reset: boolean;
      readonly fromMs: number;
      readonly add: readonly TaviPitchSample[];
    }
  | { readonly type: 'pace'; readonly pace: TaviChartPace }
  /** Several of the above in order: one post per tick. */
  | { readonly type: 'batch'; readonly messages: readonly TaviChartUpdate[] };

/** A message that updates what the chart shows. */
export type TaviChartUpdate = Exclude<TaviChartMessage, { type: 'start' | 'batch' }>;

/** What the worker says back. */
export type TaviChartReply = { readonly type: 'failed'; readonly reason: string };
