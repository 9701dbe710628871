// The voice-break marker the pitch charts draw at hops marked as breaks.
import { tr } from '../../../base/i18n/tr';
import { argb } from '../../../base/edition/palette';
import { TaviFixedColors, type TaviColorSet } from '../../theme/colors';
import { TaviType, canvasFont } from '../../theme/type';

export interface CanvasPoint {
  x: number;
  y: number;
}

/** Draws one break marker with its foot at the point (canvas pixels): a 2 px line and the label above it. */
export function paintTaviBreakMark(
  ctx: CanvasRenderingContext2D,
  point: CanvasPoint,
  colors: TaviColorSet,
): void {
  const color = argb(TaviFixedColors.warningAmber(colors));
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(point.x, point.y - 16);
  ctx.lineTo(point.x, point.y);
  ctx.stroke();

  const style = TaviType.base(0, 600, 13);
  ctx.font = canvasFont(style);
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  const label = tr('中断', 'Break');
  const m = ctx.measureText(label);
  // Box of the label: its bottom 18 px above the point (2 px above the line's top).
  const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
  const bottom = point.y - 18;
  ctx.fillText(label, point.x, bottom - descent);
  ctx.restore();
}
