// The stage's drawings on canvas: the dashed highlight ring that breathes over the video.
import { easeInOut } from './demo-geometry';

export interface RingDrawing {
  /** Centre on the stage, px. */
  cx: number;
  cy: number;
  /** Half width and half height, px. */
  rx: number;
  ry: number;
  /** The breathing value 0..1. */
  breath: number;
}

/** A white dashed ellipse, 4 px drawn and 5 px left out, its stroke swelling with the breath. */
export function drawRing(ctx: CanvasRenderingContext2D, ring: RingDrawing): void {
  const b = easeInOut(Math.min(1, Math.max(0, ring.breath)));
  ctx.save();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2.2 + 1.2 * b;
  ctx.setLineDash([4, 5]);
  ctx.lineDashOffset = 0;
  ctx.beginPath();
  ctx.ellipse(ring.cx, ring.cy, Math.max(0, ring.rx), Math.max(0, ring.ry), 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}
