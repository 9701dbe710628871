// The demonstration stage's state apart from React: the three guide players, the step shown, the
// clock that runs once over each step's video, the stopwatch of real playing that times the cues,
// and the breathing of the rings. Each step plays once and waits; nothing advances by itself.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { LifecyclePort } from '../../platform/lifecycle';
import { DisposableStore } from '../../platform/disposables';
import { Listeners } from '../../platform/listeners';
import { GUIDE_VIDEO_OPTIONS, type VideoPlayer, type VideoPort } from '../../platform/video';
import { DEMO_STEPS, demoVideoAsset, GUIDE_CLIPS, type DemoStep } from './demo-steps';
import { Progress, Stopwatch } from './stage-timing';

/** Preparing the three videos gives up after this and shows the stage without video. */
export const PREPARE_TIMEOUT_MS = 8000;
/** One way of the rings' breathing. */
export const BREATHE_MS = 800;
const LAST = DEMO_STEPS.length - 1;

export interface DemoStageOptions {
  /** False: start on the intro, and skip returns to it; true: play step 1 once ready. */
  autoPlay: boolean;
  /** Told true when the user leaves the intro to watch, false when the stage returns to it. */
  onWatch(watching: boolean): void;
  /** Read once: a language change while the stage is open does not reload the videos. */
  english: boolean;
  video: VideoPort;
  clock: Clock;
  /** Going to the background pauses the step, so clock, cues and video stay together. */
  lifecycle?: LifecyclePort;
}

/** What the stage shows; a new object on every change. */
export interface DemoStageView {
  readonly stepIndex: number;
  readonly step: DemoStep;
  readonly intro: boolean;
  readonly ready: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly finished: boolean;
  readonly failed: boolean;
  readonly cuesOn: boolean;
  /** Step 2, off the intro: the card's button confirms the gear and moves on. */
  readonly confirmStep: boolean;
  readonly cuesVisible: boolean;
  readonly cardShown: boolean;
  readonly ctaShown: boolean;
}

export class DemoStageState {
  readonly videos = new Map<string, VideoPlayer>();
  private readonly store = new DisposableStore();
  private readonly changes = new Listeners();
  private readonly ticks = new Listeners();
  private readonly clockBar: Progress;
  private readonly stopwatch: Stopwatch;
  /** Player commands, one after another per player. */
  private readonly queues = new Map<string, Promise<void>>();
  private index = 0;
  private cuesOnValue = true;
  private endedValue = false;
  private readyValue = false;
  private pausedValue = false;
  private finishedValue = false;
  private failedValue = false;
  private introValue: boolean;
  /** Raised by every show and skip, so a late start cannot start the stopwatch of another. */
  private showing = 0;
  private breatheSince: number | null = null;
  private breatheAt = 0;
  private frame: TimerHandle | null = null;
  private started = false;
  private snapshot: DemoStageView;

  constructor(private readonly options: DemoStageOptions) {
    this.clockBar = new Progress(options.clock);
    this.stopwatch = new Stopwatch(options.clock);
    this.introValue = !options.autoPlay;
    this.snapshot = this.makeView();
    this.store.add(() => {
      this.frame?.cancel();
      this.frame = null;
    });
  }

  // ---- reading ----

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  getView = (): DemoStageView => this.snapshot;
  /** Every display frame while the clock or the breathing runs. */
  subscribeTick = (listener: () => void): (() => void) => this.ticks.add(listener);

  get disposed(): boolean {
    return this.store.disposed;
  }
  /** The current step's clock, 0..1. */
  get clockValue(): number {
    return this.clockBar.value;
  }
  get clockDurationMs(): number {
    return this.clockBar.durationMs;
  }
  get clockRunning(): boolean {
    return this.clockBar.running;
  }
  /** How long the current step has really played, ms. */
  get stopwatchMs(): number {
    return this.stopwatch.elapsedMs;
  }
  get breathing(): boolean {
    return this.breatheSince !== null;
  }
  /** The breathing value 0..1, forth and back over BREATHE_MS each way. */
  get breathValue(): number {
    if (this.breatheSince === null) return this.breatheAt;
    const phase = (this.options.clock.monotonic() - this.breatheSince) / BREATHE_MS;
    const m = phase % 2;
    return m <= 1 ? m : 2 - m;
  }
  /** The prepared player of a step, when its video can be shown. */
  shownPlayer(id: string): VideoPlayer | null {
    if (!this.readyValue) return null;
    const p = this.videos.get(id);
    return p && p.initialized ? p : null;
  }

