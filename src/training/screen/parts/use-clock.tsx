// Follows a listenable number (the session's display clock) from a view.
import { useSyncExternalStore } from 'react';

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
