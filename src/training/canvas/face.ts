// The face at the now point: a lit dot while the user sings, a quiet ring otherwise.
import type { CanvasPoint } from '../../shell/kit/chart/break-mark';
import type { TaviColorSet } from '../../shell/theme/colors';
import { taviFlowCanvasPalette } from './palette';

/** What the face shows; the session screen picks it. */
export enum TaviScaleFace {
  idle = 0,
  inhale = 1,
  sing = 2,
}

export function paintTaviFace(
  ctx: CanvasRenderingContext2D,
  colors: TaviColorSet,
  center: CanvasPoint,
  face: TaviScaleFace,
): void {
  const p = taviFlowCanvasPalette(colors);
  if (face === TaviScaleFace.sing) {
    ctx.beginPath();
    ctx.arc(center.x, center.y, 20, 0, Math.PI * 2);
    ctx.fillStyle = p.redHalo;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(center.x, center.y, 6, 0, Math.PI * 2);
    ctx.fillStyle = p.red;
    ctx.fill();
    return;
  }
  // Idle and inhale look alike: the inhale bar already says breathe.
  ctx.beginPath();
  ctx.arc(center.x, center.y, 6, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = p.faceRing;
  ctx.stroke();
}
