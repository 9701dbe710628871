// The glide chart: each phrase's three corner pills, the demonstration curve, inhale bars.
import type { TaviPitchSample } from '../../voice';
import type { TaviFlowChartFrame, TaviFlowY } from './frame';
import { TAVI_FLOW_WINDOW_MS } from './frame';
import { paintTaviRing } from './face';
import { taviFlowCanvasPalette, type TaviFlowCanvasPalette } from './palette';
import {
  TaviFlowPainter,
  taviCurrentSetIndex,
  taviSetSlide,
  type TaviFlowAxis,
  type TaviFlowGlideCanvas,
} from './painter';
import { taviStamp } from './stamp';
import { TAVI_IN_TUNE_SEMITONES } from './sung-against';
import type { TaviFlowSeg } from '../timeline/seg';

/**
 * Extra time on both sides of the window within which segments still count as visible, so bars and
 * curves run past the chart edge instead of stopping short of it.
 */
const MARGIN_MS = 150;
/** Semitones kept below the low note and above the high one. */
const RANGE_PAD = 1.2;
/** A pill is 36 x 12 px. */
const PILL_W = 36;
const PILL_H = 12;
/** Step of the demonstration curve's polyline, ms. */
const CURVE_STEP_MS = 36;

export type TaviGlidePillState = 'reached' | 'missed' | 'none';

/**
 * Whether the voice passed near a corner: over T ± half (cut at now), the first voiced sample
 * within 0.75 semitone reaches it; voiced samples that never come near miss it; none leaves it open.
 */
export function taviSungNear(
  samples: readonly TaviPitchSample[],
  cornerMs: number,
  note: number,
  nowMs: number,
  halfMs: number,
): TaviGlidePillState {
  // With a corner at 1000, a half width of 266 and now at 900, the samples considered run from 734
  // to 900. Before 734 the span is empty and the pill stays open.
  const from = cornerMs - halfMs;
  const to = Math.min(cornerMs + halfMs, nowMs);
  if (to < from) return 'none';
  // Binary search for the first sample at or after from. It needs samples in ascending time order;
  // when all of them are earlier, lo ends at the length and the loop below does not run.
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (samples[mid].tMs < from) lo = mid + 1;
    else hi = mid;
  }
  let state: TaviGlidePillState = 'none';
  for (let i = lo; i < samples.length && samples[i].tMs <= to; i++) {
    const m = samples[i].midi;
    if (m == null) continue;
    if (Math.abs(m - note) <= TAVI_IN_TUNE_SEMITONES) return 'reached';
    // Provisional: a later sample in the span can still come near the note and return 'reached'.
    state = 'missed';
  }
  return state;
}

/**
 * Draws the glide chart from the view's sets. The axis comes from keyAt, which blends the keys of
 * two neighbouring sets, and paintChart then places pills, curves and bars on it.
 */
export class TaviFlowGlidePainter extends TaviFlowPainter<TaviFlowGlideCanvas> {
  readonly windowMs = TAVI_FLOW_WINDOW_MS.glide;

  /** The low and high note of a set's first phrase, else of the round's glide. */
  keyOf(index: number): { low: number; high: number } {
    const t = this.view.target;
    for (const s of this.view.groups[index].segs) {
      if (s.kind === 'glidePhrase')
        return { low: s.targetMidi ?? t.low, high: s.highMidi ?? t.high };
    }
    return { low: t.low, high: t.high };
  }

  /** Low and high at a time, sliding over a later set's opening count-in. */
  keyAt(nowMs: number): { low: number; high: number } {
    const groups = this.view.groups;
    const ci = taviCurrentSetIndex(groups, nowMs);
    if (ci < 0) return { low: this.view.target.low, high: this.view.target.high };
    const cur = this.keyOf(ci);
    const f = taviSetSlide(groups, ci, nowMs);
    if (f === null) return cur;
    // Reading ci - 1 relies on taviSetSlide giving null for the first set. With lows of 50 and 52
    // and f at 0.5, the low in between is 51.
    const prev = this.keyOf(ci - 1);
    return {
      low: prev.low + (cur.low - prev.low) * f,
      high: prev.high + (cur.high - prev.high) * f,
    };
  }

  axisAt(frame: TaviFlowChartFrame): TaviFlowAxis {
    const { low, high } = this.keyAt(frame.nowMs);
    const rl = Math.round(low);
    const rh = Math.round(high);
    // The middle row appears from a span of 6 semitones up. For 57 and 65 it is 61 and gets a
    // name; for 57 and 64 it is 60.5, which the grid draws as a rule without one. Rows use rounded
    // notes while lo and hi keep their fractions, so the range slides smoothly.
    const rows = rh - rl >= 6 ? [rl, (rl + rh) / 2, rh] : [rl, rh];
    return {
      lo: low - RANGE_PAD,
      hi: high + RANGE_PAD,
      rows,
      keyRoot: rl,
      activeMidi: null,
      defaultMidi: low,
    };
  }

  /** Half a pill's width in chart time, ms. */
  pillHalfMs(frame: TaviFlowChartFrame): number {
    // On a 338 px chart, 18 px is 18 / 338 x 5000, about 266 ms. The span in which a corner is
    // judged is therefore as wide as its pill looks.
    return (PILL_W / 2 / frame.chartW) * this.windowMs;
  }

