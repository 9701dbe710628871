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

export function TaviFlowCanvasView(props: { view: TaviFlowCanvas; testId?: string }) {
  const colors = useTaviColors();
  const painter = useMemo(() => taviFlowPainter(props.view, colors), [props.view, colors]);
  const boxRef = useRef<HTMLDivElement>(null);
  const staticRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<TaviFlowCanvasLayers | null>(null);
  const painterRef = useRef<TaviFlowPainter>(painter);
  const sizeRef = useRef({ width: 0, height: 0, dpr: 0 });

  const draw = () => {
    const layers = layersRef.current;
    if (!layers) return;
    const s = sizeRef.current;
    // A window moved to another screen changes the ratio without a resize.
    const dpr = window.devicePixelRatio || 1;
    if (dpr !== s.dpr) {
      s.dpr = dpr;
      layers.resize(s, dpr);
    }
    layers.draw(painterRef.current);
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
      s.dpr = window.devicePixelRatio || 1;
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

  useEffect(() => {
    painterRef.current = painter;
    drawRef.current();
    return painter.view.clock.subscribe(() => drawRef.current());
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
