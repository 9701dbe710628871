// In a page the adapter is built as a standalone module (a worker bundle, so it shares no chunk with
// the app): the runtime starts its proxy worker from that very file, which must hold nothing else.
import ortRuntimeUrl from './ort-runtime?worker&url';

export const loadOrtRuntime = () =>
  import(/* @vite-ignore */ ortRuntimeUrl) as Promise<typeof import('./ort-runtime')>;
