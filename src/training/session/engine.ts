// The session engine: one round from the boot (microphone, mixer, room noise) through its items
// on the item clock, with pause, resume, skip, the pause menu, ending and the app going to the
// background, and the sounds of every item. Plain TypeScript over injected services; the screen
// renders from its snapshot and the judge (frame-seam.ts) scores the frames.
import { clamp } from '../../platform/math';
import { tr } from '../../base/i18n/tr';
import { ValueNotifier } from '../../base/i18n/listenable';
import {
  MIXER_ACCENT_ASSET,
  MIXER_BEAT_ASSET,
  TaviFrameClassifier,
  TaviVoicingMonitor,
  taviMicStartResultText,
  TaviJudgeSettings,
  taviVoicingOf,
  type TaviMicFrame,
  type TaviMicStartResult,
} from '../../voice';
import { taviFlowItemKey } from '../plan/labels';
import type { TaviFlowPlan } from '../plan/round-plan';
import type { TaviFlowSeg } from '../timeline/seg';
import {
  taviFlowTimeline,
  type TaviFlowItemTimeline,
  type TaviFlowTimeline,
} from '../timeline/timeline';
import { TAVI_DISPLAY_AHEAD_MS, TaviDisplayClock } from './display-clock';
import type { TaviSessionFrameHandler, TaviSessionStage, TaviSessionView } from './frame-seam';
import {
  TAVI_DEFAULT_FLOOR_DB,
  TaviRoomNoise,
  taviFloorCheckpoint,
  taviFloorSourceText,
  taviSavedFloorCounts,
  type TaviFloorSource,
} from './room-noise';
import { TaviFlowRoundSummary } from './round-summary';
import {
  AfterNextFrame,
  FrameOrSoon,
  type FrameTicker,
  type PeriodicTimer,
  type Stopwatch,
  type TimerHandle,
} from './scheduler';
import type { TaviSessionServices, TaviSessionDevices, TaviSessionMixer } from './services';
import type { TaviSessionSnapshot } from './snapshot';
import { TaviSessionMicKeeper } from './mic-keeper';
import { TaviSessionSounds, taviBarClipAsset, taviClipAsset, type TaviSoundClock } from './sounds';

const TICK_MS = 50;
/** The boot waits at most this for the first sounds to load, and for the room noise after listening began. */
const BOOT_WAIT_MS = 1500;
/** The finished screen stays this long after the last item's end before the result. */
const FINISH_HOLD_MS = 1000;
/** A step of the round's end waits for the next display frame at most this long. */
const END_STEP_LATEST_MS = 100;

export interface TaviSessionCallbacks {
  /** Once, with the summary, after the round was saved (or its store failed). */
  onFinish(summary: TaviFlowRoundSummary): void;
  /** The user ended the round: leave without saving. */
  onClose(): void;
}

