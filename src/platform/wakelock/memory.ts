import type { WakeLockPort } from './index';

export class MemoryWakeLock implements WakeLockPort {
  private isHeld = false;
  /** False makes acquire() fail, as a hidden page or an unsupported browser does. */
  allow = true;
  acquires = 0;
  /** False plays a browser without the wake-lock API. */
  hasApi = true;

  async acquire(): Promise<boolean> {
    if (!this.allow || !this.hasApi) return false;
    this.acquires++;
    this.isHeld = true;
    return true;
  }
  async release(): Promise<void> {
    this.isHeld = false;
  }
  supported(): boolean {
    return this.hasApi;
  }
  held(): boolean {
    return this.isHeld;
  }

  /** The system dropping the lock (the page went hidden). */
  systemRelease(): void {
    this.isHeld = false;
  }
}
