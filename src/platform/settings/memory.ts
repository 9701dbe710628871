import type { SystemSettings } from './index';

export class MemorySystemSettings implements SystemSettings {
  calls = 0;
  /** What the call answers; false like a browser. */
  opens = false;

  async openAppSettings(): Promise<boolean> {
    this.calls++;
    return this.opens;
  }
}
