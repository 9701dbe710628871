// The face at the now point: a lit dot while the user sings, a quiet ring otherwise.
import type { CanvasPoint } from '../../shell/kit/chart/break-mark';
import type { TaviColorSet } from '../../shell/theme/colors';
import { taviFlowCanvasPalette } from './palette';
import { taviStamp } from './stamp';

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
    taviStamp(ctx, `face-sing|${p.red}`, center.x - 20, center.y - 20, 40, 40, (c, x, y) => {
      c.beginPath();
      c.arc(x + 20, y + 20, 20, 0, Math.PI * 2);
      c.fillStyle = p.redHalo;
      c.fill();
      c.beginPath();
      c.arc(x + 20, y + 20, 6, 0, Math.PI * 2);
      c.fillStyle = p.red;
      c.fill();
    });
    return;
  }
  // Idle and inhale look alike: the inhale bar already says breathe.
  taviStamp(ctx, `face-rest|${p.faceRing}`, center.x - 7, center.y - 7, 14, 14, (c, x, y) => {
    c.beginPath();
    c.arc(x + 7, y + 7, 6, 0, Math.PI * 2);
    c.lineWidth = 2;
    c.strokeStyle = p.faceRing;
    c.stroke();
  });
}

/** The brand-red ring round the note due at the now line. */
export function paintTaviRing(
  ctx: CanvasRenderingContext2D,
  colors: TaviColorSet,
  cx: number,
  cy: number,
  radius: number,
  width: number,
): void {
  const red = taviFlowCanvasPalette(colors).red;
  const half = radius + width;
  taviStamp(
    ctx,
    `ring|${red}|${radius}|${width}`,
    cx - half,
    cy - half,
    2 * half,
    2 * half,
    (c, x, y) => {
      c.beginPath();
      c.arc(x + half, y + half, radius, 0, Math.PI * 2);
      c.lineWidth = width;
      c.strokeStyle = red;
      c.stroke();
    },
  );
}
