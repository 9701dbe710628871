// The portrait lock of start-up, bounded in time: a browser that never answers the lock request
// must not hold the first screen back.
import type { Clock } from '../../platform/clock';
import type { OrientationPort } from '../../platform/orientation';

/** How long start-up waits for the orientation lock, in ms. */
export const ORIENTATION_LOCK_LIMIT_MS = 1000;

export type OrientationLockOutcome = 'locked' | 'refused' | 'timed out';

export function lockPortraitWithin(
  port: OrientationPort,
  clock: Clock,
  limitMs = ORIENTATION_LOCK_LIMIT_MS,
): Promise<OrientationLockOutcome> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve('timed out'), limitMs);
    port.lockPortraitUp().then(
      (locked) => {
        timer.cancel();
        resolve(locked ? 'locked' : 'refused');
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}
