import type { FileRoot, FileSystem } from '../files';
import type { ShareFile, SharePort } from './index';

export class MemoryShare implements SharePort {
  readonly shared: { files: ShareFile[]; text?: string }[] = [];
  /** What the next shares report; an Error makes them reject. */
  result: 'shared' | 'dismissed' | 'downloaded' | Error = 'shared';
  /** Stored files shared, with the size they had then. */
  readonly sharedStored: {
    root: FileRoot;
    path: readonly string[];
    mimeType: string;
    size: number;
  }[] = [];

  /** Without a file system, stored files are recorded unchecked (size -1). */
  constructor(private readonly files: FileSystem | null = null) {}

  async shareStored(
    root: FileRoot,
    path: readonly string[],
    mimeType: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    if (this.result instanceof Error) throw this.result;
    // Reading it proves it is there (FileNotFoundError when not), as the browser's share does.
    const size = this.files ? (await this.files.read(root, path)).length : -1;
    this.sharedStored.push({ root, path: [...path], mimeType, size });
    return this.result;
  }

  async shareFiles(
    files: ShareFile[],
    text?: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    if (this.result instanceof Error) throw this.result;
    this.shared.push({ files: [...files], text });
    return this.result;
  }
}
