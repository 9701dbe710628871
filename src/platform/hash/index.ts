import type { FileRoot } from '../files';

// SHA-256 of a stored file, read as a stream so a large file never sits in memory whole.

export interface FileHasher {
  /** Lowercase hex digest. FileNotFoundError when the file is missing. */
  sha256(root: FileRoot, path: readonly string[]): Promise<string>;
}

/** Hex of bytes, lowercase. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
