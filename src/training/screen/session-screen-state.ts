// The session screen's state: it owns the round's engine and judge and turns them into what the
// page shows, once per redraw of the engine (every tick).
import type { TaviFlowItem } from '../../data/flow-enums';
import { TaviTerms } from '../../shell/kit/terms';
import { taviClock } from '../../shell/kit/text/clock';
import { ports } from '../../platform/ports';
import { TaviDiagCapture } from '../../voice';
import type { TaviFlowCanvas } from '../canvas';
import { TaviRoundJudge } from '../judging/round-judge';
import { taviFlowItemLabel } from '../plan/labels';
import type { TaviFlowPlan } from '../plan/round-plan';
import type { BackTrap } from '../session/back-trap';
import { TaviSessionEngine, type TaviSessionCallbacks } from '../session/engine';
import type { TaviSessionServices } from '../session/services';
import type { TaviSessionSnapshot } from '../session/snapshot';
import type { TaviFlowSeg } from '../timeline/seg';
import { TaviCurveSmoothing } from '../curve-smoothing';
import {
  TaviHeldPrompt,
  taviCardHead,
  taviSessionClock,
  taviSessionProgress,
  taviSessionPrompt,
  taviSessionTitle,
  type TaviCardHead,
  type TaviPromptWindow,
} from './session-texts';
import { taviFaceFor } from './face-for';
import { TaviWarmLine } from './warm-text';

/**
 * The progress bar moves in steps of half a pixel on a phone's track (about 360 px): a round moves
 * it less than that per tick, and each move restyles the bar.
 */
const PROGRESS_STEPS = 720;
/** The steps after the first in which a new item's screen is drawn, a display frame apart. */
const LATE_STEPS = 2;

/** What the running page shows; one object per redraw. */
export interface TaviSessionScreenView {
  readonly snapshot: TaviSessionSnapshot;
  readonly saving: boolean;
  readonly title: string;
  readonly gearText: string;
  /** The item of the card and chart. */
  readonly item: TaviFlowItem | null;
  /** The item the stepper marks: at an item change it follows the card a frame later. */
  readonly stepperItem: TaviFlowItem | null;
  readonly items: readonly TaviFlowItem[];
  readonly prompt: string;
  readonly head: TaviCardHead | null;
  readonly canvas: TaviFlowCanvas | null;
  /** The count-in under the countdown, and its silent last beats. */
  readonly countIn: TaviFlowSeg | null;
  readonly tailBeats: number;
  readonly progress: number;
  readonly clock: string;
  readonly total: string;
  readonly running: boolean;
  readonly firstItem: boolean;
  readonly lastItem: boolean;
  /** Letters the round's later texts need, shown hidden a few more each tick (warm-text.ts). */
  readonly warmText: string;
}

export interface TaviSessionScreenDeps {
  /** The services of the round (the app's by default); the dialogs and back trap come from the page. */
  services: TaviSessionServices;
  /** Wall clock for the judge, ms. */
  wallNow?: () => number;
}

export class TaviSessionScreenState {
  readonly engine: TaviSessionEngine;
  readonly judge: TaviRoundJudge;
  private readonly held = new TaviHeldPrompt();
  private view: TaviSessionScreenView | null = null;
  private lastSnapshot: TaviSessionSnapshot | null = null;
  // Kept while equal, so the parts that show them are not drawn again at every tick.
  private items: readonly TaviFlowItem[] = [];
  private head: TaviCardHead | null = null;
  private headText = '';
  private readonly offSmoothing: () => void;
  private readonly warm: TaviWarmLine;
  /** The last view built (kept when `view` is dropped to build again) and its item's index. */
  private built: TaviSessionScreenView | null = null;
  private builtIndex = -1;
  /** Steps of a new item's drawing still to come (see `staged`). */
  private lateSteps = 0;
  /** The next build is a step's (so its prompt is drawn, not put off again). */
  private stepped = false;
  private disposed = false;

  constructor(plan: TaviFlowPlan, callbacks: TaviSessionCallbacks, deps: TaviSessionScreenDeps) {
    const log = deps.services.log;
    this.judge = new TaviRoundJudge({
      checkpoint: (l) => log.checkpoint(l),
      wallNow: deps.wallNow ?? (() => ports().clock.now()),
    });
    this.engine = new TaviSessionEngine(plan, deps.services, this.judge, callbacks);
    const tl = this.engine.timeline;
    this.warm = new TaviWarmLine(tl.items, (it) => taviFlowItemLabel(it.item), tl.glideTarget.span);
    // A change of the smoothing switch redraws the chart at once.
    this.offSmoothing = TaviCurveSmoothing.enabled.subscribe(() => {
      this.view = null;
      this.engine.displayMs.notify();
    });
  }

  start(): void {
    void this.engine.start();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offSmoothing();
    this.engine.dispose();
  }

  subscribe = (listener: () => void): (() => void) => this.engine.subscribe(listener);

  getSnapshot = (): TaviSessionScreenView => {
    const snap = this.engine.getSnapshot();
    if (this.view && snap === this.lastSnapshot) return this.view;
    this.lastSnapshot = snap;
    this.view = this.staged(snap, this.build(snap));
    this.built = this.view;
    this.builtIndex = snap.itemIndex;
    return this.view;
  };

