// The file worker: appends of the page's files through OPFS sync access handles, which exist only
// in workers, and the page's folder listings. Each message names its handle; calls on one handle
// run in the order they came.
import { OpfsFileSystem } from './browser';
import type { AppendHandle, FileRoot } from './index';
import type { AppendReply, AppendRequest } from './append-remote';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

const scope = self as unknown as WorkerScope;
// The page writes this worker's lines into its log.
const fs = new OpfsFileSystem(undefined, true, { log: (line) => reply({ log: line }) });
const handles = new Map<number, AppendHandle>();
let nextHandle = 1;

function reply(m: AppendReply): void {
  scope.postMessage(m);
}

async function run(m: AppendRequest): Promise<unknown> {
  switch (m.op) {
    case 'open': {
      const h = await fs.openAppend(m.root as FileRoot, m.path);
      const handle = nextHandle++;
      handles.set(handle, h);
      return { handle, size: await h.size() };
    }
    case 'append':
      return fs.append(m.root as FileRoot, m.path, m.data);
    case 'list':
      return fs.list(m.root as FileRoot, m.path);
    case 'fault':
      fs.failNextAppend(Object.assign(new Error(m.message), { name: m.name }));
      return null;
  }
  const h = handles.get(m.handle);
  if (!h) throw new Error(`no append handle ${m.handle}`);
  switch (m.op) {
    case 'write':
      return h.write(m.data);
    case 'writeAt':
      return h.writeAt(m.offset, m.data);
    case 'flush':
      return h.flush();
    case 'close':
      handles.delete(m.handle);
      return h.close();
  }
}

scope.onmessage = (e: MessageEvent) => {
  const m = e.data as AppendRequest;
  // Started at once, so the calls on one handle queue in arrival order.
  run(m).then(
    (value) => reply({ id: m.id, ok: true, value }),
    (err: unknown) =>
      reply({
        id: m.id,
        ok: false,
        name: err instanceof Error ? err.name : 'Error',
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
