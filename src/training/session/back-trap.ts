// While a round runs, the system back gesture must ask before leaving instead of closing the page.

export interface BackTrap {
  /** Sends the back gesture to onBack until the returned release is called. */
  trap(onBack: () => void): () => void;
}

/** A back trap a test presses by hand. */
export class MemoryBackTrap implements BackTrap {
  private readonly handlers: (() => void)[] = [];

  trap(onBack: () => void): () => void {
    const entry = () => onBack();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  get isTrapped(): boolean {
    return this.handlers.length > 0;
  }

  /** The user's back gesture: the newest trap takes it; false when none is set (the page would pop). */
  pressBack(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}
