// The one streaming ZIP pipeline both twins run: each source's chunks go through fflate's deflate
// into the archive, whose bytes go straight to a sink, so only a chunk at a time is held.
import { Zip, ZipDeflate } from 'fflate';
import type { ZipEntrySpec, ZipProgress } from './index';

/** Reads a source in chunks. */
export type ZipChunkReader = (entry: ZipEntrySpec) => AsyncIterable<Uint8Array>;

/** Takes the archive's bytes in order; may be synchronous (a sync access handle) or not. */
export type ZipSink = (chunk: Uint8Array) => void | Promise<void>;

const UNIX = 3;
const REGULAR_FILE = 0o100000;
/** Progress is posted at most every this many source bytes. */
const PROGRESS_STEP = 1 << 20;

export async function streamZip(
  entries: readonly ZipEntrySpec[],
  read: ZipChunkReader,
  sink: ZipSink,
  onProgress?: (p: ZipProgress) => void,
): Promise<void> {
  const totalBytes = entries.reduce((n, e) => n + e.size, 0);
  let doneBytes = 0;
  let reported = 0;
  let failure: unknown = null;
  // Output is handed on in order; an asynchronous sink is awaited before the next source chunk.
  let pending: Promise<void> = Promise.resolve();
  const zip = new Zip((err, chunk) => {
    if (err) {
      failure ??= err;
      return;
    }
    pending = pending.then(() => sink(chunk));
  });
  onProgress?.({ doneBytes, totalBytes });
  for (const e of entries) {
    const file = new ZipDeflate(e.name, {
      level: e.level as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9,
    });
    file.os = UNIX;
    file.attrs = ((REGULAR_FILE | (e.mode & 0o7777)) << 16) >>> 0;
    file.mtime = dosTime(e.mtimeMs);
    zip.add(file);
    let held: Uint8Array | null = null;
    // One chunk is held back so the last one can be pushed as final.
    for await (const chunk of read(e)) {
      if (failure) throw failure;
      if (held) {
        file.push(held);
        await pending;
      }
      held = chunk;
      doneBytes += chunk.length;
      if (onProgress && doneBytes - reported >= PROGRESS_STEP) {
        reported = doneBytes;
        onProgress({ doneBytes, totalBytes });
      }
    }
    file.push(held ?? new Uint8Array(0), true);
    await pending;
    if (failure) throw failure;
  }
  zip.end();
  await pending;
  if (failure) throw failure;
  onProgress?.({ doneBytes, totalBytes: Math.max(totalBytes, doneBytes) });
}

/** Splits bytes into chunks of a size (the memory twin reads whole files). */
export function* chunksOf(bytes: Uint8Array, size = 1 << 16): Generator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

// DOS times span 1980 to 2107; fflate refuses anything outside (a file time of 0 means unknown).
const DOS_FIRST = new Date(1980, 0, 1, 0, 0, 0).getTime();
const DOS_LAST = new Date(2099, 11, 31, 23, 59, 58).getTime();
function dosTime(ms: number): number {
  return Number.isFinite(ms) ? Math.min(Math.max(ms, DOS_FIRST), DOS_LAST) : DOS_FIRST;
}
