// The session's time: a periodic tick that counts whole periods, one-shots, display frames and
// stopwatches, all on one injected clock so a test drives a whole round with the fake clock.
import type { Clock, TimerHandle } from '../../platform/clock';

export type { TimerHandle };

export interface PeriodicTimer {
  /**
   * Whole periods since the timer started. A callback that comes late sees the count jump by
   * every period it missed, so a clock built on it catches up in whole steps.
   */
  readonly tick: number;
  readonly isActive: boolean;
  cancel(): void;
}

export interface Stopwatch {
  /** Ms counted while running (a stopped watch keeps its value). */
  readonly elapsedMs: number;
  readonly isRunning: boolean;
  start(): void;
  stop(): void;
  reset(): void;
  /** reset, then start. */
  restart(): void;
}

/** Calls back once per display frame while started, with the ms since it was (last) started. */
export interface FrameTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

export interface SessionScheduler {
  /** Monotonic ms. */
  monotonic(): number;
  periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer;
  after(ms: number, callback: () => void): TimerHandle;
  ticker(callback: (elapsedMs: number) => void): FrameTicker;
  stopwatch(): Stopwatch;
}

class ClockPeriodic implements PeriodicTimer {
  private readonly startMs: number;
  private handle: TimerHandle | null;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    callback: (timer: PeriodicTimer) => void,
  ) {
    this.startMs = clock.monotonic();
    // The interval only wakes us; the count comes from the monotonic clock, which a late
    // or coalesced callback cannot fool.
    this.handle = clock.setInterval(() => {
      if (this.handle) callback(this);
    }, periodMs);
  }

  get tick(): number {
    return Math.floor((this.clock.monotonic() - this.startMs) / this.periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    this.handle?.cancel();
    this.handle = null;
  }
}

class ClockStopwatch implements Stopwatch {
  private since: number | null = null;
  private banked = 0;

  constructor(private readonly clock: Clock) {}

  get elapsedMs(): number {
    return this.banked + (this.since === null ? 0 : this.clock.monotonic() - this.since);
  }

  get isRunning(): boolean {
    return this.since !== null;
  }

  start(): void {
    if (this.since === null) this.since = this.clock.monotonic();
  }

  stop(): void {
    if (this.since === null) return;
    this.banked += this.clock.monotonic() - this.since;
    this.since = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.since !== null) this.since = this.clock.monotonic();
  }

  restart(): void {
    this.banked = 0;
    this.since = this.clock.monotonic();
  }
}

class ClockTicker implements FrameTicker {
  private frame: TimerHandle | null = null;
  private startMs = 0;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly callback: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.disposed || this.frame) return;
    this.startMs = this.clock.monotonic();
    this.request();
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private request(): void {
    this.frame = this.clock.requestFrame((t) => {
      if (!this.frame) return;
      this.request();
      this.callback(t - this.startMs);
    });
  }
}

/** The scheduler over a clock port: the browser clock in the app, the fake clock in tests. */
export class ClockScheduler implements SessionScheduler {
  constructor(private readonly clock: Clock) {}

  monotonic(): number {
    return this.clock.monotonic();
  }

  periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
    return new ClockPeriodic(this.clock, periodMs, callback);
  }

  after(ms: number, callback: () => void): TimerHandle {
    return this.clock.setTimeout(callback, ms);
  }

  ticker(callback: (elapsedMs: number) => void): FrameTicker {
    return new ClockTicker(this.clock, callback);
  }

  stopwatch(): Stopwatch {
    return new ClockStopwatch(this.clock);
  }
}

/**
 * One callback run in a task of its own after the next display frame: the engine counts the
 * frames (`frame()` from its ticker) and the task is posted from the frame's callback, so it runs
 * after that frame is drawn. Arming again before the frame replaces the waiting callback.
 */
export class AfterNextFrame {
  private frames = 0;
  private run: (() => void) | null = null;
  private timer: TimerHandle | null = null;

  constructor(private readonly scheduler: SessionScheduler) {}

  arm(run: () => void): void {
    this.run = run;
    this.frames = 1;
  }

  /** Nothing waits or is posted any more. */
  cancel(): void {
    this.frames = 0;
    this.run = null;
    this.timer?.cancel();
    this.timer = null;
  }

  /** A display frame began. */
  frame(): void {
    if (this.frames === 0 || --this.frames > 0) return;
    this.timer = this.scheduler.after(0, () => {
      this.timer = null;
      const run = this.run;
      this.run = null;
      run?.();
    });
  }
}

/**
 * Runs `run` in a task of its own after the next display frame, or `latestMs` from now when no
 * frame comes first (a page in the background draws none), so work split this way still runs.
 * `cancel()` drops a callback that has yet to run.
 */
export class FrameOrSoon {
  private run: (() => void) | null;
  private readonly ticker: FrameTicker;
  private readonly latest: TimerHandle;
  private posted: TimerHandle | null = null;

  constructor(scheduler: SessionScheduler, run: () => void, latestMs: number) {
    this.run = run;
    const post = () => {
      this.ticker.dispose();
      this.latest.cancel();
      if (this.posted || !this.run) return;
      this.posted = scheduler.after(0, () => this.now());
    };
    this.ticker = scheduler.ticker(post);
    this.latest = scheduler.after(latestMs, post);
    this.ticker.start();
  }

  private now(): void {
    const run = this.run;
    this.cancel();
    run?.();
  }

  cancel(): void {
    this.run = null;
    this.ticker.dispose();
    this.latest.cancel();
    this.posted?.cancel();
    this.posted = null;
  }
}