interface Carried {
  startMixerMs: number;
  sentMs: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class TaviSessionEngine implements TaviSessionView, TaviSoundClock {
  readonly plan: TaviFlowPlan;
  readonly classifier = new TaviFrameClassifier();
  /** The display clock the canvases follow: the item clock, run on between ticks. */
  readonly displayMs = new TaviDisplayClock();
  /** The latest microphone frame. */
  readonly lastFrame = new ValueNotifier<TaviMicFrame | null>(null);

  private tl: TaviFlowTimeline;
  private readonly devices: TaviSessionDevices;
  private readonly mic: TaviSessionMicKeeper;
  private readonly sounds: TaviSessionSounds;
  private mixerLive: TaviSessionMixer | null = null;
  private _monitor: TaviVoicingMonitor;
  private monitorStale = true;
  private readonly room = new TaviRoomNoise();
  private _measuringFloor = false;
  private floorSourceKey: TaviFloorSource | null = null;
  private _micProblem: TaviMicStartResult | null = null;

  private tickTimer: PeriodicTimer | null = null;
  private lastTick = 0;
  private tickedMs = 0;
  private baseMs = 0;
  private _nowMs = 0;
  private countedMs = 0;
  private _practiceMs = 0;
  private _itemStartMixerMs = 0;
  private readonly sinceTick: Stopwatch;
  private readonly vsync: FrameTicker;
  /** A redraw that waits for the next display frame (see `redrawSoon`). */
  private readonly lateRedraw: AfterNextFrame;
  /** The screen's step that waits for the next display frame (see `afterNextFrame`). */
  private readonly lateStep: AfterNextFrame;

  private _stage: TaviSessionStage = 'run';
  private _itemIndex = 0;
  private _seg: TaviFlowSeg | null = null;
  private _paused = false;
  private menuOpen = false;
  private backgrounded = false;
  private ended = false;
  private _booted = false;
  private itemStarted = false;
  private finishing = false;
  /** The user ended the round from the dialog; nothing acts any more. */
  private closed = false;
  private disposed = false;
  private started = false;

  private saveTimer: TimerHandle | null = null;
  /** The round's end in steps a display frame apart (see `saveAndFinish`); the first waits. */
  private readonly endSteps: (() => void)[] = [];
  private endWait: FrameOrSoon | null = null;
  /** The summary went to the round flow as saving began: no saving view is drawn before the result. */
  private handedAtOnce = false;
  private unlistenFrames: (() => void) | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private releaseBack: (() => void) | null = null;

  private readonly listeners = new Set<() => void>();
  private snapshot: TaviSessionSnapshot | null = null;

  constructor(
    plan: TaviFlowPlan,
    private readonly services: TaviSessionServices,
    private readonly judge: TaviSessionFrameHandler,
    private readonly callbacks: TaviSessionCallbacks,
  ) {
    this.plan = plan;
    this.tl = taviFlowTimeline(plan);
    this._monitor = new TaviVoicingMonitor(this.classifier);
    this.devices = services.makeDevices(plan, () => this.mixerLive !== null);
    this.mic = new TaviSessionMicKeeper(this.devices.mic, services.log, (result) => {
      // As after a failed first start: the prompt tells the problem, the round goes on.
      this._micProblem = result;
      this.redraw();
    });
    this.sounds = new TaviSessionSounds(this, this.devices.tone, services.scheduler, (t) =>
      services.log.addError(t),
    );
    this.sinceTick = services.scheduler.stopwatch();
    this.vsync = services.scheduler.ticker(() => this.onVsync());
    this.lateRedraw = new AfterNextFrame(services.scheduler);
    this.lateStep = new AfterNextFrame(services.scheduler);
  }

  // --- the view the judge and the sounds read -------------------------------------------------

  get timeline(): TaviFlowTimeline {
    return this.tl;
  }
  get itemIndex(): number {
    return this._itemIndex;
  }
  get item(): TaviFlowItemTimeline | null {
    return this.tl.items[this._itemIndex] ?? null;
  }
  get nowMs(): number {
    return this._nowMs;
  }
  get seg(): TaviFlowSeg | null {
    return this._seg;
  }
  get stage(): TaviSessionStage {
    return this._stage;
  }
  get paused(): boolean {
    return this._paused;
  }
  get measuringFloor(): boolean {
    return this._measuringFloor;
  }
  get booted(): boolean {
    return this._booted;
  }
  get mixerPath(): boolean {
    return this.mixerLive !== null;
  }
  get liveMixer(): TaviSessionMixer | null {
    return this.mixerLive;
  }
  get itemStartMixerMs(): number {
    return this._itemStartMixerMs;
  }
  get monitor(): TaviVoicingMonitor {
    return this._monitor;
  }
  get floorSource(): string {
    return taviFloorSourceText(this.floorSourceKey);
  }
  get micProblem(): TaviMicStartResult | null {
    return this._micProblem;
  }
  get practiceMs(): number {
    return this._practiceMs;
  }
  /** The screen is there, the round was not ended by the user and saving has not begun. */
  get alive(): boolean {
    return !this.disposed && !this.closed && !this.ended;
  }

  setGlideLows(lows: readonly number[]): void {
    this.tl = this.tl.withGlideLows(lows);
    this.sounds.warmTones(this.item);
    this.redraw();
  }

  // --- snapshot for the screen ----------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TaviSessionSnapshot => {
    this.snapshot ??= Object.freeze({
      stage: this._stage,
      timeline: this.tl,
      itemIndex: this._itemIndex,
      item: this.item,
      nowMs: this._nowMs,
      seg: this._seg,
      practiceMs: this._practiceMs,
      booted: this._booted,
      itemStarted: this.itemStarted,
      paused: this._paused,
      menuOpen: this.menuOpen,
      finishing: this.finishing,
      ended: this.ended,
      handedAtOnce: this.handedAtOnce,
      mixerPath: this.mixerPath,
      micProblem: this._micProblem,
      floorSource: this.floorSource,
      floorDb: this.classifier.floorDb,
    });
    return this.snapshot;
  };

