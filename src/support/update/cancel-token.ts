/** Cancels one download from the screen that started it. */
export class TaviCancelToken {
  private readonly ctrl = new AbortController();

  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  get cancelled(): boolean {
    return this.ctrl.signal.aborted;
  }

  cancel(): void {
    this.ctrl.abort();
  }

  /** Calls back once on cancel (at once when already cancelled); returns the unsubscribe. */
  onCancel(callback: () => void): () => void {
    if (this.cancelled) {
      callback();
      return () => {};
    }
    this.ctrl.signal.addEventListener('abort', callback, { once: true });
    return () => this.ctrl.signal.removeEventListener('abort', callback);
  }
}
