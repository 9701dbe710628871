// Time and timers come from here so tests can drive them with the fake clock.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds (performance.now in the browser). */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Next display frame; the callback gets monotonic milliseconds. */
  requestFrame(callback: (monotonicMs: number) => void): TimerHandle;
}
