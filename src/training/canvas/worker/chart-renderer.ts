// The chart worker's side: keeps what the page sent (view, trail, clock pace, size, colours) and
// draws a frame with the same painters and layers as the page, only when something on it changed.
import type { TaviColorSet } from '../../../shell/theme/colors';
import type { TaviPitchSample } from '../../../voice';
import { TaviFlowSeg } from '../../timeline/seg';
import type { TaviFlowGroupTimeline } from '../../timeline/timeline';
import { taviFlowPainter } from '../index';
import { TaviFlowCanvasLayers, type TaviLayerCanvas } from '../layers';
import type { TaviFlowCanvas, TaviFlowPainter } from '../painter';
import type { TaviCanvasSize } from '../frame';
import type {
  TaviChartGroupData,
  TaviChartMessage,
  TaviChartPace,
  TaviChartViewData,
} from './protocol';

const NEVER = () => () => {};

export function taviChartGroups(data: readonly TaviChartGroupData[]): TaviFlowGroupTimeline[] {
  return data.map((g) => ({
    group: g.group,
    startMs: g.startMs,
    endMs: g.endMs,
    segs: g.segs.map((s) => new TaviFlowSeg(s)),
  }));
}

export class TaviChartRenderer {
  private layers: TaviFlowCanvasLayers | null = null;
  private size: TaviCanvasSize = { width: 0, height: 0 };
  private dpr = 1;
  private colors: TaviColorSet | null = null;
  private groups: readonly TaviFlowGroupTimeline[] = [];
  private view: TaviChartViewData | null = null;
  private trail: readonly TaviPitchSample[] = [];
  private pace: TaviChartPace | null = null;
  private painter: TaviFlowPainter | null = null;
  /** The painter is made again from the fields above at the next frame. */
  private stale = true;
  private shownMs = -1;
  private drawn = false;

  /** Takes the two canvases; throws when one gives no 2D context. */
  attach(staticCanvas: TaviLayerCanvas, liveCanvas: TaviLayerCanvas): void {
    this.layers = new TaviFlowCanvasLayers(staticCanvas, liveCanvas);
    this.drawn = false;
  }

  handle(m: Exclude<TaviChartMessage, { type: 'start' }>): void {
    switch (m.type) {
      case 'batch':
        for (const one of m.messages) this.handle(one);
        return;
      case 'size':
        this.size = m.size;
        this.dpr = m.dpr;
        this.layers?.resize(m.size, m.dpr);
        this.drawn = false;
        return;
      case 'colors':
        this.colors = m.colors;
        break;
      case 'groups':
        this.groups = taviChartGroups(m.groups);
        break;
      case 'view':
        this.view = m.view;
        break;
      case 'trail': {
        const kept = m.reset ? [] : this.trail.filter((s) => s.tMs >= m.fromMs);
        this.trail = m.add.length ? kept.concat(m.add) : kept;
        break;
      }
      case 'pace':
        this.pace = m.pace;
        this.shownMs = -1;
        return;
    }
    this.stale = true;
  }

  /** The clock's display value at a moment: the page's rule for running on between ticks. */
  clockAt(epochMs: number): number | null {
    const p = this.pace;
    if (!p) return null;
    const ahead = Math.min(Math.max(epochMs - p.atEpochMs, 0), p.aheadMs);
    const t = Math.floor(Math.min(p.ms + ahead, Math.max(p.endMs, p.ms)));
    return this.shownMs >= 0 ? Math.max(this.shownMs, t) : t;
  }

  /** Draws when the clock moved or anything else changed; says whether it drew. */
  frame(epochMs: number): boolean {
    const layers = this.layers;
    const now = this.clockAt(epochMs);
    if (!layers || !this.colors || !this.view || now === null) return false;
    if (this.stale || !this.painter) {
      this.painter = taviFlowPainter(this.viewAt(this.view), this.colors);
      this.stale = false;
      this.drawn = false;
    }
    if (this.drawn && now === this.shownMs) return false;
    layers.draw(this.painter, now);
    this.shownMs = now;
    this.drawn = true;
    return true;
  }

  /** Draw both layers again at the next frame even though nothing changed (a font arrived). */
  invalidate(): void {
    this.drawn = false;
    this.layers?.invalidate();
  }

  private viewAt(v: TaviChartViewData): TaviFlowCanvas {
    const clock = { value: this.shownMs, subscribe: NEVER };
    const base = {
      clock,
      groups: this.groups,
      samples: this.trail,
      face: v.face,
      lastMidi: v.lastMidi,
      smooth: v.smooth,
    };
    if (v.kind === 'glide') return { kind: 'glide', target: v.target!, ...base };
    return { kind: v.kind, profile: v.profile!, ...base };
  }
}
