import type { OrientationPort } from './index';

export class MemoryOrientation implements OrientationPort {
  /** Normal browser tabs refuse the lock; installed apps may allow it. */
  allow = false;
  locked = false;
  requests = 0;

  async lockPortraitUp(): Promise<boolean> {
    this.requests++;
    this.locked = this.allow;
    return this.allow;
  }
}
