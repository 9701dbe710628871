import { sha256 } from '@noble/hashes/sha2.js';
import type { FileRoot, FileSystem } from '../files';
import { toHex, type FileHasher } from './index';

/** Hashes files of the given file system in this thread (tests). */
export class MemoryFileHasher implements FileHasher {
  /** How many digests were taken (tests check a reuse hashes once). */
  calls = 0;

  constructor(private readonly files: FileSystem) {}

  async sha256(root: FileRoot, path: readonly string[]): Promise<string> {
    this.calls++;
    return toHex(sha256(await this.files.read(root, path)));
  }
}
