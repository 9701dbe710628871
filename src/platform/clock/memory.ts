import type { Clock, TimerHandle } from './index';

interface Pending {
  id: number;
  due: number;
  callback: () => void;
  /** Repeat period for intervals; null for one-shot timers and frames. */
  period: number | null;
  cancelled: boolean;
}

/** Default wall time at monotonic 0: 2024-01-01T00:00:00Z, so dates in tests are stable. */
export const FAKE_EPOCH_MS = Date.UTC(2024, 0, 1);

/**
 * A clock that only moves when a test moves it. Timers fire in due order (ties in creation order),
 * each one seeing now() equal to its due time. Frames fire on the next frame boundary.
 */
export class FakeClock implements Clock {
  private mono = 0;
  private wallOffset: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(
    wallStartMs: number = FAKE_EPOCH_MS,
    /** Display frame length in milliseconds. */
    readonly frameMs = 16,
  ) {
    this.wallOffset = wallStartMs;
  }

  now(): number {
    return this.wallOffset + this.mono;
  }

  monotonic(): number {
    return this.mono;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, this.mono + Math.max(0, ms || 0), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // Browsers run a 0 ms interval at least every few ms; a 1 ms floor keeps runUntilIdle finite.
    const period = Math.max(1, ms || 0);
    return this.schedule(callback, this.mono + period, period);
  }

  requestFrame(callback: (monotonicMs: number) => void): TimerHandle {
    const due = (Math.floor(this.mono / this.frameMs) + 1) * this.frameMs;
    return this.schedule(() => callback(this.mono), due, null);
  }

  /** Timers and frames still waiting. */
  pendingCount(): number {
    return this.pending.length;
  }

  /** Moves time forward by ms, firing every timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.mono + ms);
  }

  /** Moves monotonic time to t (never backwards), firing due timers in order. */
  advanceTo(t: number): void {
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > t) break;
      this.fire(next);
    }
    if (t > this.mono) this.mono = t;
  }

  /** Like advance, but lets promises settle after each timer (for code that awaits between timers). */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.pending[0];
      if (!next || next.due > target) break;
      this.fire(next);
      await flushMicrotasks();
    }
    if (target > this.mono) this.mono = target;
  }

  /** Fires timers until none is left; throws after `limit` firings (an interval never idles). */
  runUntilIdle(limit = 10_000): void {
    for (let n = 0; this.pending.length > 0; n++) {
      if (n >= limit) throw new Error(`FakeClock: still busy after ${limit} timers`);
      this.fire(this.pending[0]);
    }
  }

  /**
   * The event loop is busy for ms: time moves on and nothing fires. What fell due fires at the
   * next advance or runDue, late; an interval fires once however many periods it missed, as a
   * browser's does.
   */
  stall(ms: number): void {
    this.mono += Math.max(0, ms);
  }

  /** Fires the timers due now without moving time. */
  runDue(): void {
    this.advanceTo(this.mono);
  }

  /** Jumps the wall clock (the user changed the time); monotonic time does not move. */
  setWallTime(ms: number): void {
    this.wallOffset = ms - this.mono;
  }

  private schedule(callback: () => void, due: number, period: number | null): TimerHandle {
    const p: Pending = { id: this.nextId++, due, callback, period, cancelled: false };
    this.insert(p);
    return {
      cancel: () => {
        if (p.cancelled) return;
        p.cancelled = true;
        const i = this.pending.indexOf(p);
        if (i >= 0) this.pending.splice(i, 1);
      },
    };
  }

  private insert(p: Pending): void {
    let i = this.pending.length;
    while (
      i > 0 &&
      (this.pending[i - 1].due > p.due ||
        (this.pending[i - 1].due === p.due && this.pending[i - 1].id > p.id))
    )
      i--;
    this.pending.splice(i, 0, p);
  }

  private fire(p: Pending): void {
    this.pending.shift();
    if (p.due > this.mono) this.mono = p.due;
    if (p.period !== null) {
      // Re-arm before the call so the callback can cancel its own interval.
      p.due += p.period;
      // After a stall the missed periods collapse into this one call.
      if (p.due <= this.mono) p.due += p.period * (Math.floor((this.mono - p.due) / p.period) + 1);
      p.id = this.nextId++;
      this.insert(p);
    } else {
      p.cancelled = true;
    }
    p.callback();
  }
}

/** Lets every queued promise reaction run (a real macrotask turn). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
