// Follows a listenable number (the session's display clock) from a view.
import { useEffect, useSyncExternalStore } from 'react';

export interface TaviClockValue {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export function useClockValue(clock: TaviClockValue): number {
  return useSyncExternalStore(
    (l) => clock.subscribe(l),
    () => clock.value,
  );
}

/**
 * What a view shows of the clock: the caller is drawn again only when `select` gives another
 * value (compared with Object.is), not at every frame. `select` must return a primitive.
 */
export function useClockSelect<T extends string | number | boolean | null>(
  clock: TaviClockValue,
  select: (t: number) => T,
): T {
  return useSyncExternalStore(
    (l) => clock.subscribe(l),
    () => select(clock.value),
  );
}

/** Runs `apply` with the clock now and at every change, outside rendering (for per-frame styles). */
export function useClockEffect(clock: TaviClockValue, apply: (t: number) => void): void {
  useEffect(() => {
    apply(clock.value);
    return clock.subscribe(() => apply(clock.value));
  });
}
