import type { FileSystem } from '../files';
import {
  checkZipJob,
  type ZipEntrySpec,
  type ZipJob,
  type ZipProgress,
  type ZipWriterPort,
} from './index';
import { chunksOf, streamZip } from './core';

/** Writes archives of the given file system in this thread (tests and tools). */
export class MemoryZipWriter implements ZipWriterPort {
  /** Jobs written, in order (tests check what an export asked for). */
  readonly jobs: ZipJob[] = [];

  constructor(private readonly files: FileSystem) {}

  async write(job: ZipJob, onProgress?: (p: ZipProgress) => void): Promise<void> {
    checkZipJob(job);
    this.jobs.push(job);
    const files = this.files;
    const out: Uint8Array[] = [];
    async function* read(e: ZipEntrySpec): AsyncIterable<Uint8Array> {
      if (e.source.kind === 'text') yield new TextEncoder().encode(e.source.text);
      else yield* chunksOf(await files.read(e.source.root, e.source.path));
    }
    await files.delete(job.root, job.path);
    await streamZip(job.entries, read, (c) => void out.push(c.slice()), onProgress);
    let n = 0;
    for (const c of out) n += c.length;
    const all = new Uint8Array(n);
    n = 0;
    for (const c of out) {
      all.set(c, n);
      n += c.length;
    }
    await files.write(job.root, job.path, all);
  }
}
