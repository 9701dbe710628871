// Measuring text before it is drawn, so a screen can pick its layout in the same frame.

export interface TextStyleSpec {
  /** CSS font family list. */
  family: string;
  /** Drawn size in CSS pixels (any text scale already applied). */
  size: number;
  weight: number;
  /** Line height as a factor of the size; null is the font's normal spacing. */
  lineHeight: number | null;
  /** Extra space after every character, in CSS pixels. */
  letterSpacing?: number;
}

/** A piece of text in one weight; several make a sentence with bold words. */
export interface TextRun {
  text: string;
  /** The run's own weight; the style's weight when absent. */
  weight?: number;
}

export interface TextLayout {
  /** The widest line. */
  width: number;
  /** All lines at the style's line height. */
  height: number;
  lines: number;
}

export interface TextMeasurer {
  /** The width of the text on one line, never wrapped. */
  lineWidth(text: string, style: TextStyleSpec): number;
  /**
   * The text wrapped within maxWidth at blanks and between CJK characters (never inside a word or
   * at a no-break space or word joiner); a word wider than maxWidth stands alone on its line.
   * An empty text takes one line of height.
   */
  layout(text: string | readonly TextRun[], style: TextStyleSpec, maxWidth?: number): TextLayout;
  /** Called when measurements may have changed (a font finished loading). */
  onChange(listener: () => void): () => void;
}

/** Line height used for `lineHeight: null`. */
export const NORMAL_LINE_HEIGHT = 1.2;

export function lineHeightPx(style: TextStyleSpec): number {
  return style.size * (style.lineHeight ?? NORMAL_LINE_HEIGHT);
}
