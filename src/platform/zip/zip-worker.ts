// A short-lived worker: writes one ZIP into OPFS through a sync access handle, reading each source
// file as a stream, and posts its progress; ended by the page after the reply.
import type { ZipEntrySpec, ZipJob, ZipProgress } from './index';
import { streamZip } from './core';

export type ZipWorkerReply =
  | { type: 'progress'; progress: ZipProgress }
  | { type: 'done' }
  | { type: 'failed'; error: string; errorName: string };

// TypeScript's DOM library leaves out sync access handles (dedicated workers only).
interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface SyncCapable {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

async function dirOf(
  origin: FileSystemDirectoryHandle,
  root: string,
  path: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let d = await origin.getDirectoryHandle(root, { create });
  for (const seg of path) d = await d.getDirectoryHandle(seg, { create });
  return d;
}

async function fileOf(origin: FileSystemDirectoryHandle, root: string, path: readonly string[]) {
  return (await dirOf(origin, root, path.slice(0, -1), false)).getFileHandle(path[path.length - 1]);
}

async function run(job: ZipJob): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  const dir = await dirOf(origin, job.root, job.path.slice(0, -1), true);
  const target = await dir.getFileHandle(job.path[job.path.length - 1], { create: true });
  const handle = await (target as unknown as SyncCapable).createSyncAccessHandle();
  try {
    handle.truncate(0);
    let at = 0;
    const sink = (chunk: Uint8Array) => {
      // A sync write may take fewer bytes than given (a full disk): keep going until all are in.
      let off = 0;
      while (off < chunk.length) {
        const n = handle.write(chunk.subarray(off), { at: at + off });
        if (n <= 0)
          throw new DOMException('the archive could not be written', 'QuotaExceededError');
        off += n;
      }
      at += chunk.length;
    };
    async function* read(e: ZipEntrySpec): AsyncIterable<Uint8Array> {
      if (e.source.kind === 'text') {
        yield new TextEncoder().encode(e.source.text);
        return;
      }
      const file = await (await fileOf(origin, e.source.root, e.source.path)).getFile();
      const reader = file.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    }
    await streamZip(job.entries, read, sink, (progress) =>
      self.postMessage({ type: 'progress', progress } satisfies ZipWorkerReply),
    );
    handle.flush();
  } finally {
    handle.close();
  }
}

self.onmessage = async (event: MessageEvent<{ job: ZipJob }>) => {
  try {
    await run(event.data.job);
    self.postMessage({ type: 'done' } satisfies ZipWorkerReply);
  } catch (e) {
    const name = e instanceof Error || e instanceof DOMException ? e.name : 'Error';
    const text = e instanceof Error || e instanceof DOMException ? e.message : String(e);
    self.postMessage({ type: 'failed', error: text, errorName: name } satisfies ZipWorkerReply);
  }
};
