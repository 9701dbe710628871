// Starts the voice engine's module worker for the page's microphone, and says whether it can.
import type { TaviWorkerLink, TaviWorkerSpawner } from '../../voice/mic/worker/worker-pipeline';

/** The built worker script; `url` replaces it (test pages that serve their own bundle). */
export function browserVoiceWorkers(url?: string | URL): TaviWorkerSpawner {
  return () => {
    // Written out in full so the build finds the worker and bundles it.
    const worker = url
      ? new Worker(url, { type: 'module', name: 'tavi-voice' })
      : new Worker(new URL('./voice-worker.ts', import.meta.url), {
          type: 'module',
          name: 'tavi-voice',
        });
    const link: TaviWorkerLink = {
      onMessage: null,
      onError: null,
      postMessage: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
    worker.onmessage = (e: MessageEvent) => link.onMessage?.(e.data);
    // A script that fails to load or throws at top level, or a message that cannot be read.
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      link.onError?.(e.message || 'voice worker failed');
    };
    worker.onmessageerror = () => link.onError?.('voice worker message could not be read');
    return link;
  };
}

/** Module workers with message ports: every browser the app supports, checked anyway. */
export function voiceWorkersSupported(): boolean {
  return typeof Worker === 'function' && typeof MessageChannel === 'function';
}
