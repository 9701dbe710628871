import type { WakeLockPort } from './index';

export class ScreenWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | null = null;

  async acquire(): Promise<boolean> {
    if (this.sentinel && !this.sentinel.released) return true;
    if (!this.supported()) return false;
    try {
      const s = await navigator.wakeLock.request('screen');
      // The system drops the lock whenever the page is hidden; held() must say so.
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = null;
      });
      this.sentinel = s;
      return true;
    } catch {
      // NotAllowedError: page hidden, battery saver, or a permissions policy.
      return false;
    }
  }

  async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  }

  supported(): boolean {
    // Missing in Firefox before 126 and in insecure (plain http, non-localhost) pages.
    return typeof navigator !== 'undefined' && 'wakeLock' in navigator && !!navigator.wakeLock;
  }

  held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }
}
