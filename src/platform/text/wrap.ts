// Greedy line breaking shared by both measurers; each supplies the width of a piece of text.
import { lineHeightPx, type TextLayout, type TextRun, type TextStyleSpec } from './index';

export type WidthOf = (text: string, weight: number) => number;

/** A breakable piece: a word, a blank, or one CJK character, in one weight. */
interface Piece {
  text: string;
  weight: number;
  space: boolean;
  /** No break is allowed between this piece and the one before. */
  glued: boolean;
}

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;
const BLANK = /[ \t\n]/;
const JOINER = '\u2060';
const NBSP = '\u00a0';
/** Closing punctuation that may not start a line. */
const NO_START = /[，。、：；！？）》」』,.:;!?)]/;

function pieces(runs: readonly TextRun[], baseWeight: number): Piece[] {
  const out: Piece[] = [];
  // Set by a word joiner, and between two parts of one word split across runs.
  let glueNext = false;
  for (const run of runs) {
    const weight = run.weight ?? baseWeight;
    let word = '';
    const push = (text: string, space: boolean) => {
      const prev = out[out.length - 1]?.text ?? '';
      const glued =
        !space &&
        (glueNext || NO_START.test(text[0]) || text.startsWith(NBSP) || prev.endsWith(NBSP));
      out.push({ text, weight, space, glued });
      glueNext = false;
    };
    const flushWord = () => {
      if (word !== '') push(word, false);
      word = '';
    };
    for (const ch of run.text) {
      if (ch === JOINER) {
        flushWord();
        glueNext = true;
      } else if (BLANK.test(ch)) {
        flushWord();
        push(' ', true);
      } else if (CJK.test(ch)) {
        flushWord();
        push(ch, false);
      } else {
        word += ch;
      }
    }
    const endsInWord = word !== '';
    flushWord();
    if (endsInWord) glueNext = true;
  }
  return out;
}

/** Lays runs out greedily within maxWidth. */
export function wrapRuns(
  runs: readonly TextRun[],
  style: TextStyleSpec,
  maxWidth: number,
  widthOf: WidthOf,
): TextLayout {
  const lh = lineHeightPx(style);
  const ps = pieces(runs, style.weight);
  // Glue unbreakable neighbours into clusters: a line break may fall only between clusters.
  const clusters: { width: number; space: boolean }[] = [];
  for (const p of ps) {
    const w = widthOf(p.text, p.weight);
    const last = clusters[clusters.length - 1];
    if (last && p.glued && !last.space) last.width += w;
    else clusters.push({ width: w, space: p.space });
  }
  let lines = 1;
  let line = 0; // width of the current line without trailing blanks
  let pending = 0; // blanks after it, counted only if more follows on the line
  let widest = 0;
  let started = false;
  for (const c of clusters) {
    if (c.space) {
      if (started) pending += c.width;
      continue;
    }
    if (started && line + pending + c.width > maxWidth + 0.01) {
      widest = Math.max(widest, line);
      lines++;
      line = c.width;
    } else {
      line += pending + c.width;
    }
    pending = 0;
    started = true;
  }
  widest = Math.max(widest, line);
  return { width: widest, height: lines * lh, lines };
}

export function asRuns(text: string | readonly TextRun[]): readonly TextRun[] {
  return typeof text === 'string' ? [{ text }] : text;
}
