/*
 * Writes each message to console.debug first, then passes it to the listeners added through
 * listen.
 */
import { Listeners } from '../listeners';
import type { DebugPrint, DebugPrintListener } from './index';

export class ConsoleDebugPrint implements DebugPrint {
  private readonly listeners = new Listeners<[string]>();

  print(message: string): void {
    console.debug(message);
    this.listeners.emit(message);
  }

  listen(listener: DebugPrintListener): () => void {
    return this.listeners.add(listener);
  }
}