  private redraw(): void {
    this.snapshot = null;
    this.lateRedraw.cancel();
    for (const l of [...this.listeners]) l();
  }

  /**
   * A redraw in a task of its own after the next display frame: an item that follows the last one
   * on the clock is drawn apart from the item's change of state, since the two together (and the
   * new screen's layout) are longer than a slow phone's frame. The snapshot is new at once; only
   * the screen hears of it later (or at the next tick's redraw, if that comes first).
   */
  private redrawSoon(): void {
    this.snapshot = null;
    this.lateRedraw.arm(() => this.redraw());
  }

  /**
   * Runs the screen's `step` in a task of its own after the next display frame, then tells the
   * screen again (the snapshot stays the same): a screen drawn in two steps, one frame apart. A
   * later call replaces a waiting step. False, and nothing waits, while no display frames run
   * (paused, stopped, ended): the caller draws everything at once.
   */
  afterNextFrame(step: () => void): boolean {
    if (!this.alive || this._paused || this._stage !== 'run' || !this.vsync.isActive) return false;
    this.lateStep.cancel();
    this.lateStep.arm(() => {
      if (!this.alive) return;
      step();
      for (const l of [...this.listeners]) l();
    });
    return true;
  }

  // --- set-up, boot and release ---------------------------------------------------------------

  /** Set-up when the screen is first shown; the boot runs on without being awaited. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    this.unlistenLifecycle = this.services.lifecycle.onChange((s) => this.onLifecycle(s));
    this.releaseBack = this.services.backTrap?.trap(() => void this.askEnd()) ?? null;
    const c = this.plan.counts;
    this.services.track('flow_round_start', {
      voice: this.plan.voice,
      goal: this.plan.goal,
      gear: this.plan.gear,
      long: c.longTone,
      glide: c.glide,
      scale: c.scale,
    });
    this.services.log.checkpoint('flow_session_enter');
    return this.boot().catch((e: unknown) => {
      this.services.log.addError('flow boot failed: ' + errorText(e));
    });
  }

  private gone(): boolean {
    return this.disposed || this.closed;
  }

  private async boot(): Promise<void> {
    const { store, log } = this.services;
    const { mic, mixer, tone } = this.devices;
    const keeper = this.mic;
    this.sounds.prepareClips(this._itemIndex, 0, 0);
    const [saved, settings] = await Promise.all([
      store.loadNoiseFloor().catch(() => null),
      store.loadJudge().catch((e: unknown) => {
        log.addError('flow judge settings: ' + errorText(e));
        return TaviJudgeSettings.defaults;
      }),
    ]);
    if (this.gone() || this.ended) return;
    const savedCounts = taviSavedFloorCounts(saved);
    this.classifier.config = taviVoicingOf(settings);
    this.classifier.floorDb = settings.floor ?? (savedCounts ? saved : TAVI_DEFAULT_FLOOR_DB);
    this.floorSourceKey = settings.floor !== null ? 'manual' : savedCounts ? 'saved' : 'default';

    let result: TaviMicStartResult;
    try {
      result = await keeper.start();
    } catch (e) {
      log.checkpoint('flow_mic_start threw ' + errorText(e));
      if (this.gone()) return;
      result = 'failed';
    }
    log.checkpoint('flow_mic_start ' + taviMicStartResultText(result));
    if (this.gone() || this.ended) {
      // The screen went, or the round was skipped to its end, while the microphone started:
      // it must not stay on.
      void keeper.end().catch(() => {});
      return;
    }
    if (result !== 'ok') this._micProblem = result;

    const opening = mixer.open().catch(() => false);
    this._measuringFloor = true;
    const listening = this.services.scheduler.stopwatch();
    listening.start();
    this.unlistenFrames = mic.frames.listen((f) => this.onFrame(f));
    // A pause while the microphone started has begun the hold's release already.
    if (!this._paused) this.services.awake.hold(this);

    const opened = await opening;
    if (this.gone() || this.ended) {
      if (opened && this.gone()) void mixer.close();
      return;
    }
    this.mixerLive = opened ? mixer : null;

    const first = this.item?.clips[0] ?? null;
    const warming: Promise<unknown>[] = [];
    if (this.mixerLive) {
      warming.push(this.sounds.warm(MIXER_ACCENT_ASSET), this.sounds.warm(MIXER_BEAT_ASSET));
    } else {
      warming.push(tone.warmClicks().catch(() => {}));
      for (let p = 0; p < 4; p++) warming.push(this.sounds.warm(taviBarClipAsset(p)));
    }
    if (first) warming.push(this.sounds.warm(taviClipAsset(first.name)));
    await this.within(Promise.all(warming), BOOT_WAIT_MS);
    await this.floorWait(listening);
    if (this.gone() || this.ended) return;

    this.finishFloor(settings);
    this._booted = true;
    if (!this._paused && !this.menuOpen) this.beginFirstItem();
    this.redraw();
  }

  /** Starts the boot's item, or saves a round that has none. */
  private beginFirstItem(): void {
    if (this.tl.items.length === 0) {
      void this.saveAndFinish();
      return;
    }
    this.startItem(this._itemIndex);
    if (!this.vsync.isActive) this.vsync.start();
  }

