// Hosts one live chart: two stacked canvases filling the parent, redrawn on every clock change.
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useTaviColors } from '../../shell/theme/scope';
import { taviFlowPainter } from './index';
import { TaviFlowCanvasLayers } from './layers';
import type { TaviFlowCanvas, TaviFlowPainter } from './painter';

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

// Above twice the CSS pixel the chart looks the same on a phone, but a full-height 3x backing
// store is over 7 MB copied to the compositor on every frame: the main cost of a round's frame.
const MAX_RATIO = 2;
const chartRatio = () => Math.min(window.devicePixelRatio || 1, MAX_RATIO);

export function TaviFlowCanvasView(props: { view: TaviFlowCanvas; testId?: string }) {
  const colors = useTaviColors();
  const painter = useMemo(() => taviFlowPainter(props.view, colors), [props.view, colors]);
  const boxRef = useRef<HTMLDivElement>(null);
  const staticRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<TaviFlowCanvasLayers | null>(null);
  const painterRef = useRef<TaviFlowPainter>(painter);
  const sizeRef = useRef({ width: 0, height: 0, dpr: 0 });
  const staleRef = useRef(false);

  const draw = () => {
    const layers = layersRef.current;
    if (!layers) return;
    const s = sizeRef.current;
    // A window moved to another screen changes the ratio without a resize.
    const dpr = chartRatio();
    if (dpr !== s.dpr) {
      s.dpr = dpr;
      layers.resize(s, dpr);
    }
    layers.draw(painterRef.current);
    staleRef.current = false;
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !staticRef.current || !liveRef.current) return;
    try {
      layersRef.current = new TaviFlowCanvasLayers(staticRef.current, liveRef.current);
    } catch {
      // Out of canvas memory: the chart stays blank rather than taking the screen down.
      return;
    }
    const measure = () => {
      const r = box.getBoundingClientRect();
      const s = sizeRef.current;
      s.width = r.width;
      s.height = r.height;
      s.dpr = chartRatio();
      layersRef.current?.resize(s, s.dpr);
      drawRef.current();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      layersRef.current = null;
    };
  }, []);

  const clock = painter.view.clock;
  useEffect(() => clock.subscribe(() => drawRef.current()), [clock]);
  useEffect(() => {
    painterRef.current = painter;
    // A running clock draws the new view at its next frame anyway (the screen makes one every
    // 50 ms); a still one, paused, gets a frame of its own. Never two draws in one frame.
    staleRef.current = true;
    const id = requestAnimationFrame(() => {
      if (staleRef.current) drawRef.current();
    });
    return () => cancelAnimationFrame(id);
  }, [painter]);

  return (
    <div
      ref={boxRef}
      data-testid={props.testId}
      aria-hidden
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <canvas ref={staticRef} style={layerStyle} />
      <canvas ref={liveRef} style={layerStyle} />
    </div>
  );
}
