import type { AppExit } from './index';

export class MemoryAppExit implements AppExit {
  /** How many times the app asked to be left. */
  calls = 0;
  /** What leave answers; false like a browser tab. */
  closes = false;

  async leave(): Promise<boolean> {
    this.calls++;
    return this.closes;
  }
}
