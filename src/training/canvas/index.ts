// The live charts of the session screen: long tones, glides and scales.
//
// How a screen uses them:
//   1. Each build makes a view, one of TaviFlowLongCanvas / TaviFlowGlideCanvas /
//      TaviFlowScaleCanvas (see painter.ts):
//        { kind: 'long' | 'scale', profile, ... } or { kind: 'glide', target, ... } with
//        clock     the item clock's display time (the engine's `displayMs`, any TaviListenable),
//        groups    the current item's TaviFlowGroupTimeline list,
//        samples   a frozen copy of the trail (its last 8000 ms), oldest first,
//        face      TaviScaleFace, lastMidi (number | null), smooth (TaviCurveSmoothing.enabled).
//   2. React: <TaviFlowCanvasView view={view} /> fills its parent with two stacked canvases sized
//      for devicePixelRatio and redraws on every change of view.clock; nothing else to do.
//   3. Elsewhere: taviFlowPainter(view, colors) makes the painter (keep it while view and colours
//      stay the same objects, since it smooths the trail once; painter.shouldRepaint(old) says when
//      to swap). Then either painter.paint(ctx, { width, height }) on a context already scaled to
//      logical pixels, or TaviFlowCanvasLayers: layers.resize(size, devicePixelRatio) when the
//      box changes and layers.draw(painter) per clock change, which redraws the pitch rules and
//      names only when they change and everything that scrolls on every frame.
// Painters keep nothing between paints: every frame is worked out from the view and the clock.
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
