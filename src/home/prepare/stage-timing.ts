// The stage's two measures of time: the clock that runs once over a step's video on the display's
// frames, and the stopwatch of time really spent playing.
import type { Clock } from '../../platform/clock';

/** A 0..1 value run over a duration on the display's frames. */
export class Progress {
  value = 0;
  durationMs = 0;
  private from = 0;
  private since: number | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.since !== null;
  }

  /** Runs on from `start` (default: where it stands). */
  forward(start: number = this.value): void {
    this.value = start;
    this.from = start;
    this.since = this.clock.monotonic();
  }

  stop(): void {
    this.update();
    this.since = null;
  }

  /** Moves the value to now; true when it just reached 1. */
  update(): boolean {
    if (this.since === null) return false;
    const d = this.durationMs;
    const v = d > 0 ? this.from + (this.clock.monotonic() - this.since) / d : 1;
    this.value = Math.min(1, v);
    if (this.value < 1) return false;
    this.since = null;
    return true;
  }
}

/** Time really spent playing. */
export class Stopwatch {
  private held = 0;
  private since: number | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.since !== null;
  }
  get elapsedMs(): number {
    return this.held + (this.since === null ? 0 : this.clock.monotonic() - this.since);
  }
  start(): void {
    if (this.since === null) this.since = this.clock.monotonic();
  }
  stop(): void {
    this.held = this.elapsedMs;
    this.since = null;
  }
  reset(): void {
    this.held = 0;
    this.since = null;
  }
}
