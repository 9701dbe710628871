/*
 * Holds viewport facts in memory; set() merges a patch and then tells the listeners.
 */
import { Listeners } from '../listeners';
import type { ViewportFacts, ViewportPort } from './index';

export const DEFAULT_VIEWPORT: ViewportFacts = {
  width: 390,
  height: 844,
  safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
  textScale: 1,
  devicePixelRatio: 3,
};

export class MemoryViewport implements ViewportPort {
  private current: ViewportFacts;
  private readonly changes = new Listeners();

  constructor(initial: Partial<ViewportFacts> = {}) {
    this.current = { ...DEFAULT_VIEWPORT, ...initial };
  }

  facts(): ViewportFacts {
    // The insets are copied too, or a caller could change the stored ones.
    return { ...this.current, safeArea: { ...this.current.safeArea } };
  }
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Changes some facts (size, safe area, text scale) and tells the listeners. */
  set(patch: Partial<ViewportFacts>): void {
    // A patched safeArea replaces all four sides. Stored before emit(), so listeners calling
    // facts() read the new values.
    this.current = { ...this.current, ...patch };
    this.changes.emit();
  }
}
