// Restarts the recorder when the sound stops arriving: the wait grows 1500, 3000, 4500 and then
// 6000 ms for every further restart, until a chunk arrives. Nothing restarts in the background.
import type { TimerHandle } from '../../platform/clock';
import { ports } from '../../platform/ports';

/** Period of the check. */
export const STALL_TICK_MS = 500;
/** Silence before the first restart; each further restart waits one step more, up to four. */
export const STALL_STEP_MS = 1500;
const STALL_MAX_STEPS = 4;

export interface TaviStallTarget {
  /** Whether checks count at all (running and not restarting now). */
  readonly watching: boolean;
  /** Restarts so far since the last chunk. */
  readonly stallRestarts: number;
  /** Monotonic time of the last chunk, ms. */
  readonly lastSoundMs: number;
  restartAfterStall(gapMs: number): void;
}

export class TaviStallWatchdog {
  private timer: TimerHandle | null = null;

  constructor(private readonly target: TaviStallTarget) {}

  start(): void {
    this.stop();
    this.timer = ports().clock.setInterval(this.tick, STALL_TICK_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private readonly tick = (): void => {
    const t = this.target;
    if (!t.watching) return;
    const p = ports();
    if (p.lifecycle.state() !== 'resumed') return;
    const gap = p.clock.monotonic() - t.lastSoundMs;
    if (gap >= STALL_STEP_MS * Math.min(t.stallRestarts + 1, STALL_MAX_STEPS))
      t.restartAfterStall(gap);
  };
}
