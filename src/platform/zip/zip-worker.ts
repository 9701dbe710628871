// A short-lived worker: writes one ZIP into OPFS through a sync access handle (a writable stream
// where the backend makes none), reading each source file as a stream, and posts its progress;
// ended by the page after the reply.
import type { ZipEntrySpec, ZipJob, ZipProgress } from './index';
import { streamZip, type ZipSink } from './core';
import { syncHandleRefusal } from '../files/sync-probe';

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

/** Where the archive's bytes go: written in place, or through a stream committed on close. */
interface ZipTarget {
  readonly sink: ZipSink;
  finish(): Promise<void>;
  /** Lets the file go after a failure. */
  drop(): Promise<void>;
}

async function inPlaceTarget(file: FileSystemFileHandle): Promise<ZipTarget> {
  const handle = await (file as unknown as SyncCapable).createSyncAccessHandle();
  handle.truncate(0);
  let at = 0;
  return {
    sink: (chunk) => {
      // A sync write may take fewer bytes than given (a full disk): keep going until all are in.
      let off = 0;
      while (off < chunk.length) {
        const n = handle.write(chunk.subarray(off), { at: at + off });
        if (n <= 0)
          throw new DOMException('the archive could not be written', 'QuotaExceededError');
        off += n;
      }
      at += chunk.length;
    },
    finish: async () => {
      handle.flush();
      handle.close();
    },
    drop: async () => handle.close(),
  };
}

async function streamTarget(file: FileSystemFileHandle): Promise<ZipTarget> {
  const stream = await file.createWritable({ keepExistingData: false });
  return {
    sink: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    finish: () => stream.close(),
    drop: () => stream.abort().catch(() => {}),
  };
}

async function run(job: ZipJob): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  const refused = (await syncHandleRefusal(origin)) !== null;
  const dir = await dirOf(origin, job.root, job.path.slice(0, -1), true);
  const file = await dir.getFileHandle(job.path[job.path.length - 1], { create: true });
  const target = refused ? await streamTarget(file) : await inPlaceTarget(file);
  async function* read(e: ZipEntrySpec): AsyncIterable<Uint8Array> {
    if (e.source.kind === 'text') {
      yield new TextEncoder().encode(e.source.text);
      return;
    }
    const source = await (await fileOf(origin, e.source.root, e.source.path)).getFile();
    const reader = source.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }
  try {
    await streamZip(job.entries, read, target.sink, (progress) =>
      self.postMessage({ type: 'progress', progress } satisfies ZipWorkerReply),
    );
  } catch (e) {
    await target.drop();
    throw e;
  }
  await target.finish();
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