  private makeView(): DemoStageView {
    const step = DEMO_STEPS[this.index];
    const intro = this.introValue;
    const confirmStep = !intro && step.gearCard && this.index < LAST;
    return {
      stepIndex: this.index,
      step,
      intro,
      ready: this.readyValue,
      paused: this.pausedValue,
      ended: this.endedValue,
      finished: this.finishedValue,
      failed: this.failedValue,
      cuesOn: this.cuesOnValue,
      confirmStep,
      cuesVisible: this.cuesOnValue && !intro && !this.pausedValue && !this.failedValue,
      cardShown:
        intro || this.failedValue || (step.gearCard && (step.cardWhilePlaying || this.pausedValue)),
      ctaShown: confirmStep || this.finishedValue || this.failedValue || !this.options.autoPlay,
    };
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.snapshot = this.makeView();
    this.changes.emit();
  }

  private get current(): DemoStep {
    return DEMO_STEPS[this.index];
  }

  // ---- loading ----

  /** Starts preparing the three videos (once). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const timeout = this.options.clock.setTimeout(() => {
      // A stalled download must not leave the stage without its card and button.
      if (!this.readyValue) this.fail();
    }, PREPARE_TIMEOUT_MS);
    this.store.add(() => timeout.cancel());
    const lifecycle = this.options.lifecycle;
    if (lifecycle) {
      this.store.add(
        lifecycle.onChange((s) => {
          if (s === 'hidden' || s === 'paused') this.pauseForBackground();
        }),
      );
    }
    void this.load(timeout);
  }

  private async load(timeout: TimerHandle): Promise<void> {
    try {
      for (const id of GUIDE_CLIPS) {
        const player = this.options.video.createPlayer(
          demoVideoAsset(id, this.options.english),
          GUIDE_VIDEO_OPTIONS,
        );
        this.videos.set(id, player);
        this.store.add(() => void player.release().catch(() => {}));
        await player.prepare();
        await player.setLooping(false);
        await player.setVolume(0);
        if (this.disposed || this.failedValue) return;
      }
    } catch {
      if (!this.disposed) this.fail();
      return;
    }
    timeout.cancel();
    this.readyValue = true;
    if (this.finishedValue) {
      // Skipped while loading: the skip stands, and Resume will run on step 3's own length.
      this.clockBar.durationMs = this.player(this.current.id).durationMs;
      this.clockBar.value = 0;
    }
    this.rebuild();
    this.updateBreathing();
    if (!this.introValue && !this.finishedValue) this.showStep(0);
  }

  private fail(): void {
    if (this.failedValue || this.disposed) return;
    this.failedValue = true;
    this.rebuild();
  }

  private player(id: string): VideoPlayer {
    const p = this.videos.get(id);
    if (!p) throw new Error(`no guide player ${id}`);
    return p;
  }

  /** Queues commands on one player after the ones before; a failed command ends that batch only. */
  private run(id: string, ...commands: ((p: VideoPlayer) => Promise<void>)[]): Promise<void> {
    const p = this.videos.get(id);
    if (!p) return Promise.resolve();
    const prev = this.queues.get(id) ?? Promise.resolve();
    const next = prev.then(async () => {
      for (const c of commands) {
        if (this.disposed) return;
        await c(p);
      }
    });
    const settled = next.catch(() => {});
    this.queues.set(id, settled);
    return settled;
  }

  // ---- steps ----

  /** Shows step i from its start (Back, Next, Replay, Start over, the confirm button). */
  showStep(i: number): void {
    if (this.disposed) return;
    const oldId = this.current.id;
    const token = ++this.showing;
    this.index = Math.min(Math.max(i, 0), LAST);
    this.pausedValue = false;
    this.endedValue = false;
    this.cuesOnValue = this.current.cueDelayMs === 0;
    this.rebuild();
    this.updateBreathing();
    if (!this.readyValue) return;
    const id = this.current.id;
    if (id !== oldId) {
      void this.run(
        oldId,
        (p) => p.pause(),
        (p) => p.seekTo(0),
        (p) => p.setVolume(0),
      );
    }
    this.stopwatch.reset();
    void this.run(
      id,
      (p) => p.setVolume(1),
      (p) => p.seekTo(0),
      (p) => p.play(),
    ).then(() => {
      // Cues count from when playing really began, not from the tap.
      if (!this.disposed && token === this.showing && !this.pausedValue) this.stopwatch.start();
    });
    this.clockBar.durationMs = this.player(id).durationMs;
    this.clockBar.forward(0);
    this.wantFrames();
  }

  /** The clock ran out: the step stops and waits on its end buttons. */
  private stepEnded(): void {
    if (this.disposed || this.pausedValue) return;
    if (!this.readyValue || this.endedValue) return;
    void this.run(this.current.id, (p) => p.pause());
    this.stopwatch.stop();
    this.endedValue = true;
    this.pausedValue = true;
    this.rebuild();
    this.updateBreathing();
    if (this.index === LAST) this.finish();
  }

  private finish(): void {
    if (this.finishedValue) return;
    this.finishedValue = true;
    this.rebuild();
  }

