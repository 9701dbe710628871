import type { SingleInstanceLock } from './index';

const LOCK_NAME = 'tavi-app';

/** A Web Lock held until the page goes away. */
export class BrowserSingleInstanceLock implements SingleInstanceLock {
  async acquire(): Promise<boolean> {
    // Browsers without Web Locks (old Safari) cannot tell; let the page run.
    if (typeof navigator === 'undefined' || !navigator.locks) return true;
    return new Promise<boolean>((resolve) => {
      navigator.locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Never settles: the lock is released when the page closes.
          return new Promise<void>(() => {});
        })
        .catch(() => resolve(true));
    });
  }
}