  protected paintChart(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    axis: TaviFlowAxis,
    y: TaviFlowY,
  ): void {
    const p = taviFlowCanvasPalette(this.colors);
    const now = frame.nowMs;
    const from = frame.t0 - MARGIN_MS;
    const to = frame.t0 + this.windowMs + MARGIN_MS;
    const half = this.pillHalfMs(frame);
    const inhaleY = y(axis.defaultMidi);
    const segs: TaviFlowSeg[] = [];
    // Sets are flattened into one list so that a segment's neighbours are found across set
    // boundaries too.
    for (const g of this.view.groups) for (const s of g.segs) segs.push(s);
    let ringed: number | null = null;
    for (let i = 0; i < segs.length; i++) {
      const seg = segs[i];
      const s = seg.startMs;
      const e = seg.endMs;
      const next = segs[i + 1];
      const prev = segs[i - 1];
      // A phrase running straight into a count-in draws one inhale bar over both. The count-in
      // branch below tests the same join from the other side and skips its own bar, so the two
      // conditions must change together.
      const intoCountIn =
        seg.kind === 'glidePhrase' && next?.kind === 'countIn' && next.startMs === e;
      const visibleEnd = intoCountIn ? next.endMs : e;
      // Using visibleEnd keeps a phrase in play after its own end has scrolled off, while the bar
      // over its count-in is still showing.
      if (visibleEnd < from || s > to) continue;
      const sung = seg.kind === 'glidePhrase';
      const upDown = seg.upMs + seg.downMs;
      if (seg.kind === 'countIn') {
        const afterPhrase = prev?.kind === 'glidePhrase' && prev.endMs === s;
        if (!afterPhrase) frame.inhaleBar(ctx, this.colors, s + 120, e - 140, inhaleY);
        continue;
      }
      if (seg.kind === 'demo') {
        // Stopping at now makes the demonstration curve grow along with the now line.
        this.strokeCurve(ctx, frame, y, seg, Math.min(to, now), from, p);
        // The bar fills the rest after the fall, inset by 150 and 140 ms. A rest of 1000 ms gives
        // a 710 ms bar; one of 290 ms or less gives none, since inhaleBar drops empty spans.
        frame.inhaleBar(ctx, this.colors, s + upDown + 150, e - 140, inhaleY);
      } else if (sung) {
        const barEnd = intoCountIn ? visibleEnd - 140 : e - 130;
        frame.inhaleBar(ctx, this.colors, s + upDown + 150, barEnd, inhaleY);
      } else {
        continue;
      }
      const low = seg.targetMidi ?? this.view.target.low;
      const high = seg.highMidi ?? this.view.target.high;
      const corners: [number, number][] = [
        [s, low],
        [s + seg.upMs, high],
        [s + upDown, low],
      ];
      for (const [t, note] of corners) {
        if (t < from - half || t > to + half) continue;
        // Judging starts once the pill's left edge reaches the now line. Demonstration pills stay
        // 'none'.
        const state =
          sung && t - half <= now ? taviSungNear(this.view.samples, t, note, now, half) : 'none';
        this.pill(ctx, frame.x(t), y(note), state, p);
        if (sung && Math.abs(t - now) <= half) ringed = note;
      }
    }
    frame.nowLine(ctx, this.colors);
    // Drawn after the loop so that no later pill covers the ring. If two corners are both within
    // reach of now, the later one is ringed.
    if (ringed !== null) {
      paintTaviRing(ctx, this.colors, frame.nowX, y(ringed), 16, 2);
    }
    frame.voiceAndBreaks(ctx, this.colors, this.line, y, this.view.smooth);
  }

  /** The demonstration's ideal curve from max(from, start) up to min(until, its fall's end). */
  private strokeCurve(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    y: TaviFlowY,
    seg: TaviFlowSeg,
    until: number,
    from: number,
    p: TaviFlowCanvasPalette,
  ): void {
    const start = Math.max(from, seg.startMs);
    const end = Math.min(until, seg.startMs + seg.upMs + seg.downMs);
    if (end <= start) return;
    ctx.beginPath();
    ctx.moveTo(frame.x(start), y(seg.glideMidiAt(start)));
    // From 0 to 100 the vertices are 0, 36, 72 and then 100: the loop stops before end, and the
    // lineTo after it closes the exact remainder.
    for (let t = start + CURVE_STEP_MS; t < end; t += CURVE_STEP_MS) {
      ctx.lineTo(frame.x(t), y(seg.glideMidiAt(t)));
    }
    ctx.lineTo(frame.x(end), y(seg.glideMidiAt(end)));
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = p.glideCurve;
    ctx.stroke();
  }

  private pill(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    state: TaviGlidePillState,
    p: TaviFlowCanvasPalette,
  ): void {
    const fill =
      state === 'reached' ? p.pillReached : state === 'missed' ? p.pillMissed : p.pillNone;
    // One extra pixel on each side, filled first, shows as the edge around the 36 x 12 body.
    const w = PILL_W + 2;
    const h = PILL_H + 2;
    taviStamp(
      ctx,
      `pill|${p.pillEdge}|${fill}|${p.pillDash}`,
      cx - w / 2,
      cy - h / 2,
      w,
      h,
      (c, x, y) => {
        c.beginPath();
        c.roundRect(x, y, w, h, PILL_H / 2 + 1);
        c.fillStyle = p.pillEdge;
        c.fill();
        c.beginPath();
        c.roundRect(x + 1, y + 1, PILL_W, PILL_H, PILL_H / 2);
        c.fillStyle = fill;
        c.fill();
        c.beginPath();
        c.moveTo(x + w / 2 - 13, y + h / 2);
        c.lineTo(x + w / 2 + 13, y + h / 2);
        c.lineWidth = 2;
        c.lineCap = 'butt';
        c.strokeStyle = p.pillDash;
        c.stroke();
      },
    );
  }
}
