/*
 * Looks up a stored file, hands it to a worker and turns the single reply into a digest or an
 * error. The lookup comes first, so when it fails no worker is started.
 */
import type { FileRoot } from '../files';
import { opfsFile } from '../files/browser';
import type { FileHasher } from './index';

type Reply = { ok: true; hex: string } | { ok: false; error: string };

/** Hashes OPFS files on a worker made for each file and ended after it. */
export class WorkerFileHasher implements FileHasher {
  constructor(
    private readonly origin: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async sha256(root: FileRoot, path: readonly string[]): Promise<string> {
    const file = await opfsFile(await this.origin(), root, path);
    const worker = new Worker(new URL('./sha256-worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await new Promise<Reply>((resolve, reject) => {
        // Both handlers are in place before the job is posted.
        worker.onmessage = (e: MessageEvent<Reply>) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(`hash worker failed: ${e.message}`));
        worker.postMessage({ file });
      });
      if (!reply.ok) throw new Error(`hashing ${[root, ...path].join('/')}: ${reply.error}`);
      return reply.hex;
    } finally {
      // Runs on success and failure alike, so no worker outlives its call.
      worker.terminate();
    }
  }
}
