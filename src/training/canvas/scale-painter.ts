// The scale chart: nine short boxes per run climbing and falling by scale steps, in the set's key.
import type { TaviFlowChartFrame, TaviFlowY } from './frame';
import { TAVI_FLOW_WINDOW_MS } from './frame';
import { paintTaviRing } from './face';
import { taviFlowCanvasPalette, type TaviFlowCanvasPalette } from './palette';
import {
  TaviFlowPainter,
  taviCurrentSetIndex,
  taviSetSlide,
  taviTargetAt,
  type TaviFlowAxis,
  type TaviFlowScaleCanvas,
} from './painter';
import { taviCapsuleSlice } from './stadium';
import { taviStamp } from './stamp';
import { taviSungAgainst } from './sung-against';
import { taviScaleRootMidi } from '../plan/round-plan';
import type { TaviFlowSeg } from '../timeline/seg';

/**
 * Widens the drawn time span on both sides, so notes and bars just beyond the chart's edges are
 * not dropped too early.
 */
const MARGIN_MS = 120;
/** The first five degrees of the major scale, semitones above the key. */
const DEGREES = [0, 2, 4, 5, 7];

export class TaviFlowScalePainter extends TaviFlowPainter<TaviFlowScaleCanvas> {
  readonly windowMs = TAVI_FLOW_WINDOW_MS.scale;

  /**
   * Range and rows come from separate values: the range follows the sliding centre, the rows jump
   * to the key. Halfway through the slide from root 57 to 58, centre is 57.5 and the range
   * 56.5..66, while the rows already start at 58 if the segment's target is 58.
   */
  axisAt(frame: TaviFlowChartFrame): TaviFlowAxis {
    const { groups, profile } = this.view;
    const now = frame.nowMs;
    const ci = taviCurrentSetIndex(groups, now);
    let key: number;
    let centre: number;
    if (ci < 0) {
      // With no sets at all the axis falls back to the root of group 0.
      key = taviScaleRootMidi(profile, 0);
      centre = key;
    } else {
      const r = taviScaleRootMidi(profile, groups[ci].group);
      centre = r;
      const f = taviSetSlide(groups, ci, now);
      if (f !== null) {
        // A slide is never reported for the first set, so the index ci - 1 exists here.
        const prev = taviScaleRootMidi(profile, groups[ci - 1].group);
        centre = prev + (r - prev) * f;
      }
      // In a set's closing breath the target is already the next root: the rows follow it.
      key = taviTargetAt(groups[ci], now) ?? r;
    }
    return {
      lo: centre - 1,
      hi: centre + 8.5,
      rows: DEGREES.map((d) => key + d),
      keyRoot: key,
      activeMidi: null,
      defaultMidi: key,
    };
  }

  protected paintChart(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    _axis: TaviFlowAxis,
    y: TaviFlowY,
  ): void {
    const p = taviFlowCanvasPalette(this.colors);
    const from = frame.t0 - MARGIN_MS;
    const to = frame.t0 + this.windowMs + MARGIN_MS;
    let ringed: number | null = null;
    for (const g of this.view.groups) {
      if (g.endMs < from || g.startMs > to) continue;
      for (const seg of g.segs) {
        if (seg.endMs < from || seg.startMs > to) continue;
        const n = seg.targetMidi;
        if ((seg.kind === 'countIn' || seg.kind === 'breath') && n !== null) {
          frame.inhaleBar(ctx, this.colors, seg.startMs + 120, seg.endMs - 140, y(n));
        } else if (seg.kind === 'demo' || seg.kind === 'scaleRep') {
          const r = this.paintRun(ctx, frame, y, seg, from, to, p);
          if (r !== null) ringed = r;
        }
      }
    }
    // The ring waits until all boxes are drawn, otherwise the next note's box could cover it; the
    // now line and the sung line then go on top.
    if (ringed !== null) {
      paintTaviRing(ctx, this.colors, frame.nowX, y(ringed), 15, 2);
    }
    frame.nowLine(ctx, this.colors);
    frame.voiceAndBreaks(ctx, this.colors, this.line, y, this.view.smooth, false);
  }

  /** Draws a demonstration's lines or a run's boxes; returns the note under the now line, if any. */
  private paintRun(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    y: TaviFlowY,
    seg: TaviFlowSeg,
    from: number,
    to: number,
    p: TaviFlowCanvasPalette,
  ): number | null {
    // Notes that have not begun still get their empty box; only the coloured runs depend on now.
    const now = frame.nowMs;
    const sung = seg.kind === 'scaleRep';
    const midis = seg.midis;
    let ringed: number | null = null;
    for (let k = 0; k < midis.length; k++) {
      const a = seg.scaleNoteStartMs(k);
      const b = seg.scaleNoteEndMs(k);
      if (b < from || a > to) continue;
      const left = frame.x(a) + 2;
      // Neighbouring notes keep a 2 px inset at each end, but a box is at least 4 px wide: a note
      // from x 100 to 105 gives left 102 and right 106, not 103.
      const right = Math.max(left + 4, frame.x(b) - 2);
      const ny = y(midis[k]);
      if (!sung) {
        ctx.beginPath();
        // The round caps of a 3 px line reach 1.5 px past its ends, so this inset makes it fill
        // left to right exactly.
        ctx.moveTo(left + 1.5, ny);
        ctx.lineTo(right - 1.5, ny);
        ctx.lineWidth = 3;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.strokeStyle = p.demoLine;
        ctx.stroke();
        continue;
      }
      // The stamp is 1 px larger than the box on each side; that margin shows as the edge round
      // the inner fill.
      const bw = right - left + 2;
      taviStamp(
        ctx,
        `scale-box|${p.scaleEdge}|${p.noteBox}`,
        left - 1,
        ny - 6,
        bw,
        12,
        (c, x, y) => {
          c.beginPath();
          c.roundRect(x, y, bw, 12, 6);
          c.fillStyle = p.scaleEdge;
          c.fill();
          c.beginPath();
          c.roundRect(x + 1, y + 1, bw - 2, 10, 5);
          c.fillStyle = p.noteBox;
          c.fill();
        },
      );
      // Judged on the raw samples, not on the smoothed line, and only up to now. The previous note
      // is passed along so that a voice still on it early in this one can count as in tune.
      const runs = taviSungAgainst(
        this.view.samples,
        midis[k],
        a,
        Math.min(now, b),
        from,
        k > 0 ? midis[k - 1] : null,
      );
      for (const r of runs) {
        const rx0 = frame.x(r.startMs);
        const rx1 = frame.x(r.endMs);
        ctx.fillStyle = r.inTune ? p.scaleIn : p.scaleOff;
        ctx.beginPath();
        if (taviCapsuleSlice(ctx, left, right, ny, 5, rx0, rx1)) {
          ctx.fill();
          continue;
        }
        // A box shorter than its round ends: clip to it.
        ctx.save();
        ctx.beginPath();
        ctx.roundRect(left, ny - 5, right - left, 10, 5);
        ctx.clip();
        ctx.fillRect(rx0, ny - 5, rx1 - rx0, 10);
        ctx.restore();
      }
      // Drawn after the runs so that their fill does not hide the centre line.
      ctx.beginPath();
      ctx.moveTo(left + 3, ny);
      ctx.lineTo(right - 3, ny);
      ctx.lineWidth = 2;
      ctx.lineCap = 'butt';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = p.scaleCentre;
      ctx.stroke();
      // The end is excluded, so where two notes meet the later one takes the ring.
      if (a <= now && now < b) ringed = midis[k];
    }
    return ringed;
  }
}
