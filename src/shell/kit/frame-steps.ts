// Work a screen spreads over display frames: a count that goes up by one a frame.
import { useEffect, useState } from 'react';

/**
 * Counts from 0 up to `total`, one a display frame, so a screen can add its parts a frame apart;
 * it starts again at 0 when `key` changes.
 */
export function useFrameSteps(total: number, key?: unknown): number {
  const [at, setAt] = useState({ key, step: 0 });
  const step = at.key === key ? at.step : 0;
  useEffect(() => {
    if (step >= total) return;
    const frame = requestAnimationFrame(() => setAt({ key, step: step + 1 }));
    return () => cancelAnimationFrame(frame);
  }, [key, step, total]);
  return step;
}
