// Durations on screen as m:ss.
import { idiv, roundHalfAway } from '../../../platform/math';

/** Milliseconds as "m:ss", rounded to whole seconds (halves away from zero); negative times show 0:00. */
export function taviClock(ms: number): string {
  const total = Math.max(0, roundHalfAway(ms / 1000));
  if (!Number.isFinite(total)) return '0:00';
  const minutes = idiv(total, 60);
  const seconds = total - minutes * 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}
