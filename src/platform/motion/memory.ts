/*
 * Holds the reduced-motion flag in memory and lets tests flip it.
 */
import { Listeners } from '../listeners';
import type { MotionPort } from './index';

export class MemoryMotion implements MotionPort {
  private readonly changes = new Listeners();

  constructor(private isReduced = false) {}

  reduced(): boolean {
    return this.isReduced;
  }
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  setReduced(reduced: boolean): void {
    if (reduced === this.isReduced) return;
    // Stored before the emit, so a listener calling reduced() gets the new value.
    this.isReduced = reduced;
    this.changes.emit();
  }
}
