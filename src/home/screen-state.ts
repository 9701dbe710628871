// The base of a screen's state class: one change signal for React and one store of what it owns.

export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private readonly owned: (() => void)[] = [];
  private revisionValue = 0;
  private disposedValue = false;

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly revision = (): number => this.revisionValue;

  get disposed(): boolean {
    return this.disposedValue;
  }

  /** Registers what must be released with the screen; released at once if it is gone already. */
  protected own(release: () => void): void {
    if (this.disposedValue) release();
    else this.owned.push(release);
  }

  /** Redraws the screen (nothing once disposed). */
  protected emit(): void {
    if (this.disposedValue) return;
    this.revisionValue++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.listeners.clear();
    for (const release of this.owned.splice(0).reverse()) {
      try {
        release();
      } catch {
        // One failing release must not keep the others alive.
      }
    }
  }
}
