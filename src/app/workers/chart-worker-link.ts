// Starts a chart worker for the session's live chart, and says whether the browser can draw a
// page's canvas from a worker at all.
import type { TaviChartLink, TaviChartSpawner } from '../../training/canvas/worker/chart-host';

export function browserChartWorkers(): TaviChartSpawner {
  return () => {
    // Written out in full so the build finds the worker and bundles it.
    const worker = new Worker(new URL('./chart-worker.ts', import.meta.url), {
      type: 'module',
      name: 'tavi-chart',
    });
    const link: TaviChartLink = {
      onReply: null,
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
    worker.onmessage = (e: MessageEvent) => link.onReply?.(e.data);
    // A script that fails to load or throws at top level, or a message that cannot be read.
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      link.onReply?.({ type: 'failed', reason: e.message || 'chart worker failed' });
    };
    worker.onmessageerror = () =>
      link.onReply?.({ type: 'failed', reason: 'chart worker message could not be read' });
    return link;
  };
}

/** Module workers and canvases handed to them (OffscreenCanvas with a 2D context). */
export function chartWorkersSupported(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}
