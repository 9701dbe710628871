// Hosts one live chart: two stacked canvases filling the parent. Where the app installed a chart
// worker, the canvases are handed to it and drawn there at its own frames; otherwise (and when the
// worker fails) they are drawn here on every clock change. Both draw with the same painters.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppLanguageController } from '../../base/i18n/tr';
import { useTaviColors } from '../../shell/theme/scope';
import { taviFlowPainter } from './index';
import { TaviFlowCanvasLayers } from './layers';
import type { TaviFlowCanvas, TaviFlowPainter } from './painter';
import { TaviChartWorkerHost, TaviChartWorkers, type TaviChartSpawner } from './worker/chart-host';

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
  const [spawner] = useState(() => TaviChartWorkers.spawner);
  const [failed, setFailed] = useState(false);
  if (spawner && !failed) {
    return <WorkerChart {...props} spawner={spawner} onFailed={() => setFailed(true)} />;
  }
  return <PageChart {...props} />;
}

function WorkerChart(props: {
  view: TaviFlowCanvas;
  testId?: string;
  spawner: TaviChartSpawner;
  onFailed(): void;
}) {
  const colors = useTaviColors();
  const en = AppLanguageController.isEn;
  const boxRef = useRef<HTMLDivElement>(null);
  const staticRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const hostRef = useRef<TaviChartWorkerHost | null>(null);
  const ratioRef = useRef(0);
  const failRef = useRef(props.onFailed);
  failRef.current = props.onFailed;

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !staticRef.current || !liveRef.current) return;
    let host: TaviChartWorkerHost;
    const link = props.spawner();
    try {
      host = new TaviChartWorkerHost(link, staticRef.current, liveRef.current);
    } catch {
      // The canvases could not be handed over: drawn on the page instead.
      link.terminate();
      failRef.current();
      return;
    }
    link.onReply = (r) => {
      if (r.type === 'failed') failRef.current();
    };
    hostRef.current = host;
    const measure = () => {
      const r = box.getBoundingClientRect();
      ratioRef.current = chartRatio();
      host.resize({ width: r.width, height: r.height }, ratioRef.current);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      host.dispose();
      hostRef.current = null;
    };
    // One worker for the chart's life; the spawner does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A window moved to another screen changes the ratio without a resize.
    if (chartRatio() !== ratioRef.current) {
      const box = boxRef.current!.getBoundingClientRect();
      ratioRef.current = chartRatio();
      host.resize({ width: box.width, height: box.height }, ratioRef.current);
    }
    host.setLook(colors, en);
    host.show(props.view);
  }, [props.view, colors, en]);

  return (
    <div
      ref={boxRef}
      data-testid={props.testId}
      data-chart="worker"
      aria-hidden
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <canvas ref={staticRef} style={layerStyle} />
      <canvas ref={liveRef} style={layerStyle} />
    </div>
  );
}

function PageChart(props: { view: TaviFlowCanvas; testId?: string }) {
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
      data-chart="page"
      aria-hidden
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <canvas ref={staticRef} style={layerStyle} />
      <canvas ref={liveRef} style={layerStyle} />
    </div>
  );
}
