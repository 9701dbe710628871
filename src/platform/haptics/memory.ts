/*
 * Counts selection clicks, so a test can read how many happened.
 */
import type { Haptics } from './index';

export class MemoryHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks++;
  }
}
