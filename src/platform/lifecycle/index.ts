// App lifecycle as a phone app sees it: resumed (visible, focused), inactive, hidden, paused.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  state(): LifecycleState;
  /** Called on every change of state. Returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Called when the system asks the app to free memory (where the platform reports it). */
  onMemoryPressure(listener: () => void): () => void;
}
