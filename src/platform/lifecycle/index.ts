// App lifecycle as a phone app sees it: resumed (visible, focused), inactive, hidden, paused.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  state(): LifecycleState;
  /** Called on every change of state. Returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Called when the system asks the app to free memory (where the platform reports it). */
  onMemoryPressure(listener: () => void): () => void;
  /**
   * While `ask()` is true, closing or reloading the app first asks the user (the platform's own
   * question; nothing to word). Returns the function that removes the guard.
   */
  guardLeave(ask: () => boolean): () => void;
}
