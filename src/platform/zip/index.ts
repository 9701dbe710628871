import type { FileRoot } from '../files';

// Writing a ZIP into the app's files entry by entry, so an export of any size never sits in memory.

/** Where an entry's bytes come from: a stored file (read as a stream) or a text written as UTF-8. */
export type ZipSource =
  | { readonly kind: 'file'; readonly root: FileRoot; readonly path: readonly string[] }
  | { readonly kind: 'text'; readonly text: string };

export interface ZipEntrySpec {
  /** The name inside the archive ("diag/<folder>/<file>"). */
  readonly name: string;
  readonly source: ZipSource;
  /** Deflate level 0–9; 0 still uses the deflate method (stored blocks). */
  readonly level: number;
  /** Unix file mode, e.g. 0o644. */
  readonly mode: number;
  /** Modification time, ms since the epoch. */
  readonly mtimeMs: number;
  /** Bytes the source holds, for the progress total and the size limit. */
  readonly size: number;
}

export interface ZipJob {
  readonly root: FileRoot;
  readonly path: readonly string[];
  readonly entries: readonly ZipEntrySpec[];
}

export interface ZipProgress {
  /** Source bytes packed so far. */
  readonly doneBytes: number;
  readonly totalBytes: number;
}

export interface ZipWriterPort {
  /**
   * Writes the archive at the job's path (replacing a file there) and completes when it is closed.
   * Rejects when a source cannot be read or the archive cannot be written; a partly written file
   * may stay behind.
   */
  write(job: ZipJob, onProgress?: (p: ZipProgress) => void): Promise<void>;
}

/** Largest entry count and size a ZIP without ZIP64 records holds. */
export const ZIP_MAX_ENTRIES = 0xffff;
export const ZIP_MAX_BYTES = 0xffffffff;

/** Thrown before anything is written when the archive would not fit a ZIP without ZIP64. */
export class ZipTooLargeError extends Error {
  override name = 'ZipTooLargeError';
}

/** Thrown for an entry name that could unpack outside its folder or is not plain text. */
export class UnsafeZipNameError extends Error {
  override name = 'UnsafeZipNameError';
}

// Worst case of a stored deflate stream: 5 bytes of block header per 65,535 bytes, plus one empty block.
const storedBound = (n: number) => n + 5 * Math.ceil(n / 65535) + 5;

/**
 * Checks names and adds up sizes; throws before the first byte when the archive could not be
 * read back (ZIP64 would be needed) or a name is unsafe.
 */
export function checkZipJob(job: ZipJob): void {
  if (job.entries.length > ZIP_MAX_ENTRIES) {
    throw new ZipTooLargeError(
      `too many files for one ZIP: ${job.entries.length} (at most ${ZIP_MAX_ENTRIES})`,
    );
  }
  let total = 22; // end of central directory
  const seen = new Set<string>();
  for (const e of job.entries) {
    checkZipName(e.name);
    if (seen.has(e.name)) throw new UnsafeZipNameError(`duplicate ZIP entry: ${e.name}`);
    seen.add(e.name);
    const nameBytes = new TextEncoder().encode(e.name).length;
    // Deflate at any level stays within the stored bound for data that does not compress.
    const packed = storedBound(e.size);
    if (packed > ZIP_MAX_BYTES) {
      throw new ZipTooLargeError(`file too large for a ZIP: ${e.name} (${e.size} bytes)`);
    }
    // Local header, data descriptor, central directory record (with a 9-byte time field each).
    total += packed + 30 + 16 + 46 + 2 * (nameBytes + 9);
  }
  if (total > ZIP_MAX_BYTES) {
    throw new ZipTooLargeError(`export too large for a ZIP: about ${total} bytes (at most 4 GiB)`);
  }
}

export function checkZipName(name: string): string {
  const parts = name.split('/');
  const bad =
    name === '' ||
    name.startsWith('/') ||
    name.includes('\\') ||
    // Control characters: a name must read as plain text in every unzip tool.
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f]/.test(name) ||
    parts.some((p) => p === '' || p === '.' || p === '..');
  if (bad) throw new UnsafeZipNameError(`unsafe ZIP entry name: ${JSON.stringify(name)}`);
  return name;
}
