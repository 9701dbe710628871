// One notice on screen: its display timer and its entrance/exit animation, on the injected clock.
import type { Clock, TimerHandle } from '../../../platform/clock';

export enum TaviNoticeTone {
  neutral = 0,
  brand = 1,
  success = 2,
  warning = 3,
}

export const NOTICE_ENTER_MS = 220;
export const NOTICE_EXIT_MS = 160;
export const NOTICE_DURATION_MS = 2400;
/** Upward flicks faster than this (px/s) dismiss the notice. */
export const NOTICE_FLICK_PX_PER_S = 80;

export type NoticePhase = 'entering' | 'shown' | 'exiting' | 'removed';

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInCubic = (t: number) => t ** 3;

export interface NoticeHooks {
  clock: Clock;
  reducedMotion: () => boolean;
  /** Takes the entry out of its overlay. */
  remove: () => void;
}

export class TaviNoticeState {
  private value = 0;
  private direction: 'forward' | 'reverse' | null = null;
  private animFrom = 0;
  private animStart = 0;
  private frame: TimerHandle | null = null;
  private timer: TimerHandle | null = null;
  private exiting = false;
  private removed = false;
  private listeners = new Set<() => void>();
  private view: { opacity: number; slide: number; phase: NoticePhase };

  constructor(
    readonly text: string,
    readonly tone: TaviNoticeTone,
    readonly durationMs: number,
    private readonly hooks: NoticeHooks,
  ) {
    this.view = { opacity: 0, slide: -0.35, phase: 'entering' };
  }

  /** Starts the display timer and the entrance (or shows at once with reduced motion). */
  start(): void {
    this.timer = this.hooks.clock.setTimeout(() => this.beginExit(), this.durationMs);
    if (this.hooks.reducedMotion()) {
      this.value = 1;
      this.update();
    } else {
      this.animate('forward');
    }
  }

  /** What the card shows now: opacity 0..1, slide as a fraction of its own height, the phase. */
  snapshot(): { opacity: number; slide: number; phase: NoticePhase } {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A vertical drag ended with this velocity (px/s, negative is upward). */
  flick(velocityY: number): void {
    if (velocityY < -NOTICE_FLICK_PX_PER_S) this.beginExit();
  }

  beginExit(): void {
    if (this.removed || this.exiting) return;
    this.exiting = true;
    this.cancelTimer();
    if (this.hooks.reducedMotion()) {
      this.removeImmediate();
      return;
    }
    this.animate('reverse');
  }

  /** Removes the notice at once, without the exit animation. */
  removeImmediate(): void {
    if (this.removed) return;
    this.dispose();
    this.hooks.remove();
  }

  /** The entry left its overlay: stop everything. */
  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.cancelTimer();
    this.frame?.cancel();
    this.frame = null;
    this.direction = null;
    this.update();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private animate(direction: 'forward' | 'reverse'): void {
    this.direction = direction;
    this.animFrom = this.value;
    this.animStart = this.hooks.clock.monotonic();
    this.frame?.cancel();
    this.update();
    this.frame = this.hooks.clock.requestFrame((t) => this.tick(t));
  }

  private tick(now: number): void {
    this.frame = null;
    if (this.removed || !this.direction) return;
    const elapsed = Math.max(0, now - this.animStart);
    if (this.direction === 'forward') {
      this.value = Math.min(1, this.animFrom + elapsed / NOTICE_ENTER_MS);
      if (this.value >= 1) this.direction = null;
    } else {
      this.value = Math.max(0, this.animFrom - elapsed / NOTICE_EXIT_MS);
      if (this.value <= 0) {
        this.direction = null;
        this.removeImmediate();
        return;
      }
    }
    this.update();
    if (this.direction) this.frame = this.hooks.clock.requestFrame((t) => this.tick(t));
  }

  private update(): void {
    const reverse = this.exiting;
    const curved = reverse ? easeInCubic(this.value) : easeOutCubic(this.value);
    const phase: NoticePhase = this.removed
      ? 'removed'
      : this.exiting
        ? 'exiting'
        : this.value >= 1
          ? 'shown'
          : 'entering';
    this.view = { opacity: curved, slide: 0.35 * (curved - 1), phase };
    for (const l of [...this.listeners]) l();
  }
}
