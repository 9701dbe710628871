/*
 * Stands in for real font loading with a fixed set of family names, recording requests and the
 * weights that loaded.
 */
import type { FontLoader } from './index';

export class MemoryFontLoader implements FontLoader {
  private readonly loaded = new Set<string>();
  /** Families that load; any other family resolves false. */
  readonly available: Set<string>;
  readonly requests: { family: string; weights: readonly number[] }[] = [];

  constructor(available: readonly string[] = ['Inter']) {
    this.available = new Set(available);
  }

  async load(family: string, weights: readonly number[]): Promise<boolean> {
    // Logged before the availability check, so refused requests show up too; the weights are
    // copied against later changes.
    this.requests.push({ family, weights: [...weights] });
    if (!this.available.has(family)) return false;
    for (const w of weights) this.loaded.add(`${family}:${w}`);
    return true;
  }
  isLoaded(family: string, weight: number): boolean {
    return this.loaded.has(`${family}:${weight}`);
  }
}
