import type { ShareFile, SharePort } from './index';

export class MemoryShare implements SharePort {
  readonly shared: { files: ShareFile[]; text?: string }[] = [];
  /** What the next shares report; an Error makes them reject. */
  result: 'shared' | 'dismissed' | 'downloaded' | Error = 'shared';

  async shareFiles(
    files: ShareFile[],
    text?: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    if (this.result instanceof Error) throw this.result;
    this.shared.push({ files: [...files], text });
    return this.result;
  }
}
