// Canvas drawing of the device and of the numbers row, as plain functions of what they show.
import { argb } from '../../../../base/edition/palette';
import { TaviEdition } from '../../../../base/edition/edition';
import type { TaviColorSet } from '../../../theme/colors';
import { TaviFlowType, canvasFont } from '../../../theme/type';
import { markColor, numberColor } from './colors';
import {
  BODY_RECT,
  CELL_CENTRES,
  CELL_COUNT,
  DESIGN_W,
  FALLBACK_WHEEL,
  frameAt,
  markRect,
  SLOT_RECT,
  WHEEL_FRAME_OFFSET,
  WHEEL_SHADOW_OFFSET,
  WHEEL_Y,
  xAt,
  type DesignRect,
} from './geometry';

export interface DeviceArtImages {
  readonly body: CanvasImageSource | null;
  readonly wheelShadow: CanvasImageSource | null;
  readonly wheelImages: readonly (CanvasImageSource | null)[];
}

export interface DeviceView {
  readonly colors: TaviColorSet;
  /** Fractional cell index of the wheel. */
  readonly mark: number;
  readonly ready: boolean;
  /** The canvas itself is shown at 75 % when faded; the painter only leaves the shadows out. */
  readonly faded: boolean;
  readonly litMark: number | null;
  readonly art: DeviceArtImages;
}

/** What decides a repaint of the device (the art only matters through `ready`). */
export function sameDeviceView(a: DeviceView, b: DeviceView): boolean {
  return (
    a.mark === b.mark &&
    a.ready === b.ready &&
    a.faded === b.faded &&
    a.litMark === b.litMark &&
    a.colors === b.colors
  );
}

const NIGHT_SHADOW = 0x73000000; // black at 45 %
const LIGHT_SHADOW = 0x3d3c281c;
const SHADOW_DROP = 24;
const SHADOW_SIGMA = 26;
const FALLBACK_BODY = 0xfff1eee9;
/** The body's drop shadow is cast from a copy drawn this far to the left, outside the canvas. */
const SHADOW_CASTER_SHIFT = 4000;

function roundRectPath(ctx: CanvasRenderingContext2D, r: DesignRect, dx = 0): void {
  const { top, bottom } = r;
  const left = r.left + dx;
  const right = r.right + dx;
  const rad = Math.min(r.radius, (right - left) / 2, (bottom - top) / 2);
  ctx.beginPath();
  ctx.moveTo(left + rad, top);
  ctx.arcTo(right, top, right, bottom, rad);
  ctx.arcTo(right, bottom, left, bottom, rad);
  ctx.arcTo(left, bottom, left, top, rad);
  ctx.arcTo(left, top, right, top, rad);
  ctx.closePath();
}

/**
 * Draws the device in design units. `scale` is canvas pixels per design unit; the caller has already
 * set the same scale (and any offset) as the context's transform.
 */
export function drawDevice(ctx: CanvasRenderingContext2D, view: DeviceView, scale: number): void {
  const { colors: c } = view;
  const palette = TaviEdition.current.palette;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';

  if (!view.faded) {
    // Shadow offsets and blur are in canvas pixels, untouched by the transform.
    ctx.save();
    ctx.shadowColor = argb(c.dark ? NIGHT_SHADOW : LIGHT_SHADOW);
    ctx.shadowBlur = 2 * SHADOW_SIGMA * scale;
    ctx.shadowOffsetX = SHADOW_CASTER_SHIFT * scale;
    ctx.shadowOffsetY = SHADOW_DROP * scale;
    ctx.fillStyle = '#000';
    roundRectPath(ctx, BODY_RECT, -SHADOW_CASTER_SHIFT);
    ctx.fill();
    ctx.restore();
  }

  if (view.ready && view.art.body) {
    ctx.drawImage(view.art.body, 0, 0);
  } else {
    ctx.fillStyle = argb(FALLBACK_BODY);
    roundRectPath(ctx, BODY_RECT);
    ctx.fill();
    ctx.fillStyle = argb(palette.deviceRed);
    roundRectPath(ctx, SLOT_RECT);
    ctx.fill();
  }

  ctx.save();
  ctx.globalCompositeOperation = c.dark ? 'source-over' : 'multiply';
  for (let i = 0; i < CELL_COUNT; i++) {
    ctx.fillStyle = argb(markColor(i, view.litMark, c));
    roundRectPath(ctx, markRect(i));
    ctx.fill();
  }
  ctx.restore();

  const x = xAt(view.mark);
  const frame = view.art.wheelImages[frameAt(x)];
  if (view.ready && frame) {
    if (!view.faded && view.art.wheelShadow) {
      ctx.drawImage(
        view.art.wheelShadow,
        x + WHEEL_SHADOW_OFFSET.dx,
        WHEEL_Y + WHEEL_SHADOW_OFFSET.dy,
      );
    }
    ctx.drawImage(frame, x + WHEEL_FRAME_OFFSET.dx, WHEEL_Y + WHEEL_FRAME_OFFSET.dy);
  } else {
    const w = FALLBACK_WHEEL;
    ctx.fillStyle = argb(palette.red);
    roundRectPath(ctx, {
      left: x - w.width / 2,
      top: WHEEL_Y - w.height / 2,
      right: x + w.width / 2,
      bottom: WHEEL_Y + w.height / 2,
      radius: w.radius,
    });
    ctx.fill();
  }
}

export const NUMBERS_ROW_HEIGHT = 18;
const NUMBER_SIZE = 13;

/** The number i + 1 under each cell; `width` and `height` are the row's logical size. */
export function drawNumbers(
  ctx: CanvasRenderingContext2D,
  view: { colors: TaviColorSet; litMark: number | null },
  width: number,
  height: number,
): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < CELL_COUNT; i++) {
    const lit = view.litMark === i;
    // The user's text scale does not apply to this row.
    const style = TaviFlowType.base(
      numberColor(i, view.litMark, view.colors),
      lit ? 600 : 400,
      NUMBER_SIZE,
      1.2,
    );
    ctx.font = canvasFont(style, 1);
    ctx.fillStyle = argb(style.color);
    ctx.fillText(String(i + 1), (CELL_CENTRES[i] * width) / DESIGN_W, height / 2);
  }
}
