// Two stacked canvases for one chart: the pitch rules drawn again only when they change, the rest
// every frame. Sizes both for the device pixel ratio.
import type { TaviFlowPainter } from './painter';
import type { TaviCanvasSize } from './frame';

/** The part of a canvas element the layers touch (an HTMLCanvasElement or an OffscreenCanvas). */
export interface TaviLayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export class TaviFlowCanvasLayers {
  private readonly staticCtx: CanvasRenderingContext2D;
  private readonly liveCtx: CanvasRenderingContext2D;
  private size: TaviCanvasSize = { width: 0, height: 0 };
  private dpr = 1;
  private staticKey: string | null = null;
  private staticOf: TaviFlowPainter['colors'] | null = null;

  /** Throws when a canvas gives no 2D context (the browser is out of canvas memory). */
  constructor(
    private readonly staticCanvas: TaviLayerCanvas,
    private readonly liveCanvas: TaviLayerCanvas,
  ) {
    const s = staticCanvas.getContext('2d');
    const l = liveCanvas.getContext('2d');
    if (!s || !l) throw new Error('canvas 2d context unavailable');
    this.staticCtx = s;
    this.liveCtx = l;
  }

  /** Sets the logical size and pixel ratio; the backing stores follow, the static layer redraws. */
  resize(size: TaviCanvasSize, devicePixelRatio: number): void {
    const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
    if (size.width === this.size.width && size.height === this.size.height && dpr === this.dpr)
      return;
    this.size = { width: Math.max(0, size.width), height: Math.max(0, size.height) };
    this.dpr = dpr;
    for (const c of [this.staticCanvas, this.liveCanvas]) {
      c.width = Math.round(this.size.width * dpr);
      c.height = Math.round(this.size.height * dpr);
    }
    this.staticKey = null;
  }

  /** The static layer is drawn again at the next frame. */
  invalidate(): void {
    this.staticKey = null;
  }

  /** Draws one frame of the painter at nowMs (its view's clock by default). */
  draw(painter: TaviFlowPainter, nowMs?: number): void {
    const { width, height } = this.size;
    if (width <= 0 || height <= 0) return;
    const frame = painter.frame(this.size, nowMs);
    const axis = painter.axisAt(frame);
    const key = painter.staticKey(frame, axis);
    if (key !== this.staticKey || painter.colors !== this.staticOf) {
      this.begin(this.staticCtx);
      painter.paintStatic(this.staticCtx, frame, axis);
      this.staticKey = key;
      this.staticOf = painter.colors;
    }
    this.begin(this.liveCtx);
    painter.paintLive(this.liveCtx, frame, axis);
  }

  private begin(ctx: CanvasRenderingContext2D): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
  }
}
