// The seam between the session engine (boot, room noise, clock, items, pause, skip, sounds) and the
// round's judge (per-hop frame handling, judging windows, set records, glide marks, scale hits and
// saving). The engine owns time and sound and calls the judge at fixed points; the judge owns
// everything that is scored and the trail that is drawn. Both run on the one event loop: no call
// overlaps another, and every call is synchronous except finishRound.
//
// Order of calls for one round:
//   frame ............ every microphone frame, from the start of listening to the end (also while
//                      the room noise is measured, paused or saving, so the readout can say why
//                      the hop was not judged; the engine has already taken its level for the floor)
//   itemStarted ...... each item start, after the engine reset its clock and sound pointers and,
//                      for a glide item, rebuilt the timeline from the nominal lows
//   segEntered ....... the segment under the item clock changed (and at item start); open the
//                      window of a judged segment whose span has begun
//   ticked ........... every 50 ms tick that advanced the clock, after sounds and segment: open
//                      and close due windows
//   paused ........... the round paused: end the open window's hold at the pause
//   flushItem ........ the item ends (asSkipped false) or is skipped (true): close what is left
//   recordSkippedItem  a skip forward during the boot: close every judged segment of that item
//                      as skipped, without a window
//   dropItem ......... a skip back during the boot: forget that item's results
//   finishRound ...... once, as the last item ends or the round is skipped past its end, after
//                      the engine stopped ticks, timers, frames and microphone (the last sounds
//                      may still ring out while the finished screen holds):
//                      build and store the record, send "flow_round_done", return the summary
//                      (the engine hands it to onFinish only when the screen is still there)
//   After setGlideLows the judge collects its judged segments again from view.item.
//   dispose .......... the screen is released
import type {
  TaviFrameClassifier,
  TaviMicFrame,
  TaviMicStartResult,
  TaviVoicingMonitor,
} from '../../voice';
import type { TaviFlowPlan } from '../plan/round-plan';
import type { TaviFlowSeg } from '../timeline/seg';
import type { TaviFlowItemTimeline, TaviFlowTimeline } from '../timeline/timeline';
import { TaviFlowRoundSummary } from './round-summary';

export type TaviSessionStage = 'run' | 'saving';

/** What the judge may read of the engine at any call; a live view, not a copy. */
export interface TaviSessionView {
  readonly plan: TaviFlowPlan;
  /** The current timeline (replaced at each glide item start and by setGlideLows). */
  readonly timeline: TaviFlowTimeline;
  /** Index of the current item in timeline.items. */
  readonly itemIndex: number;
  /** timeline.items[itemIndex], or null for a round without items. */
  readonly item: TaviFlowItemTimeline | null;
  /** The item clock in whole ms (0 at the item's start). */
  readonly nowMs: number;
  /** The segment under the item clock, or null (between segments, after the last). */
  readonly seg: TaviFlowSeg | null;
  readonly stage: TaviSessionStage;
  readonly paused: boolean;
  /** True from the start of listening until the room noise is measured. */
  readonly measuringFloor: boolean;
  /** True once the room-noise phase is over. */
  readonly booted: boolean;
  /** True when sounds go to the host mixer (its click zone differs from the timer path's). */
  readonly mixerPath: boolean;
  /** The round's classifier: its floor and voicing config are set by the engine's boot. */
  readonly classifier: TaviFrameClassifier;
  /** Fed by the judge with every accepted hop; the engine renews it after each cue. */
  readonly monitor: TaviVoicingMonitor;
  /** "manual", "saved", "default" or "measured", in the shown language. */
  readonly floorSource: string;
  readonly micProblem: TaviMicStartResult | null;
  readonly practiceMs: number;
  /**
   * Replaces the glide lows (all sets; the judge passes the lows of the sets already sung
   * unchanged): the engine rebuilds the timeline and warms the new tones. The judge keeps its
   * own position among the judged segments.
   */
  setGlideLows(lows: readonly number[]): void;
}

export interface TaviSessionFrameHandler {
  frame(frame: TaviMicFrame, view: TaviSessionView): void;
  itemStarted(view: TaviSessionView): void;
  segEntered(view: TaviSessionView): void;
  ticked(view: TaviSessionView): void;
  paused(view: TaviSessionView): void;
  flushItem(asSkipped: boolean, view: TaviSessionView): void;
  /** view.itemIndex reads `index` for the duration of the call. */
  recordSkippedItem(index: number, view: TaviSessionView): void;
  dropItem(index: number): void;
  /** Never throws for a failed store: the judge logs it and still returns the summary. */
  finishRound(view: TaviSessionView): Promise<TaviFlowRoundSummary>;
  dispose(): void;
}

/** A judge that judges nothing: the engine runs a round without scoring (tests, sound checks). */
export class TaviNoJudge implements TaviSessionFrameHandler {
  frame(_frame: TaviMicFrame, _view: TaviSessionView): void {}
  itemStarted(_view: TaviSessionView): void {}
  segEntered(_view: TaviSessionView): void {}
  ticked(_view: TaviSessionView): void {}
  paused(_view: TaviSessionView): void {}
  flushItem(_asSkipped: boolean, _view: TaviSessionView): void {}
  recordSkippedItem(_index: number, _view: TaviSessionView): void {}
  dropItem(_index: number): void {}
  finishRound(view: TaviSessionView): Promise<TaviFlowRoundSummary> {
    const c = view.plan.counts;
    return Promise.resolve(
      new TaviFlowRoundSummary(
        view.plan,
        view.practiceMs,
        0,
        c.longTone * 5,
        null,
        0,
        c.glide * 3,
        0,
        0,
        0,
      ),
    );
  }
  dispose(): void {}
}
