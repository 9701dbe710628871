// A measurer with fixed character widths: the same numbers on every machine, for tests and tools.
import { Listeners } from '../listeners';
import type { TextLayout, TextMeasurer, TextRun, TextStyleSpec } from './index';
import { asRuns, wrapRuns } from './wrap';

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Em fractions: CJK 1, blanks 0.28, everything else 0.56; bold is 6 % wider per 100 above 400. */
function charEm(ch: string): number {
  if (WIDE.test(ch)) return 1;
  if (ch === ' ' || ch === '\u00a0') return 0.28;
  if (ch === '\u2060') return 0;
  return 0.56;
}

export class MemoryTextMeasurer implements TextMeasurer {
  private readonly changes = new Listeners();
  /** Every lineWidth/layout call, for tests that check what a screen measured. */
  calls = 0;

  lineWidth(text: string, style: TextStyleSpec): number {
    this.calls++;
    return this.width(text, style.weight, style);
  }

  layout(text: string | readonly TextRun[], style: TextStyleSpec, maxWidth = Infinity): TextLayout {
    this.calls++;
    return wrapRuns(asRuns(text), style, maxWidth, (t, w) => this.width(t, w, style));
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** As if a font had arrived. */
  emitChange(): void {
    this.changes.emit();
  }

  private width(text: string, weight: number, style: TextStyleSpec): number {
    const bold = 1 + Math.max(0, weight - 400) * 0.0006;
    let em = 0;
    let chars = 0;
    for (const ch of text) {
      em += charEm(ch);
      chars++;
    }
    return em * style.size * bold + chars * (style.letterSpacing ?? 0);
  }
}