  /** Waits for the promise or ms, whichever comes first. */
  private within(p: Promise<unknown>, ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.services.scheduler.after(ms, resolve);
      void p.then(
        () => (timer.cancel(), resolve()),
        () => (timer.cancel(), resolve()),
      );
    });
  }

  private async floorWait(listening: Stopwatch): Promise<void> {
    if (this.room.completed || this._micProblem !== null) return;
    await this.within(this.room.done, BOOT_WAIT_MS - listening.elapsedMs);
  }

  private finishFloor(settings: TaviJudgeSettings): void {
    this._measuringFloor = false;
    const r = this.room.result();
    this.services.log.checkpoint(taviFloorCheckpoint(r, this.classifier.floorDb));
    if (!r.used || r.estimate === null) return;
    const est = r.estimate;
    this.classifier.floorDb = settings.floor ?? est;
    if (settings.floor === null) this.floorSourceKey = 'measured';
    this.services.store
      .saveNoiseFloor(est)
      .catch((e: unknown) => this.services.log.addError('flow floor save: ' + errorText(e)));
  }

  /** Releases everything; the round is neither saved nor continued. */
  dispose(): void {
    if (this.disposed) return;
    // A round that ended is stored even when the page goes before its turn came.
    this.flushEnd();
    this.disposed = true;
    this.sounds.cancelDue();
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.releaseBack?.();
    this.releaseBack = null;
    this.tickTimer?.cancel();
    this.tickTimer = null;
    this.lateRedraw.cancel();
    this.lateStep.cancel();
    this.vsync.dispose();
    this.unlistenFrames?.();
    this.unlistenFrames = null;
    void this.mic.end().catch(() => {});
    // Its decoded clips, piano samples and players go with the round.
    void this.devices.tone.dispose().catch(() => {});
    void this.devices.mixer.close().catch(() => {});
    this.services.awake.release(this);
    this.judge.dispose();
    this.listeners.clear();
  }

  // --- frames ----------------------------------------------------------------------------------

  private onFrame(frame: TaviMicFrame): void {
    if (this.disposed) return;
    this.lastFrame.value = frame;
    if (this._measuringFloor) this.room.add(frame);
    this.judge.frame(frame, this);
  }

  // --- clock ------------------------------------------------------------------------------------

  private restartTicks(): void {
    this.tickTimer?.cancel();
    this.tickTimer = this.services.scheduler.periodic(TICK_MS, (t) => this.tick(t));
    this.lastTick = 0;
  }

  private tick(timer: PeriodicTimer): void {
    const periods = timer.tick - this.lastTick;
    this.lastTick = timer.tick;
    if (!this.alive || this._paused || this._stage !== 'run') return;
    const item = this.item;
    if (!item) return;
    const mixer = this.mixerLive;
    if (mixer) {
      const playNow = mixer.nowMs;
      if (playNow !== null)
        this._nowMs = Math.max(this._nowMs, Math.floor(playNow - this._itemStartMixerMs));
    } else {
      this.tickedMs += periods * TICK_MS;
      this._nowMs = this.tickedMs + this.baseMs;
    }
    this.sinceTick.restart();
    this.displayMs.runFrom(this._nowMs, item.totalMs);
    this._practiceMs += this._nowMs - this.countedMs;
    this.countedMs = this._nowMs;
    this.sounds.fire();
    this.enterSeg();
    const kind = this._seg?.kind;
    if (kind === 'countIn' || kind === 'demo') this.monitorStale = true;
    else if (this.monitorStale) {
      this.monitorStale = false;
      this._monitor = new TaviVoicingMonitor(this.classifier);
    }
    this.judge.ticked(this);
    if (!this.alive) return;
    // The judge may have rebuilt the timeline (new glide lows); an item keeps its length.
    const total = this.item?.totalMs ?? item.totalMs;
    const left = total - this._nowMs;
    if (left > 0) {
      if (left < TICK_MS) this.sounds.atMs(total, () => this.itemDone());
      this.redraw();
    } else {
      this.itemDone();
    }
  }

  private onVsync(): void {
    if (!this.alive || this._paused || this._stage !== 'run') return;
    this.lateRedraw.frame();
    this.lateStep.frame();
    const item = this.item;
    if (!item) return;
    const t = Math.min(
      this._nowMs + clamp(this.sinceTick.elapsedMs, 0, TAVI_DISPLAY_AHEAD_MS),
      item.totalMs,
    );
    if (t > this.displayMs.value) this.displayMs.value = Math.floor(t);
  }

  // --- items and segments ----------------------------------------------------------------------

  private startItem(index: number, carried: Carried | null = null, drawSoon = false): void {
    this._itemIndex = index;
    this.itemStarted = true;
    const mixer = this.mixerLive;
    this._itemStartMixerMs =
      carried?.startMixerMs ?? (mixer ? (mixer.nowMs ?? 0) + mixer.leadMs : 0);
    this.sounds.resetForItem(carried?.sentMs ?? 0);
    const item = this.item!;
    if (item.item === 'glide') {
      this.tl = this.tl.withGlideLows(this.tl.glidePlan.nominalLows(item.count));
    }
    this.baseMs = 0;
    this._nowMs = 0;
    this.countedMs = 0;
    this.tickedMs = 0;
    this.sinceTick.restart();
    this.displayMs.runFrom(0, item.totalMs);
    this.restartTicks();
    this._seg = null;
    this.judge.itemStarted(this);
    this._monitor = new TaviVoicingMonitor(this.classifier);
    this.monitorStale = true;
    this._paused = false;
    // Every way into an item (also out of a pause by skip) keeps the screen awake again.
    this.services.awake.hold(this);
    const key = taviFlowItemKey(this.item!.item);
    this.services.log.checkpoint('flow_item_start ' + key);
    this.services.track('flow_item', { item: key, phase: 'start' });
    this.sounds.warmTones(this.item);
    this.sounds.fire();
    this.enterSeg();
    if (drawSoon && this.vsync.isActive) this.redrawSoon();
    else this.redraw();
  }

  private segAt(ms: number): TaviFlowSeg | null {
    const item = this.item;
    if (!item) return null;
    for (const g of item.groups) {
      if (ms < g.startMs || ms >= g.endMs) continue;
      for (const s of g.segs) if (s.startMs <= ms && ms < s.endMs) return s;
    }
    return null;
  }

  private enterSeg(): void {
    const s = this.segAt(this._nowMs);
    if (s === this._seg) return;
    this._seg = s;
    if (!s) return;
    if (s.kind === 'countIn' && s.breathCue) {
      const asset = this.services.voiceAsset();
      if (asset) void this.devices.tone.playAsset(asset).catch(() => {});
    }
    this.judge.segEntered(this);
  }

  private itemDone(): void {
    if (!this.alive || this.finishing) return;
    const item = this.item;
    if (!item) return;
    this.judge.flushItem(false, this);
    const key = taviFlowItemKey(item.item);
    this.services.log.checkpoint('flow_item_end ' + key);
    this.services.track('flow_item', { item: key, phase: 'end' });
    const next = this._itemIndex + 1;
    if (next < this.tl.items.length) {
      if (this.mixerLive) {
        this.startItem(
          next,
          { startMixerMs: this._itemStartMixerMs + item.totalMs, sentMs: this.sounds.nextSentMs },
          true,
        );
      } else {
        void this.devices.tone.stop().catch(() => {});
        this.startItem(next, null, true);
      }
      return;
    }
    this.finishing = true;
    // Stored now, so a page closed during the hold keeps the round; the hold is the screen's.
    void this.saveAndFinish(FINISH_HOLD_MS);
  }

  // --- the user's controls ---------------------------------------------------------------------

  /** Next (1) or previous (-1) item; past the last item the round saves at once. */
  skip(delta: number): void {
    const target = this._itemIndex + delta;
    if (target < 0 || this._stage !== 'run' || this.finishing || !this.alive) return;
    this._paused = false;
    const count = this.tl.items.length;
    if (this._booted && this.itemStarted) {
      this.judge.flushItem(true, this);
      if (target < count) {
        this.mixerLive?.silence();
        void this.devices.tone.stop().catch(() => {});
        this.startItem(target);
      } else {
        void this.saveAndFinish();
      }
      return;
    }
    // During the room-noise phase, or after it while paused before the first item started.
    if (delta < 1) this.judge.dropItem(this._itemIndex);
    else this.recordSkippedItem(this._itemIndex);
    if (target < count) {
      this._itemIndex = target;
      if (this._booted) {
        this.startItem(target);
        if (!this.vsync.isActive) this.vsync.start();
        return;
      }
      this.sounds.prepareClips(target, 0, 0);
      this.sounds.warmTones(this.item);
      this.services.awake.hold(this);
      this.redraw();
    } else {
      this._measuringFloor = false;
      this.room.complete();
      void this.saveAndFinish();
    }
  }

  private recordSkippedItem(index: number): void {
    const keep = this._itemIndex;
    this._itemIndex = index;
    try {
      this.judge.recordSkippedItem(index, this);
    } finally {
      this._itemIndex = keep;
    }
  }

  pause(): void {
    if (this._paused || !this.alive) return;
    this._paused = true;
    this.sinceTick.stop();
    this.displayMs.hold(this._nowMs);
    this.sounds.cancelDue();
    this.sounds.resetPointers(false);
    this.mixerLive?.silence();
    void this.devices.tone.stop().catch(() => {});
    this.judge.paused(this);
    this.services.awake.idle(this);
    this.redraw();
  }

  resume(): void {
    if (!this._paused || !this.alive) return;
    this._paused = false;
    if (!this._booted) {
      this.services.awake.hold(this);
      this.redraw();
      return;
    }
    if (!this.itemStarted) {
      this.beginFirstItem();
      return;
    }
    this.replayDemo();
    this.monitorStale = true;
    this.sinceTick.restart();
    const mixer = this.mixerLive;
    if (mixer) this._itemStartMixerMs = (mixer.nowMs ?? 0) + mixer.leadMs - this._nowMs;
    this.restartTicks();
    this.sounds.fire();
    this.services.awake.hold(this);
    this.services.log.checkpoint('flow_session_resume');
    this.redraw();
  }

  /** A demonstration that was interrupted plays again from its start. */
  private replayDemo(): void {
    const s = this._seg;
    if (!s || s.kind !== 'demo' || this._nowMs <= s.startMs) return;
    this.baseMs += s.startMs - this._nowMs;
    this._nowMs = s.startMs;
    this.countedMs = s.startMs;
    this.displayMs.hold(s.startMs);
    this.sounds.resetPointers(true);
    this.sounds.prepareClips(this._itemIndex, this.sounds.clipNext, this._nowMs);
  }

  /** The pause button: pauses, shows the pause sheet and acts on its answer. */
  async openPauseMenu(): Promise<void> {
    if (this.menuOpen || !this.alive || this._stage !== 'run' || this.finishing) return;
    this.menuOpen = true;
    this.pause();
    const hasNext = this._itemIndex + 1 < this.tl.items.length;
    let choice: 'resume' | 'next' | 'end' = 'resume';
    try {
      choice = await this.services.dialogs.pauseSheet(
        hasNext ? tr('下一项', 'Skip to next') : tr('完成', 'Finish'),
      );
    } catch (e) {
      this.services.log.addError('flow pause sheet: ' + errorText(e));
    }
    if (this.gone()) return;
    this.menuOpen = false;
    if (choice === 'end') await this.askEnd(true);
    else if (choice === 'next') this.skip(1);
    else this.resume();
    this.redraw();
  }

  /** Asks whether to end the round; ending leaves without saving. */
  async askEnd(stayPaused = false): Promise<void> {
    // While the round finishes or saves there is nothing left to end.
    if (this.finishing || !this.alive) return;
    const wasRunning = !this._paused;
    if (wasRunning) this.pause();
    let end = false;
    try {
      end = await this.services.dialogs.confirmEnd();
    } catch (e) {
      this.services.log.addError('flow confirm end: ' + errorText(e));
    }
    if (!this.alive) return;
    if (end) {
      this.closed = true;
      this.services.awake.release(this);
      this.tickTimer?.cancel();
      this.tickTimer = null;
      this.vsync.stop();
      this.services.log.checkpoint('flow_session_abandon');
      const item = this.item;
      this.services.track('flow_round_abandon', {
        item: item ? taviFlowItemKey(item.item) : null,
        practice_ms: this._practiceMs,
      });
      this.callbacks.onClose();
      return;
    }
    if (wasRunning && !stayPaused) this.resume();
  }

  private onLifecycle(state: string): void {
    if (state === 'hidden' || state === 'paused') {
      // A hidden page draws no frames and its timers slow down: the round's store runs now.
      this.flushEnd();
      if (!this.alive) return;
      if (!this._paused && this._stage === 'run' && !this.finishing) {
        this.services.log.checkpoint('flow_session_background');
        this.backgrounded = true;
        this.pause();
      }
      // However the round was paused, a page in the background lets the microphone go.
      this.mic.goAway();
    } else if (state === 'resumed') {
      if (!this.alive) return;
      void this.mic.comeBack();
      if (!this.backgrounded || this.menuOpen) return;
      this.backgrounded = false;
      void this.openPauseMenu();
    }
  }

  // --- saving ------------------------------------------------------------------------------------

  /**
   * Stores the round and hands the summary to onFinish: at once, or after `holdMs` while the
   * finished screen holds (its last sounds ring out, and then stop as saving begins). The end's
   * work is split into tasks a display frame apart, since together they were longer than a slow
   * phone's frame: first the finished look, then the store, then the microphone's stop; the
   * store still begins within a frame of the last item's end (or at once when the page goes).
   */
  private async saveAndFinish(holdMs = 0): Promise<void> {
    if (this.ended || this.gone()) return;
    this.ended = true;
    this.tickTimer?.cancel();
    this.tickTimer = null;
    this.sounds.cancelDue();
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.unlistenFrames?.();
    this.unlistenFrames = null;
    let held = false;
    let handed = false;
    let summary: TaviFlowRoundSummary | null = null;
    const handOver = () => {
      if (held && summary && !handed && !this.gone()) {
        handed = true;
        this.callbacks.onFinish(summary);
      }
    };
    const beginSaving = () => {
      held = true;
      this._stage = 'saving';
      this.vsync.stop();
      this.mixerLive?.silence();
      void this.devices.tone.stop().catch(() => {});
      this.services.awake.release(this);
      // With the summary there, the result replaces the finished look with no saving view between.
      this.handedAtOnce = summary !== null;
      this.redraw();
      handOver();
    };
    if (holdMs <= 0) beginSaving();
    else {
      this.saveTimer = this.services.scheduler.after(holdMs, () => {
        this.saveTimer = null;
        if (this.gone()) return;
        beginSaving();
      });
      this.redraw();
    }
    const stored = new Promise<TaviFlowRoundSummary>((resolve) =>
      this.afterFrameAtEnd(() => resolve(this.finishRound())),
    );
    this.afterFrameAtEnd(() => void this.mic.end().catch(() => {}));
    summary = await stored;
    handOver();
  }

  /** Queues a step of the round's end: each runs in a task of its own after a display frame. */
  private afterFrameAtEnd(step: () => void): void {
    this.endSteps.push(step);
    if (!this.endWait) this.waitEndStep();
  }

  private waitEndStep(): void {
    this.endWait = new FrameOrSoon(
      this.services.scheduler,
      () => {
        this.endWait = null;
        this.endSteps.shift()?.();
        if (this.endSteps.length > 0) this.waitEndStep();
      },
      END_STEP_LATEST_MS,
    );
  }

  /** Runs every waiting step of the round's end now. */
  private flushEnd(): void {
    this.endWait?.cancel();
    this.endWait = null;
    for (let step = this.endSteps.shift(); step; step = this.endSteps.shift()) step();
  }

  private async finishRound(): Promise<TaviFlowRoundSummary> {
    try {
      return await this.judge.finishRound(this);
    } catch (e) {
      this.services.log.addError('flow finish failed: ' + errorText(e));
      const c = this.plan.counts;
      // Nothing was stored: the result screen must not say it was.
      return new TaviFlowRoundSummary(
        this.plan,
        this._practiceMs,
        0,
        c.longTone * 5,
        null,
        0,
        c.glide * 3,
        0,
        0,
        0,
        false,
      );
    }
  }
}
