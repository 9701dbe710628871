// The live charts of the session screen: long tones, glides and scales.
//
// How a screen uses them:
//   1. Each build makes a view, one of TaviFlowLongCanvas / TaviFlowGlideCanvas /
//      TaviFlowScaleCanvas: { kind, clock, profile | target, groups, samples (a copy of the trail),
//      face, lastMidi, smooth }.
//   2. taviFlowPainter(view, colors) makes its painter; keep it while view and colours stay the
//      same objects (painter.shouldRepaint(old) says when to swap), since it smooths the trail once.
//   3. Either paint a whole frame on one canvas: painter.paint(ctx, { width, height }) with ctx
//      already scaled to logical pixels; or, to redraw only what moves, stack two canvases and let
//      TaviFlowCanvasLayers draw: layers.resize(size, devicePixelRatio) when the box changes,
//      layers.draw(painter) on every change of view.clock. TaviFlowCanvasView (React) does the
//      latter.
// Painters are plain functions of the view and the clock: they keep nothing between paints.
import type { TaviColorSet } from '../../shell/theme/colors';
import { TaviFlowGlidePainter } from './glide-painter';
import { TaviFlowLongPainter } from './long-painter';
import type { TaviFlowCanvas, TaviFlowPainter } from './painter';
import { TaviFlowScalePainter } from './scale-painter';

export function taviFlowPainter(view: TaviFlowCanvas, colors: TaviColorSet): TaviFlowPainter {
  switch (view.kind) {
    case 'long':
      return new TaviFlowLongPainter(view, colors);
    case 'glide':
      return new TaviFlowGlidePainter(view, colors);
    case 'scale':
      return new TaviFlowScalePainter(view, colors);
  }
}

export { TaviFlowLongPainter, TaviFlowGlidePainter, TaviFlowScalePainter };
export { taviSungNear, type TaviGlidePillState } from './glide-painter';
export { TaviScaleFace, paintTaviFace } from './face';
export {
  TaviFlowChartFrame,
  TAVI_FLOW_GUTTER,
  TAVI_FLOW_WINDOW_MS,
  type TaviCanvasSize,
  type TaviFlowY,
} from './frame';
export { TaviFlowCanvasLayers, type TaviLayerCanvas } from './layers';
export { taviFlowCanvasPalette, type TaviFlowCanvasPalette } from './palette';
export type {
  TaviFlowAxis,
  TaviFlowCanvas,
  TaviFlowGlideCanvas,
  TaviFlowLongCanvas,
  TaviFlowPainter,
  TaviFlowScaleCanvas,
  TaviListenable,
} from './painter';
export { taviSungAgainst, type TaviSungRun } from './sung-against';
