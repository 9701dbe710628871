import type { FontLoader } from './index';

export class DocumentFontLoader implements FontLoader {
  private readonly loaded = new Set<string>();

  constructor(private readonly timeoutMs = 3000) {}

  async load(family: string, weights: readonly number[]): Promise<boolean> {
    if (!document.fonts) return false;
    const results = await Promise.all(weights.map((w) => this.loadOne(family, w)));
    return results.every(Boolean);
  }

  /** True once load() got the family in that weight. */
  isLoaded(family: string, weight: number): boolean {
    return this.loaded.has(`${family}:${weight}`);
  }

  private async loadOne(family: string, weight: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<null>(
        (resolve) => (timer = setTimeout(() => resolve(null), this.timeoutMs)),
      );
      // load() resolves with no faces for a family nobody declared, and can hang on a stalled download.
      const faces = await Promise.race([document.fonts.load(`${weight} 16px "${family}"`), late]);
      if (!faces || faces.length === 0) return false;
      this.loaded.add(`${family}:${weight}`);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
