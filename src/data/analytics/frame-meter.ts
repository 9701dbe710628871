// Frame timings for the screen record. A browser reports no raster times, so each display frame
// counts as the interval between two animation frames (vsyncs, not only frames that drew).
import type { Clock, TimerHandle } from '../../platform/clock';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { TaviFrameTiming } from './tavi-analytics';

export interface FrameMeterDeps {
  clock: Clock;
  lifecycle: LifecyclePort;
  onTimings(timings: readonly TaviFrameTiming[]): void;
  /** Called once, on the second frame after start: the first frame is on screen. */
  onFirstFrame(): void;
}

export class TaviFrameMeter {
  private handle: TimerHandle | null = null;
  private last: number | null = null;
  private seen = 0;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: FrameMeterDeps) {}

  start(): void {
    if (this.handle) return;
    // A frame after the page was in the back would count the whole absence as one slow frame.
    this.unlisten = this.deps.lifecycle.onChange(() => {
      this.last = null;
    });
    this.schedule();
  }

  stop(): void {
    this.handle?.cancel();
    this.handle = null;
    this.unlisten?.();
    this.unlisten = null;
    this.last = null;
  }

  private schedule(): void {
    this.handle = this.deps.clock.requestFrame((t) => this.onFrame(t));
  }

  private onFrame(t: number): void {
    this.schedule();
    this.seen++;
    if (this.seen === 2) this.deps.onFirstFrame();
    const visible = this.deps.lifecycle.state();
    if (this.last !== null && (visible === 'resumed' || visible === 'inactive')) {
      this.deps.onTimings([{ vsyncStartMs: this.last, rasterFinishMs: t }]);
    }
    this.last = t;
  }
}