  /**
   * A new item is drawn in three steps a display frame apart: first its card head, chart and
   * count-in; then the title, stepper and control bar; then the prompt. Within an item, a new
   * prompt is drawn a frame after the rest of its redraw (the card head changes with it). Until
   * its step, a part keeps its last look. All at once, their render and layout are longer than a
   * slow phone's frame (the glide's start cost about 60 ms at 4x, a new prompt and head 45 ms).
   */
  private staged(s: TaviSessionSnapshot, full: TaviSessionScreenView): TaviSessionScreenView {
    const prev = this.built;
    const stepped = this.stepped;
    this.stepped = false;
    if (!prev) return full;
    if (prev.item !== null && full.item !== null && s.itemIndex !== this.builtIndex)
      this.lateSteps = LATE_STEPS;
    else if (this.lateSteps === 0 && !stepped && full.prompt !== prev.prompt) this.lateSteps = 1;
    if (this.lateSteps === 0) return full;
    const waits = this.engine.afterNextFrame(() => {
      this.lateSteps = Math.max(0, this.lateSteps - 1);
      this.stepped = true;
      this.view = null;
    });
    if (!waits) {
      this.lateSteps = 0;
      return full;
    }
    const view = { ...full, prompt: prev.prompt };
    if (this.lateSteps < LATE_STEPS) return view;
    return {
      ...view,
      title: prev.title,
      stepperItem: prev.stepperItem,
      progress: prev.progress,
      clock: prev.clock,
      firstItem: prev.firstItem,
      lastItem: prev.lastItem,
    };
  }

  private build(s: TaviSessionSnapshot): TaviSessionScreenView {
    const item = s.item;
    const tl = s.timeline;
    const j = this.judge;
    const w = j.window;
    const win: TaviPromptWindow | null = w
      ? { seg: w.seg, voicedSeen: w.voicedSeen, longestMs: w.longestMs, breakCount: w.breakCount }
      : null;
    const prompt = this.held.show(
      taviSessionPrompt({
        micProblem: s.micProblem,
        item,
        seg: s.seg,
        nowMs: s.nowMs,
        win,
        lastNotePassed: j.lastNotePassed,
      }),
      s.itemIndex,
      s.nowMs,
      s.micProblem !== null,
    );
    const glideTail =
      item?.item === 'glide' && s.seg !== null && (s.seg.group !== 0 || s.seg.index > 0) ? 1 : 0;
    const total = tl.items.reduce((sum, it) => sum + it.totalMs, 0);
    return {
      snapshot: s,
      saving: s.stage === 'saving' && !s.handedAtOnce,
      title: item ? taviSessionTitle(item, taviFlowItemLabel(item.item), s.nowMs) : '',
      gearText: TaviTerms.gear(this.engine.plan.gear),
      item: item?.item ?? null,
      stepperItem: item?.item ?? null,
      items: this.sameItems(tl.items.map((it) => it.item)),
      prompt,
      head: this.sameHead(
        item ? taviCardHead(item, s.seg, s.nowMs, win, j.lastNoteBeats, tl.glideTarget.span) : null,
      ),
      canvas: item ? this.canvas(s) : null,
      countIn: s.seg?.kind === 'countIn' ? s.seg : null,
      tailBeats: glideTail,
      progress:
        Math.floor(taviSessionProgress(tl.items, s.itemIndex, s.nowMs) * PROGRESS_STEPS) /
        PROGRESS_STEPS,
      clock: taviSessionClock(s.practiceMs),
      total: taviClock(total),
      running: !s.paused,
      firstItem: s.itemIndex === 0,
      lastItem: s.itemIndex >= tl.items.length - 1,
      warmText: this.warm.step(),
    };
  }

  private sameItems(next: TaviFlowItem[]): readonly TaviFlowItem[] {
    const prev = this.items;
    if (prev.length !== next.length || prev.some((it, i) => it !== next[i])) this.items = next;
    return this.items;
  }

  /** The last head while the new one says the same: it changes a few times a note, not a tick. */
  private sameHead(next: TaviCardHead | null): TaviCardHead | null {
    const text = JSON.stringify(next);
    if (text !== this.headText) {
      this.head = next;
      this.headText = text;
    }
    return this.head;
  }

  private canvas(s: TaviSessionSnapshot): TaviFlowCanvas | null {
    const item = s.item;
    if (!item) return null;
    const j = this.judge;
    const monitorVoiced = this.engine.monitor.state === 'voiced';
    const holdRunning = j.window?.hold.holdStartMs != null;
    const base = {
      clock: this.engine.displayMs,
      groups: item.groups,
      samples: j.trail.slice(),
      face: taviFaceFor(s.paused, s.seg, s.nowMs, monitorVoiced || holdRunning),
      lastMidi: j.lastMidi,
      smooth: TaviCurveSmoothing.enabled.value,
    };
    const profile = this.engine.plan.voice;
    switch (item.item) {
      case 'longTone':
        return { kind: 'long', profile, ...base };
      case 'scale':
        return { kind: 'scale', profile, ...base };
      case 'glide':
        return { kind: 'glide', target: s.timeline.glideTarget, ...base };
    }
  }

  /** Whether the readout overlay is on. */
  get readoutOn(): boolean {
    return TaviDiagCapture.pitchReadout.value;
  }
}

/** The app's back trap for a page: the navigator sends the back gesture to the handler. */
export function taviNavigatorBackTrap(nav: { trapBack(onBack: () => void): () => void }): BackTrap {
  return { trap: (onBack) => nav.trapBack(onBack) };
}
