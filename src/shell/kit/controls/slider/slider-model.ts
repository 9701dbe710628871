// The gear slider's state apart from React: picked gear, drag, settle glide and accessibility values.
import type { Clock, TimerHandle } from '../../../../platform/clock';
import { Listeners } from '../../../../platform/listeners';
import { clamp, roundHalfAway } from '../../../../platform/math';
import { tr } from '../../../../base/i18n/tr';
import { TaviTerms } from '../../terms';
import { CELL_COUNT, cellAtX, frameAt, LAST_CELL, xAt } from './geometry';

export interface CellSliderProps {
  /** The current gear 1..9; null when none was chosen yet. */
  readonly value: number | null;
  /** Null makes the slider display-only. */
  readonly onChanged: ((gear: number) => void) | null;
  /** The gear shown while `value` is null. */
  readonly hintCell: number | null;
}

/** What the model takes from the platform; tests pass a fake clock and counting haptics. */
export interface CellSliderEnv {
  readonly clock: Clock;
  selectionClick(): void;
  reducedMotion(): boolean;
}

export const SETTLE_MS = 260;

/** The ease-in-out cubic curve. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const clampGear = (g: number) => clamp(g, 1, CELL_COUNT);

export interface CellSliderSemantics {
  label: string;
  /** Present only while the slider can be picked. */
  value?: string;
  increased?: string;
  decreased?: string;
}

export class CellSliderModel {
  private props: CellSliderProps;
  private dragMark: number | null = null;
  private settleStart: number | null = null;
  private picked: number | null = null;
  /** The settle controller's value, 0..1; 1 at rest. */
  private roll = 1;
  private rollFrom = 0;
  private rollFrame: TimerHandle | null = null;
  private disposed = false;
  private readonly changes = new Listeners();
  private revision = 0;

  constructor(
    props: CellSliderProps,
    private readonly env: CellSliderEnv,
  ) {
    this.props = props;
  }

  // ---- reading ----

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  /** Changes whenever anything drawn changes (a useSyncExternalStore snapshot). */
  getRevision = (): number => this.revision;

  get value(): number | null {
    return this.props.value;
  }
  get pickable(): boolean {
    return this.props.onChanged !== null;
  }
  /** Drawn at 75 % while it cannot be picked or no gear is chosen. */
  get faded(): boolean {
    return this.props.onChanged === null || this.props.value === null;
  }
  get targetCell(): number {
    return clampGear(this.props.value ?? this.props.hintCell ?? 1);
  }
  get endMark(): number {
    return (this.picked ?? this.targetCell) - 1;
  }
  get settling(): boolean {
    return this.rollFrame !== null;
  }
  get dragging(): boolean {
    return this.dragMark !== null;
  }
  /** The gear picked and not yet passed back as `value`. */
  get pickedGear(): number | null {
    return this.picked;
  }

  markHeadingTo(end: number): number {
    if (this.dragMark !== null) return this.dragMark;
    const start = this.settleStart ?? end;
    return start + (end - start) * easeInOutCubic(this.roll);
  }

  /** The fractional cell index at which the wheel is drawn now. */
  get markNow(): number {
    return this.markHeadingTo(this.endMark);
  }

  /** The lit cell index; a hint alone lights nothing. */
  get litMark(): number | null {
    if (this.props.value === null && this.picked === null && this.dragMark === null) return null;
    return clamp(roundHalfAway(this.dragMark ?? this.endMark), 0, LAST_CELL);
  }

  /** The wheel frame drawn now. */
  get frame(): number {
    return frameAt(xAt(this.markNow));
  }

  semantics(): CellSliderSemantics {
    const label = tr('阻力档位', 'Resistance level');
    if (!this.pickable) return { label };
    const n = this.picked ?? this.targetCell;
    return {
      label,
      value: TaviTerms.gear(n),
      increased: n + 1 <= CELL_COUNT ? TaviTerms.gear(n + 1) : undefined,
      decreased: n - 1 >= 1 ? TaviTerms.gear(n - 1) : undefined,
    };
  }

  // ---- input ----

  /** A tap lifted at dx in a slider `width` wide. */
  tap(dx: number, width: number): void {
    if (!this.pickable) return;
    const cell = cellAtX(dx, width);
    if (cell === null) return;
    this.env.selectionClick();
    this.pick(roundHalfAway(cell) + 1, this.markNow);
  }

  /** Drag start and every drag update: the wheel follows the finger. */
  dragTo(dx: number, width: number): void {
    if (!this.pickable) return;
    const next = cellAtX(dx, width);
    if (next === null) return;
    const previous = this.dragMark ?? this.markNow;
    if (roundHalfAway(next) !== roundHalfAway(previous)) this.env.selectionClick();
    this.stopRoll();
    this.dragMark = next;
    this.changed();
  }

  /** Drag end or cancel. */
  release(): void {
    if (this.dragMark === null) return;
    this.pick(roundHalfAway(this.dragMark) + 1, this.dragMark);
  }

  /** The accessibility increase (+1) and decrease (-1) actions. */
  step(delta: number): void {
    if (!this.pickable) return;
    const current = this.picked ?? this.targetCell;
    const next = clampGear(current + delta);
    if (next === current) return;
    this.env.selectionClick();
    this.pick(next, this.markNow);
  }

  /** The parent passed new arguments. */
  update(next: CellSliderProps): void {
    const old = this.props;
    this.props = next;
    if (old.value === next.value && old.hintCell === next.hintCell) return;
    if (next.value === this.picked) {
      // The parent confirmed the pick: a running settle goes on.
      this.picked = null;
      this.changed();
      return;
    }
    const oldTarget = clampGear(this.picked ?? old.value ?? old.hintCell ?? 1);
    let from = this.markHeadingTo(oldTarget - 1);
    this.picked = null;
    if (old.value === next.value) from = this.endMark;
    this.settle(from);
  }

  /** The view is shown (again); animations may run. */
  mount(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopRoll();
  }

  // ---- inner workings ----

  private pick(gear: number, from: number): void {
    const g = clampGear(gear);
    const changed = g !== this.props.value;
    this.picked = changed ? g : null;
    this.settle(from);
    if (changed) this.props.onChanged?.(g);
  }

  private settle(from: number): void {
    this.dragMark = null;
    this.settleStart = from;
    this.stopRoll();
    if (!this.disposed && !this.env.reducedMotion()) {
      this.roll = 0;
      this.rollFrom = this.env.clock.monotonic();
      this.rollFrame = this.env.clock.requestFrame(this.onFrame);
    } else {
      this.roll = 1;
    }
    this.changed();
  }

  private readonly onFrame = (now: number): void => {
    this.rollFrame = null;
    if (this.disposed) return;
    this.roll = clamp((now - this.rollFrom) / SETTLE_MS, 0, 1);
    if (this.roll < 1) this.rollFrame = this.env.clock.requestFrame(this.onFrame);
    this.changed();
  };

  private stopRoll(): void {
    this.rollFrame?.cancel();
    this.rollFrame = null;
  }

  private changed(): void {
    this.revision++;
    this.changes.emit();
  }
}
