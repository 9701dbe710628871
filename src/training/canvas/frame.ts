// The chart frame: maps item-clock time and pitch to canvas pixels and draws what every chart shares.
import type { TaviColorSet } from '../../shell/theme/colors';
import { TaviType, canvasFont } from '../../shell/theme/type';
import { taviKeyNoteName } from '../../voice';
import type { TaviPitchPoint } from '../../shell/kit/chart/pitch-line';
import { taviFlowCanvasPalette } from './palette';
import { fontsStatus, taviStamp } from './stamp';
import type { TaviFlowTimeAxis, TaviFlowY } from './axes';
import { paintTaviVoiceLine } from './trail';

export type { TaviFlowY } from './axes';

export interface TaviCanvasSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** Time span across the chart width, ms, per chart kind. */
export const TAVI_FLOW_WINDOW_MS = { long: 8000, glide: 5000, scale: 3500 } as const;

/** Width of the note-label gutter at the left, px. */
export const TAVI_FLOW_GUTTER = 62;

const LABEL_X = 20;
const LABEL_STYLE = TaviType.base(0, 600, 13.5);
const LABEL_STYLE_ACTIVE = TaviType.base(0, 700, 14.5);
/** Room for the longest name ("C##4") in the active style. */
const LABEL_W = 48;
const LABEL_H = 26;

export class TaviFlowChartFrame implements TaviFlowTimeAxis {
  readonly width: number;
  readonly height: number;
  readonly chartW: number;
  /** x of the now line. */
  readonly nowX: number;
  readonly padV: number;
  readonly chartH: number;
  /** Item-clock time at the left edge of the chart area, ms. */
  readonly t0: number;

  constructor(
    size: TaviCanvasSize,
    readonly nowMs: number,
    readonly windowMs: number,
  ) {
    this.width = size.width;
    this.height = size.height;
    this.chartW = Math.max(1, size.width - TAVI_FLOW_GUTTER);
    this.nowX = Math.max(TAVI_FLOW_GUTTER + 1, size.width / 2);
    this.padV = 0.12 * size.height;
    this.chartH = Math.max(1, size.height - 2 * this.padV);
    this.t0 = nowMs - ((this.nowX - TAVI_FLOW_GUTTER) / this.chartW) * windowMs;
  }

  x(tMs: number): number {
    return ((tMs - this.t0) / this.windowMs) * this.chartW + TAVI_FLOW_GUTTER;
  }

  /** y of a normalised pitch; outside 0..1 it sits on the band's top or bottom edge. */
  yAt(v: number): number {
    return this.padV + (1 - Math.min(1, Math.max(0, v))) * this.chartH;
  }

  /** y(midi) for the range lo..hi. */
  yFor(lo: number, hi: number): TaviFlowY {
    const span = hi - lo;
    return (midi) => this.yAt((midi - lo) / span);
  }

  clip(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    ctx.rect(TAVI_FLOW_GUTTER, 0, this.chartW, this.height);
    ctx.clip();
  }

  /**
   * One rule per row and, for whole-number rows, the note name spelt in the key at the left.
   * Labels ignore the system text size: the gutter is fixed.
   */
  grid(
    ctx: CanvasRenderingContext2D,
    colors: TaviColorSet,
    rows: readonly number[],
    y: TaviFlowY,
    keyRoot: number,
    activeMidi: number | null = null,
  ): void {
    const p = taviFlowCanvasPalette(colors);
    ctx.save();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (const r of rows) {
      const whole = Number.isInteger(r);
      const active = activeMidi !== null && whole && r === activeMidi;
      const ry = y(r);
      ctx.beginPath();
      ctx.moveTo(TAVI_FLOW_GUTTER, ry);
      ctx.lineTo(TAVI_FLOW_GUTTER + this.chartW, ry);
      ctx.lineWidth = active ? 1.2 : 1;
      ctx.strokeStyle = active ? p.ruleActive : p.rule;
      ctx.stroke();
      if (!whole) continue;
      // Stamped: while a range slides the rules move every frame, and text layout is the slow part.
      const name = taviKeyNoteName(Math.round(r), keyRoot);
      const color = active ? p.labelActive : p.label;
      const font = canvasFont(active ? LABEL_STYLE_ACTIVE : LABEL_STYLE);
      const key = `label|${name}|${font}|${color}|${fontsStatus()}`;
      taviStamp(ctx, key, LABEL_X, ry - LABEL_H / 2, LABEL_W, LABEL_H, (c, x, y) => {
        c.font = font;
        c.fillStyle = color;
        c.textAlign = 'left';
        c.textBaseline = 'middle';
        c.direction = 'ltr';
        c.fillText(name, x, y + LABEL_H / 2);
      });
    }
    ctx.restore();
  }

  nowLine(ctx: CanvasRenderingContext2D, colors: TaviColorSet): void {
    ctx.beginPath();
    ctx.moveTo(this.nowX, 10);
    ctx.lineTo(this.nowX, this.height - 6);
    ctx.lineWidth = 1;
    ctx.strokeStyle = taviFlowCanvasPalette(colors).nowLine;
    ctx.stroke();
  }

  /** The breathe-in bar over fromMs..toMs, 8 px high on y. */
  inhaleBar(
    ctx: CanvasRenderingContext2D,
    colors: TaviColorSet,
    fromMs: number,
    toMs: number,
    y: number,
  ): void {
    if (fromMs >= toMs) return;
    const x0 = this.x(fromMs);
    const x1 = this.x(toMs);
    if (x1 < 52 || x0 > this.width + 10) return;
    const fill = taviFlowCanvasPalette(colors).inhale;
    const w = x1 - x0;
    taviStamp(ctx, `inhale|${fill}`, x0, y - 4, w, 8, (c, x, top) => {
      c.beginPath();
      c.roundRect(x, top, w, 8, 4);
      c.fillStyle = fill;
      c.fill();
    });
  }

  /** The sung pitch line up to the now line, split at gaps and unvoiced hops, with break marks. */
  voiceAndBreaks(
    ctx: CanvasRenderingContext2D,
    colors: TaviColorSet,
    line: readonly TaviPitchPoint[],
    y: TaviFlowY,
    smooth: boolean,
    showBreaks = true,
  ): void {
    paintTaviVoiceLine(ctx, this, colors, line, y, smooth, showBreaks);
  }
}
