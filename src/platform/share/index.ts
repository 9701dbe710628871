export interface ShareFile {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

import type { FileRoot } from '../files';

export interface SharePort {
  /** Opens the system share sheet (or a download where there is none). Rejects on failure. */
  shareFiles(files: ShareFile[], text?: string): Promise<'shared' | 'dismissed' | 'downloaded'>;
  /**
   * Shares one stored file without reading it into memory (large exports), under its own name;
   * a download where the sheet refuses it. Rejects when the file is missing.
   */
  shareStored(
    root: FileRoot,
    path: readonly string[],
    mimeType: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'>;
}
