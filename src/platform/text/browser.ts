// Canvas text metrics: the widths the browser will draw with, once the page's fonts are in.
import { Listeners } from '../listeners';
import type { TextLayout, TextMeasurer, TextRun, TextStyleSpec } from './index';
import { asRuns, wrapRuns } from './wrap';

/** Enough entries for a screen's labels in two languages at a few text scales. */
const CACHE_LIMIT = 2000;

export class CanvasTextMeasurer implements TextMeasurer {
  private ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private readonly cache = new Map<string, number>();
  private readonly changes = new Listeners();
  private watching = false;

  lineWidth(text: string, style: TextStyleSpec): number {
    return this.width(text, style.weight, style);
  }

  layout(text: string | readonly TextRun[], style: TextStyleSpec, maxWidth = Infinity): TextLayout {
    return wrapRuns(asRuns(text), style, maxWidth, (t, w) => this.width(t, w, style));
  }

  onChange(listener: () => void): () => void {
    this.watchFonts();
    return this.changes.add(listener);
  }

  private watchFonts(): void {
    if (this.watching || typeof document === 'undefined' || !document.fonts) return;
    this.watching = true;
    // A width measured with a fallback face is wrong once the real face arrives.
    document.fonts.addEventListener('loadingdone', () => {
      this.cache.clear();
      this.changes.emit();
    });
  }

  private context(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    if (this.ctx) return this.ctx;
    if (typeof OffscreenCanvas !== 'undefined') {
      this.ctx = new OffscreenCanvas(1, 1).getContext('2d');
    } else if (typeof document !== 'undefined') {
      this.ctx = document.createElement('canvas').getContext('2d');
    }
    return this.ctx;
  }

  private width(text: string, weight: number, style: TextStyleSpec): number {
    if (text === '') return 0;
    const spacing = style.letterSpacing ?? 0;
    const key = `${weight}|${style.size}|${spacing}|${style.family}|${text}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const ctx = this.context();
    let w: number;
    if (!ctx) {
      // No canvas at all (a very old engine): a rough average keeps layouts usable.
      w = [...text].length * style.size * 0.6;
    } else {
      ctx.font = `${weight} ${style.size}px ${style.family}`;
      // The canvas spacing property is newer than measureText; add it by hand where it is missing.
      w = ctx.measureText(text).width + [...text].length * spacing;
    }
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, w);
    return w;
  }
}
