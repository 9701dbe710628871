/*
 * Runs a ZIP job on a module worker and turns its replies into one promise: progress goes to the
 * callback, done resolves, and a failure rejects with an error rebuilt from its name and message.
 * The job is checked on the calling thread first, so a refused one starts no worker.
 */
import { FileNotFoundError, StorageFullError } from '../files';
import { checkZipJob, type ZipJob, type ZipProgress, type ZipWriterPort } from './index';
import type { ZipWorkerReply } from './zip-worker';

/** Writes each archive on a worker made for it and ended after it, straight into OPFS. */
export class WorkerZipWriter implements ZipWriterPort {
  async write(job: ZipJob, onProgress?: (p: ZipProgress) => void): Promise<void> {
    checkZipJob(job);
    const worker = new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' });
    try {
      await new Promise<void>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<ZipWorkerReply>) => {
          const m = e.data;
          if (m.type === 'progress') onProgress?.(m.progress);
          else if (m.type === 'done') resolve();
          else reject(errorOf(m.errorName, m.error, job));
        };
        // An error the worker does not catch, such as a script that fails to load, sends no reply;
        // without this the promise would never settle.
        worker.onerror = (e) => reject(new Error(`zip worker failed: ${e.message}`));
        worker.postMessage({ job });
      });
    } finally {
      worker.terminate();
    }
  }
}

/** The worker's DOMException names as the file layer's own errors. */
function errorOf(name: string, message: string, job: ZipJob): Error {
  const what = [job.root, ...job.path].join('/');
  if (name === 'NotFoundError')
    return new FileNotFoundError(`not found while writing ${what}: ${message}`);
  if (name === 'QuotaExceededError') return new StorageFullError(`storage full writing ${what}`);
  const e = new Error(message);
  e.name = name;
  return e;
}
