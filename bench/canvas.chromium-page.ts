// The page side of `npm run bench:canvas`: replays 60 s of an item on the two chart layers at 60
// frames a second, building a new view on every 50 ms hop as the session screen does.
import { ValueNotifier } from '../src/base/i18n/listenable';
import { TaviColors } from '../src/shell/theme/colors';
import {
  taviFlowPainter,
  TaviFlowCanvasLayers,
  TaviScaleFace,
  type TaviFlowCanvas,
} from '../src/training/canvas';
import {
  taviSingAlong,
  taviTrailItem,
  taviTrailView,
  type TaviTrailKind,
} from '../src/training/canvas/testing/trail-scenes';

const SETS: Record<TaviTrailKind, number> = { long: 2, glide: 3, scale: 6 };
const RUN_MS = 60_000;
const FRAME_MS = 1000 / 60;
const HOP_MS = 50;

interface Figures {
  /** ms per frame: the drawing calls alone. */
  draw: number[];
  /** ms per frame including the raster flush that getImageData forces. */
  drawn: number[];
}

function run(kind: TaviTrailKind, keepWholeTrail: boolean): Figures {
  const box = document.getElementById('chart')!;
  box.replaceChildren();
  const [rules, live] = [0, 1].map(() => {
    const c = document.createElement('canvas');
    c.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    box.append(c);
    return c;
  });
  const layers = new TaviFlowCanvasLayers(rules, live);
  layers.resize({ width: box.clientWidth, height: box.clientHeight }, devicePixelRatio);
  const liveCtx = live.getContext('2d')!;
  const item = taviTrailItem(kind, 'female', 'warmup', SETS[kind]);
  // A voice break every 2 s, so break marks are always on the chart.
  const trail = taviSingAlong(item.groups, RUN_MS, (t, sung) =>
    sung !== undefined && t % 2000 === 0 ? { midi: sung, isBreak: true } : null,
  );
  const clock = new ValueNotifier(0);
  const figures: Figures = { draw: [], drawn: [] };
  let painter = null as ReturnType<typeof taviFlowPainter> | null;
  let hop = -1;
  for (let t = 0; t <= RUN_MS; t += FRAME_MS) {
    clock.value = t;
    // The session's copy of its trail is its own work, not the chart's: made before the clock starts.
    let view: TaviFlowCanvas | null = null;
    if (Math.floor(t / HOP_MS) !== hop) {
      hop = Math.floor(t / HOP_MS);
      view = taviTrailView(kind, item, 'female', trail, clock, TaviScaleFace.sing, true);
      if (keepWholeTrail) view = { ...view, samples: trail.filter((s) => s.tMs <= t) };
    }
    const start = performance.now();
    // A new painter smooths its trail on first use, inside the timed frame.
    if (view) painter = taviFlowPainter(view, TaviColors.light);
    layers.draw(painter!, t);
    const drawn = performance.now();
    liveCtx.getImageData(0, 0, 1, 1);
    const flushed = performance.now();
    figures.draw.push(drawn - start);
    figures.drawn.push(flushed - start);
  }
  return figures;
}

/** The floor under every figure: clearing the live layer and the forced flush, nothing drawn. */
function floor(): number[] {
  const c = document.createElement('canvas');
  c.width = 358 * devicePixelRatio;
  c.height = 220 * devicePixelRatio;
  const ctx = c.getContext('2d')!;
  const out: number[] = [];
  for (let t = 0; t <= RUN_MS; t += FRAME_MS) {
    const start = performance.now();
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.fillRect(t % 300, 10, 2, 2);
    ctx.getImageData(0, 0, 1, 1);
    out.push(performance.now() - start);
  }
  return out;
}

declare global {
  interface Window {
    taviCanvasBench: { run: typeof run; floor: typeof floor };
  }
}
window.taviCanvasBench = { run, floor };
