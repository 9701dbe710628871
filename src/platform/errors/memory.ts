/*
 * Hands errors given to fire to the listeners added through listen; it hooks into no real error
 * source.
 */
import { Listeners } from '../listeners';
import type { ErrorHooks, UncaughtError } from './index';

export class MemoryErrorHooks implements ErrorHooks {
  private readonly listeners = new Listeners<[UncaughtError]>();

  listen(listener: (e: UncaughtError) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Raises an uncaught error as the platform would report it. */
  fire(
    error: unknown,
    stack: string | null = error instanceof Error ? (error.stack ?? null) : null,
  ): void {
    // A non-Error gets a null stack by default; passing null explicitly drops an Error's own.
    this.listeners.emit({ error, stack });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
