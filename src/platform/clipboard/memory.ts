/*
 * Keeps the last written text; while failWith is set, writes reject and leave that text unchanged.
 */
import type { ClipboardPort } from './index';

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  /** Makes the next writes reject. */
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
