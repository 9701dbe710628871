// The long-tone chart: five wide note boxes per set, demonstration lines, inhale bars and a ring.
import type { TaviFlowChartFrame, TaviFlowY } from './frame';
import { TAVI_FLOW_WINDOW_MS } from './frame';
import { paintTaviRing } from './face';
import { taviFlowCanvasPalette } from './palette';
import {
  TaviFlowPainter,
  taviCurrentSetIndex,
  taviSetSlide,
  taviTargetAt,
  type TaviFlowAxis,
  type TaviFlowLongCanvas,
} from './painter';
import { taviCapsuleSlice } from './stadium';
import { taviStamp } from './stamp';
import { taviSungAgainst } from './sung-against';
import { taviLongToneMidis } from '../plan/round-plan';
import type { TaviFlowSeg } from '../timeline/seg';

/**
 * Sets and segments are skipped only when they lie more than this far outside the window, ms.
 */
const MARGIN_MS = 150;
/** Inset of bars and demonstration lines from their segment's ends, ms. */
const INSET_MS = 120;
/** Half the note box's height and its corner radius, px. */
const BOX_HALF = 13;
/** Range kept above the top row and below the bottom one, semitones. */
const ROW_PAD = 0.6;

/**
 * Draws the long-tone chart. axisAt picks the rows and range of the current set, and paintChart
 * draws the segments in reach of the window, then the now line, the ring and the sung line on top.
 */
export class TaviFlowLongPainter extends TaviFlowPainter<TaviFlowLongCanvas> {
  readonly windowMs = TAVI_FLOW_WINDOW_MS.long;

  axisAt(frame: TaviFlowChartFrame): TaviFlowAxis {
    const { groups, profile } = this.view;
    const now = frame.nowMs;
    const ci = taviCurrentSetIndex(groups, now);
    // Before any set is current, the rows of group 0 stand in. Rows switch to the new set at once;
    // only the range slides.
    const rows = taviLongToneMidis(profile, ci < 0 ? 0 : groups[ci].group);
    const first = rows[0];
    const last = rows[rows.length - 1];
    let lo = first - ROW_PAD;
    let hi = last + ROW_PAD;
    let active = first;
    if (ci >= 0) {
      const f = taviSetSlide(groups, ci, now);
      if (f !== null) {
        const prev = taviLongToneMidis(profile, groups[ci - 1].group);
        // At f = 0 this is the previous set's range and at f = 1 the current one's. With first
        // rows of 55 and 57 and f at 0.25, lo is 55 - 0.6 + 0.5 = 54.9.
        lo = prev[0] - ROW_PAD + (first - prev[0]) * f;
        hi = prev[prev.length - 1] + ROW_PAD + (last - prev[prev.length - 1]) * f;
      }
      active = taviTargetAt(groups[ci], now) ?? first;
    }
    // activeMidi is rounded because the grid compares it with whole rows by strict equality;
    // defaultMidi keeps the unrounded value.
    return {
      lo,
      hi,
      rows,
      keyRoot: Math.round(first),
      activeMidi: Math.round(active),
      defaultMidi: active,
    };
  }

