// The sung pitch line: red pieces through the trail up to the now line, with voice-break marks.
import { paintTaviBreakMark, type CanvasPoint } from '../../shell/kit/chart/break-mark';
import { tr } from '../../base/i18n/tr';
import type { TaviPitchPoint } from '../../shell/kit/chart/pitch-line';
import type { TaviColorSet } from '../../shell/theme/colors';
import type { TaviFlowTimeAxis, TaviFlowY } from './axes';
import { taviFlowCanvasPalette } from './palette';
import { fontsStatus, taviStamp } from './stamp';

/** Voiced samples further apart than this are not joined, ms. */
export const TAVI_LINE_GAP_MS = 400;
/** Samples this far left of the chart's left edge still start the line there, ms. */
const CULL_MS = 120;
/** Breaks nearer the left edge than this x draw no mark (it would hang over the gutter). */
const BREAK_MIN_X = 90;
const LINE_WIDTH = 3.5;

// One piece's points, reused across paints so a frame allocates nothing for the line.
let xs = new Float64Array(512);
let ys = new Float64Array(512);

function push(n: number, x: number, y: number): number {
  if (n === xs.length) {
    const nx = new Float64Array(n * 2);
    const ny = new Float64Array(n * 2);
    nx.set(xs);
    ny.set(ys);
    xs = nx;
    ys = ny;
  }
  xs[n] = x;
  ys[n] = y;
  return n + 1;
}

/** Strokes the first n buffered points: straight, or quadratic curves through the midpoints. */
function strokePiece(ctx: CanvasRenderingContext2D, n: number, smooth: boolean): void {
  if (n < 2) return;
  ctx.beginPath();
  ctx.moveTo(xs[0], ys[0]);
  if (!smooth || n === 2) {
    for (let i = 1; i < n; i++) ctx.lineTo(xs[i], ys[i]);
  } else {
    for (let i = 1; i <= n - 2; i++) {
      ctx.quadraticCurveTo(xs[i], ys[i], (xs[i] + xs[i + 1]) / 2, (ys[i] + ys[i + 1]) / 2);
    }
    ctx.lineTo(xs[n - 1], ys[n - 1]);
  }
  ctx.stroke();
}

function lineStyle(ctx: CanvasRenderingContext2D, red: string): void {
  ctx.lineWidth = LINE_WIDTH;
  ctx.strokeStyle = red;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

// Laying out the break label on every frame of a scrolling chart is costly: it is stamped.
const MARK_W = 72; // wider than either label at 15 px
const MARK_H = 48; // the 16 px line, the 18 px lift and the label above it

function paintBreakMark(
  ctx: CanvasRenderingContext2D,
  foot: CanvasPoint,
  colors: TaviColorSet,
): void {
  // Drawn again once the app's font has loaded, and for a new language or theme.
  const key = `break|${colors.dark}|${tr('中断', 'Break')}|${fontsStatus()}`;
  taviStamp(ctx, key, foot.x - MARK_W / 2, foot.y - MARK_H, MARK_W, MARK_H, (c, x, y) =>
    paintTaviBreakMark(c, { x: x + MARK_W / 2, y: y + MARK_H }, colors),
  );
}

export function paintTaviVoiceLine(
  ctx: CanvasRenderingContext2D,
  frame: TaviFlowTimeAxis,
  colors: TaviColorSet,
  line: readonly TaviPitchPoint[],
  y: TaviFlowY,
  smooth: boolean,
  showBreaks: boolean,
): void {
  const red = taviFlowCanvasPalette(colors).red;
  ctx.save();
  lineStyle(ctx, red);
  const from = frame.t0 - CULL_MS;
  let n = 0;
  let lastVoiced: number | null = null;
  for (let i = 0; i < line.length; i++) {
    const s = line[i];
    if (s.tMs < from || s.tMs > frame.nowMs) continue;
    const midi = s.midi;
    if (midi == null || (lastVoiced !== null && s.tMs - lastVoiced > TAVI_LINE_GAP_MS)) {
      strokePiece(ctx, n, smooth);
      n = 0;
    }
    if (midi == null) continue;
    const px = frame.x(s.tMs);
    const py = y(midi);
    n = push(n, px, py);
    if (showBreaks && s.isBreak && px >= BREAK_MIN_X) {
      strokePiece(ctx, n, smooth);
      n = push(0, px, py);
      paintBreakMark(ctx, { x: px, y: py - 14 }, colors);
    }
    lastVoiced = s.tMs;
  }
  strokePiece(ctx, n, smooth);
  ctx.restore();
}
