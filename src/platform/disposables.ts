// One owner for everything a screen starts: timers, subscriptions, players. Disposing the store
// ends them all, newest first; what is added after that is ended at once.

export type Disposer = () => void;

export class DisposableStore {
  private items: Disposer[] = [];
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  /** Registers an ending; returns the same function so the line that starts a thing owns it. */
  add(dispose: Disposer): Disposer {
    if (this.done) {
      dispose();
      return dispose;
    }
    this.items.push(dispose);
    return dispose;
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    const items = this.items.reverse();
    this.items = [];
    for (const d of items) {
      try {
        d();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
