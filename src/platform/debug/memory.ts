/*
 * Records each message in `lines` before the listeners run, so a listener already finds its own
 * message there.
 */
import { Listeners } from '../listeners';
import type { DebugPrint, DebugPrintListener } from './index';

export class MemoryDebugPrint implements DebugPrint {
  readonly lines: string[] = [];
  private readonly listeners = new Listeners<[string]>();

  print(message: string): void {
    this.lines.push(message);
    this.listeners.emit(message);
  }
  listen(listener: DebugPrintListener): () => void {
    return this.listeners.add(listener);
  }
}