  /** A tap on the stage: watch on the intro, else pause or resume. */
  tap(): void {
    if (this.introValue) this.watch();
    else this.togglePause();
  }

  togglePause(): void {
    if (this.disposed || !this.readyValue || this.endedValue) return;
    this.pausedValue = !this.pausedValue;
    this.rebuild();
    this.updateBreathing();
    const id = this.current.id;
    if (this.pausedValue) {
      void this.run(id, (p) => p.pause());
      this.stopwatch.stop();
      this.clockBar.stop();
    } else {
      void this.run(
        id,
        (p) => p.setVolume(1),
        (p) => p.play(),
      );
      this.stopwatch.start();
      if (this.clockBar.value < 1) {
        this.clockBar.forward();
        this.wantFrames();
      }
    }
  }

  /** A step that plays when the app leaves the front waits, paused, for the user's Resume. */
  private pauseForBackground(): void {
    if (this.readyValue && !this.introValue && !this.endedValue && !this.pausedValue) {
      this.togglePause();
    }
  }

  /** Leaves the intro and plays step 1. */
  watch(): void {
    if (this.disposed || !this.introValue) return;
    this.introValue = false;
    this.rebuild();
    this.options.onWatch(true);
    this.showStep(0);
  }

  back(): void {
    if (this.index > 0) this.showStep(this.index - 1);
  }
  next(): void {
    this.showStep(Math.min(this.index + 1, LAST));
  }
  replay(): void {
    this.showStep(this.index);
  }
  startOver(): void {
    this.showStep(0);
  }

  /** The page's Skip: back to the intro in round mode, else to the finished third step. */
  skip(): void {
    if (this.disposed) return;
    if (!this.options.autoPlay) {
      this.backToIntro();
      return;
    }
    const oldId = this.current.id;
    ++this.showing;
    this.index = LAST;
    // Paused even while loading, so the card and its button show at once.
    this.pausedValue = true;
    this.endedValue = false;
    this.cuesOnValue = true;
    this.rebuild();
    this.clockBar.stop();
    this.stopwatch.reset();
    const lastId = this.current.id;
    if (this.readyValue) {
      for (const id of new Set([oldId, lastId])) {
        void this.run(
          id,
          (p) => p.pause(),
          (p) => p.seekTo(0),
        );
      }
      // Resume then runs on step 3's own length, not on the step that was playing.
      this.clockBar.durationMs = this.player(lastId).durationMs;
    }
    this.clockBar.value = 0;
    this.updateBreathing();
    this.finish();
  }

  private backToIntro(): void {
    ++this.showing;
    this.clockBar.stop();
    this.stopwatch.reset();
    if (this.readyValue) {
      for (const id of this.videos.keys()) {
        void this.run(
          id,
          (p) => p.setVolume(0),
          (p) => p.pause(),
          (p) => p.seekTo(0),
        );
      }
    }
    this.introValue = true;
    this.index = 0;
    this.pausedValue = false;
    this.endedValue = false;
    this.finishedValue = false;
    this.rebuild();
    this.updateBreathing();
    this.options.onWatch(false);
  }

  /**
   * The card's button: at step 2 it confirms and moves on; otherwise it pauses the videos and
   * runs the page's action (none: nothing).
   */
  cta(onCta: (() => void) | undefined): void {
    if (this.disposed) return;
    if (this.snapshot.confirmStep) {
      this.next();
      return;
    }
    if (!onCta) return;
    const pauses = [...this.videos.keys()].map((id) => this.run(id, (p) => p.pause()));
    void Promise.all(pauses).then(() => {
      if (!this.disposed) onCta();
    });
  }

  // ---- animation ----

  private updateBreathing(): void {
    const should =
      this.readyValue && !this.pausedValue && !this.introValue && this.current.rings.length > 0;
    if (should && this.breatheSince === null) {
      // Carry on from where it stopped, going up.
      this.breatheSince = this.options.clock.monotonic() - this.breatheAt * BREATHE_MS;
      this.wantFrames();
    } else if (!should && this.breatheSince !== null) {
      this.breatheAt = this.breathValue;
      this.breatheSince = null;
    }
  }

  private wantFrames(): void {
    if (this.frame || this.disposed) return;
    if (!this.clockBar.running && this.breatheSince === null) return;
    this.frame = this.options.clock.requestFrame(() => {
      this.frame = null;
      this.onFrame();
    });
  }

  private onFrame(): void {
    if (this.disposed) return;
    if (this.clockBar.running) {
      const completed = this.clockBar.update();
      const cues = this.stopwatch.elapsedMs >= this.current.cueDelayMs;
      if (cues !== this.cuesOnValue) {
        this.cuesOnValue = cues;
        this.rebuild();
      }
      if (completed) this.stepEnded();
    }
    this.ticks.emit();
    this.wantFrames();
  }

  dispose(): void {
    this.store.dispose();
    this.queues.clear();
  }
}
