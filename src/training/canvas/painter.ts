// What the three live charts share: the view each is drawn from and the painter's paint order.
import type { TaviVoiceProfile } from '../plan/voice-range';
import {
  taviLineEndMidi,
  taviSmoothOneEuro,
  type TaviPitchPoint,
} from '../../shell/kit/chart/pitch-line';
import type { TaviColorSet } from '../../shell/theme/colors';
import type { TaviPitchSample } from '../../voice';
import { paintTaviFace, type TaviScaleFace } from './face';
import { TaviFlowChartFrame, type TaviCanvasSize, type TaviFlowY } from './frame';
import { fontsStatus } from './stamp';
import type { TaviGlideTarget } from '../plan/glide-plan';
import type { TaviFlowGroupTimeline } from '../timeline/timeline';

/** A value that tells its listeners when it changes (ValueNotifier fits). */
export interface TaviListenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** How a display clock runs on between the values its source sets: from ms, at most aheadMs, never past endMs. */
export interface TaviClockPace {
  readonly ms: number;
  readonly aheadMs: number;
  readonly endMs: number;
}

/** A clock that also tells its pace (the session's display clock); a chart worker runs it on itself. */
export interface TaviPacedClock extends TaviListenable<number> {
  readonly pace: TaviClockPace;
}

interface TaviFlowCanvasBase {
  /** The item clock's display time, ms; every change repaints. */
  readonly clock: TaviListenable<number>;
  /** The current item's sets on the item clock. */
  readonly groups: readonly TaviFlowGroupTimeline[];
  /** The trail, oldest first: a copy the session screen no longer appends to. */
  readonly samples: readonly TaviPitchSample[];
  readonly face: TaviScaleFace;
  /** The item's last voiced MIDI value, where the face rests when the trail has none. */
  readonly lastMidi: number | null;
  /** The curve-smoothing switch as it was when the view was made. */
  readonly smooth: boolean;
}

export interface TaviFlowLongCanvas extends TaviFlowCanvasBase {
  readonly kind: 'long';
  readonly profile: TaviVoiceProfile;
}

export interface TaviFlowScaleCanvas extends TaviFlowCanvasBase {
  readonly kind: 'scale';
  readonly profile: TaviVoiceProfile;
}

export interface TaviFlowGlideCanvas extends TaviFlowCanvasBase {
  readonly kind: 'glide';
  /** The round's glide; its notes stand in when no set gives them. */
  readonly target: TaviGlideTarget;
}

/** One live chart's view: made anew by each build of the session screen. */
export type TaviFlowCanvas = TaviFlowLongCanvas | TaviFlowScaleCanvas | TaviFlowGlideCanvas;

/** The pitch range and rows of one paint. */
export interface TaviFlowAxis {
  readonly lo: number;
  readonly hi: number;
  /** MIDI values of the pitch rules; whole ones get a name. */
  readonly rows: readonly number[];
  /** The key the names are spelt in. */
  readonly keyRoot: number;
  readonly activeMidi: number | null;
  /** Where the face sits when nothing was sung yet. */
  readonly defaultMidi: number;
}

/** Paints one view; made anew with every view or colour change, so its smoothed line is computed once. */
export abstract class TaviFlowPainter<V extends TaviFlowCanvas = TaviFlowCanvas> {
  abstract readonly windowMs: number;
  private lineCache: readonly TaviPitchPoint[] | null = null;

  constructor(
    readonly view: V,
    readonly colors: TaviColorSet,
  ) {}

  /** The drawn trail: smoothed once per painter when the view asks for it. */
  get line(): readonly TaviPitchPoint[] {
    if (this.lineCache === null) {
      this.lineCache = this.view.smooth ? taviSmoothOneEuro(this.view.samples) : this.view.samples;
    }
    return this.lineCache;
  }

  /** A new build repaints; the same view and colours repaint only on clock changes. */
  shouldRepaint(old: TaviFlowPainter | null): boolean {
    return old === null || old.view !== this.view || old.colors !== this.colors;
  }

  frame(size: TaviCanvasSize, nowMs: number = this.view.clock.value): TaviFlowChartFrame {
    return new TaviFlowChartFrame(size, nowMs, this.windowMs);
  }

  abstract axisAt(frame: TaviFlowChartFrame): TaviFlowAxis;

  /** The pitch rules with their names: all that stays still while the chart scrolls. */
  paintStatic(ctx: CanvasRenderingContext2D, frame: TaviFlowChartFrame, axis: TaviFlowAxis): void {
    frame.grid(ctx, this.colors, axis.rows, this.yOf(frame, axis), axis.keyRoot, axis.activeMidi);
  }

  /** Targets, runs, now line, sung line and face: what moves with the clock. */
  paintLive(ctx: CanvasRenderingContext2D, frame: TaviFlowChartFrame, axis: TaviFlowAxis): void {
    const y = this.yOf(frame, axis);
    ctx.save();
    frame.clip(ctx);
    this.paintChart(ctx, frame, axis, y);
    ctx.restore();
    const m = taviLineEndMidi(this.line) ?? this.view.lastMidi ?? axis.defaultMidi;
    paintTaviFace(ctx, this.colors, { x: frame.nowX, y: y(m) }, this.view.face);
  }

  /** One whole frame on one canvas, in paint order. */
  paint(ctx: CanvasRenderingContext2D, size: TaviCanvasSize, nowMs?: number): void {
    const frame = this.frame(size, nowMs);
    const axis = this.axisAt(frame);
    this.paintStatic(ctx, frame, axis);
    this.paintLive(ctx, frame, axis);
  }

  /** Equal keys draw the same static layer (for the same colours). */
  staticKey(frame: TaviFlowChartFrame, axis: TaviFlowAxis): string {
    // The font's arrival redraws the names in it.
    return `${frame.width}x${frame.height}|${axis.lo}|${axis.hi}|${axis.rows.join(',')}|${axis.keyRoot}|${axis.activeMidi}|${fontsStatus()}`;
  }

  /** The painter's segments, ring, now line and sung line, inside the clip. */
  protected abstract paintChart(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    axis: TaviFlowAxis,
    y: TaviFlowY,
  ): void;

  protected yOf(frame: TaviFlowChartFrame, axis: TaviFlowAxis): TaviFlowY {
    return frame.yFor(axis.lo, axis.hi);
  }
}

/** The set on screen at a time: the first that ends after it, else the last; -1 for none. */
export function taviCurrentSetIndex(
  groups: readonly TaviFlowGroupTimeline[],
  nowMs: number,
): number {
  for (let i = 0; i < groups.length; i++) if (groups[i].endMs > nowMs) return i;
  return groups.length - 1;
}

/**
 * How far a set after the first has slid from the previous set's range: 0..1 during its first
 * segment, null outside it (and for the first set).
 */
export function taviSetSlide(
  groups: readonly TaviFlowGroupTimeline[],
  index: number,
  nowMs: number,
): number | null {
  if (index <= 0) return null;
  const first = groups[index].segs[0];
  if (!first || nowMs < first.startMs || nowMs >= first.endMs) return null;
  const span = first.endMs - first.startMs;
  return Math.min(1, Math.max(0, (nowMs - first.startMs) / span));
}

/** The target of the set's first segment that holds the time and has one. */
export function taviTargetAt(group: TaviFlowGroupTimeline, nowMs: number): number | null {
  for (const s of group.segs) {
    if (s.startMs <= nowMs && nowMs < s.endMs && s.targetMidi !== null) return s.targetMidi;
  }
  return null;
}
