import type { TimerHandle } from '../clock';

// The one-shot timer both HTTP twins time requests out with.

/** Starts a one-shot timer; a Clock's setTimeout fits. */
export type SetTimer = (callback: () => void, ms: number) => TimerHandle;

/** The real timers, when no clock is given. */
export const realSetTimer: SetTimer = (cb, ms) => {
  const id = globalThis.setTimeout(cb, ms);
  return { cancel: () => globalThis.clearTimeout(id) };
};