  protected paintChart(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    _axis: TaviFlowAxis,
    y: TaviFlowY,
  ): void {
    const p = taviFlowCanvasPalette(this.colors);
    const now = frame.nowMs;
    const from = frame.t0 - MARGIN_MS;
    const to = frame.t0 + this.windowMs + MARGIN_MS;
    let ringed: number | null = null;
    for (const g of this.view.groups) {
      if (g.endMs < from || g.startMs > to) continue;
      const segs = g.segs;
      for (let j = 0; j < segs.length; j++) {
        const seg = segs[j];
        const n = seg.targetMidi;
        if (seg.endMs < from || seg.startMs > to || n === null) continue;
        const s = seg.startMs;
        const e = seg.endMs;
        const ny = y(n);
        // Neighbours are looked up within the set only, so both can be undefined at its ends.
        const prev: TaviFlowSeg | undefined = segs[j - 1];
        const next: TaviFlowSeg | undefined = segs[j + 1];
        switch (seg.kind) {
          case 'countIn':
          case 'breath': {
            // A count-in that leads into the first demonstration meets its line.
            const meets = seg.kind === 'countIn' && next?.kind === 'demo' && next.targetMidi === n;
            // A count-in from 0 to 2000 gives a bar from 120 to 1880, or up to 2000 when the
            // demonstration line on the same note takes over there.
            frame.inhaleBar(ctx, this.colors, s + INSET_MS, meets ? e : e - INSET_MS, ny);
            break;
          }
          case 'demo': {
            const x0 =
              prev?.kind === 'countIn' && prev.targetMidi === n
                ? frame.x(s)
                : frame.x(s + INSET_MS);
            // Runs into the rounded end of its note's box.
            const x1 =
              next?.kind === 'note' && next.targetMidi === n
                ? frame.x(e) + BOX_HALF
                : frame.x(e - INSET_MS);
            // The line has a fixed height, so two points are enough. It is drawn in full as soon
            // as it is in the window, without waiting for the now line.
            ctx.beginPath();
            ctx.moveTo(x0, ny);
            ctx.lineTo(x1, ny);
            ctx.lineWidth = 3;
            ctx.lineCap = 'round';
            ctx.lineJoin = 'round';
            ctx.strokeStyle = p.demoLine;
            ctx.stroke();
            break;
          }
          case 'note': {
            this.paintNoteBox(ctx, frame, n, ny, s, e);
            // Both ends count, so when one note ends at the very moment the next begins, the later
            // one gets the ring.
            if (s <= now && now <= e) ringed = n;
            break;
          }
          default:
            break;
        }
      }
    }
    // Drawn after all boxes, in this order: the ring covers the now line, and the sung line covers
    // both.
    frame.nowLine(ctx, this.colors);
    if (ringed !== null) {
      paintTaviRing(ctx, this.colors, frame.nowX, y(ringed), 12, 1.8);
    }
    frame.voiceAndBreaks(ctx, this.colors, this.line, y, this.view.smooth);
  }

  private paintNoteBox(
    ctx: CanvasRenderingContext2D,
    frame: TaviFlowChartFrame,
    n: number,
    ny: number,
    s: number,
    e: number,
  ): void {
    const p = taviFlowCanvasPalette(this.colors);
    const x0 = frame.x(s);
    const w = frame.x(e) - x0;
    const top = ny - BOX_HALF;
    // The layers go down as fill, sung runs, outline. Drawing the outline last keeps it whole
    // where the runs reach the edge of the box.
    taviStamp(ctx, `long-box|${p.noteBox}`, x0, top, w, 2 * BOX_HALF, (c, x, y) => {
      c.beginPath();
      c.roundRect(x, y, w, 2 * BOX_HALF, BOX_HALF);
      c.fillStyle = p.noteBox;
      c.fill();
    });
    // Runs are limited to the part of the note already passed, and start no earlier than the
    // visible margin, so a long note does not bring in stretches that have scrolled away.
    const runs = taviSungAgainst(
      this.view.samples,
      n,
      s,
      Math.min(frame.nowMs, e),
      frame.t0 - MARGIN_MS,
    );
    if (runs.length > 0) {
      const right = x0 + w;
      for (const r of runs) {
        ctx.beginPath();
        ctx.fillStyle = r.inTune ? p.longIn : p.longOff;
        // A true result means the slice of the rounded box is now the current path and can be
        // filled.
        if (taviCapsuleSlice(ctx, x0, right, ny, BOX_HALF, frame.x(r.startMs), frame.x(r.endMs))) {
          ctx.fill();
          continue;
        }
        // A box shorter than its round ends: clip to it.
        ctx.save();
        // A 100 ms note on a 338 px chart is about 4 px wide, far less than its 26 px of round
        // ends, so the run is painted as a plain rectangle cut by the box shape. The save and
        // restore pair confines the clip to this run; without it, later drawing would be cut to
        // the same box.
        ctx.beginPath();
        ctx.roundRect(x0, ny - BOX_HALF, w, 2 * BOX_HALF, BOX_HALF);
        ctx.clip();
        const rx = frame.x(r.startMs);
        ctx.fillRect(rx, ny - BOX_HALF, frame.x(r.endMs) - rx, 2 * BOX_HALF);
        ctx.restore();
      }
    }
    taviStamp(ctx, `long-edge|${p.longOutline}`, x0, top, w, 2 * BOX_HALF, (c, x, y) => {
      c.beginPath();
      c.roundRect(x, y, w, 2 * BOX_HALF, BOX_HALF);
      c.lineWidth = 1.2;
      c.strokeStyle = p.longOutline;
      c.stroke();
    });
  }
}
