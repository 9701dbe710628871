// Entry of the voice engine's module worker: its own ports, the engine host on its global scope.
import { setPorts } from '../../platform/ports';
import { setVoiceLog } from '../../voice/mic/voice-log';
import { TaviMicWorkerHost } from '../../voice/mic/worker/engine-host';
import { voiceWorkerPorts } from './worker-ports';

/** The worker's global scope, as far as this entry uses it (the app's types are the window's). */
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

const scope = self as unknown as WorkerScope;
const host = new TaviMicWorkerHost(scope);
setPorts(voiceWorkerPorts((text) => scope.postMessage({ type: 'debug', text })));
setVoiceLog(host.log);
scope.onmessage = (e: MessageEvent) => host.handle(e.data);
