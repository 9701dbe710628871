// Fixed shapes drawn once into a bitmap and stamped on later frames: in a canvas that scrolls
// every frame, laying out anti-aliased curves (pills, rings, round boxes) is most of the cost, and
// a bitmap copy is a fraction of it. Without bitmaps (Node tests, old browsers) shapes are drawn.

/** Paints the shape with its box's top left at (x, y), in logical pixels. */
export type TaviStampPaint = (ctx: CanvasRenderingContext2D, x: number, y: number) => void;

/** Room around the box for anti-aliasing and strokes on its edge, px. */
const PAD = 2;
const MAX_STAMPS = 64;
const stamps = new Map<string, ImageBitmap>();

function canStamp(ctx: CanvasRenderingContext2D): number {
  if (typeof OffscreenCanvas === 'undefined' || typeof ctx.getTransform !== 'function') return 0;
  const scale = ctx.getTransform().a;
  return scale > 0 && scale <= 8 ? scale : 0;
}

/**
 * Draws a shape that fits the box x, y, w, h (logical px); `key` names its look (kind, colours,
 * size) and must change whenever `paint` would draw something else. The stamp lands on whole
 * device pixels, so it moves in device-pixel steps.
 */
export function taviStamp(
  ctx: CanvasRenderingContext2D,
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  paint: TaviStampPaint,
): void {
  const scale = canStamp(ctx);
  if (scale === 0 || !(w > 0) || !(h > 0)) {
    paint(ctx, x, y);
    return;
  }
  const full = `${key}|${scale}|${Math.round(w * scale)}|${Math.round(h * scale)}`;
  let bitmap = stamps.get(full);
  if (!bitmap) {
    const canvas = new OffscreenCanvas(
      Math.ceil((w + 2 * PAD) * scale),
      Math.ceil((h + 2 * PAD) * scale),
    );
    const sctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
    if (!sctx) {
      paint(ctx, x, y);
      return;
    }
    sctx.scale(scale, scale);
    paint(sctx, PAD, PAD);
    bitmap = canvas.transferToImageBitmap();
    if (stamps.size >= MAX_STAMPS) {
      for (const b of stamps.values()) b.close();
      stamps.clear();
    }
    stamps.set(full, bitmap);
  }
  const sx = Math.round((x - PAD) * scale) / scale;
  const sy = Math.round((y - PAD) * scale) / scale;
  ctx.drawImage(bitmap, sx, sy, bitmap.width / scale, bitmap.height / scale);
}

/** Forgets every stamp (a font that arrived late: stamped text is laid out again). */
export function taviClearStamps(): void {
  for (const b of stamps.values()) b.close();
  stamps.clear();
}

/** Changes once the app's font has loaded: keys of stamped text include it, so text is laid out again. */
export function fontsStatus(): string {
  // A worker's fonts are its own (the chart worker loads the app's font itself).
  const scope = globalThis as { document?: { fonts?: FontFaceSet }; fonts?: FontFaceSet };
  return (scope.document?.fonts ?? scope.fonts)?.status ?? '';
}
