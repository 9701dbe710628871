// Our own reader of the icon path strings: every string is parsed once per process and shared.
// The result is kept in absolute coordinates so inline SVG and canvas draw exactly what we parsed.
import { roundTo } from '../../../platform/math';

export type TaviPathSegment =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'Q';
      readonly x1: number;
      readonly y1: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'A';
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly largeArc: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

/** A parsed path: absolute segments, their SVG form, and a canvas path made on first use. */
export class TaviPath {
  readonly d: string;
  private canvasPath: Path2D | null = null;

  constructor(readonly segments: readonly TaviPathSegment[]) {
    this.d = segments.map(segmentText).join('');
  }

  /** The path for Canvas 2D (browser only; made once). */
  get path2d(): Path2D {
    this.canvasPath ??= new Path2D(this.d);
    return this.canvasPath;
  }
}

const TOKEN = /[MmLlHhVvCcQqAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
const COMMAND = /^[A-Za-z]$/;

/** How many numbers one step of each command takes. */
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, Q: 4, A: 7, Z: 0 };

const pathCache = new Map<string, TaviPath>();

/** The cached parsed path of the string; the same object for the same string. */
export function taviSvgPath(text: string): TaviPath {
  let p = pathCache.get(text);
  if (!p) {
    p = new TaviPath(parseTaviPath(text));
    pathCache.set(text, p);
  }
  return p;
}

/**
 * Parses path data with M L H V C Q A Z (absolute and relative) and implicit repeats.
 * Every step moves the cursor forward, so malformed data is skipped, never looped on:
 * a number after Z, or a command left with too few numbers, is dropped.
 */
export function parseTaviPath(text: string): TaviPathSegment[] {
  const tokens = text.match(TOKEN) ?? [];
  const out: TaviPathSegment[] = [];
  let cmd = 'M';
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let i = 0;
  while (i < tokens.length) {
    if (COMMAND.test(tokens[i])) {
      cmd = tokens[i];
      i++;
    }
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    const bx = rel ? cx : 0;
    const by = rel ? cy : 0;
    if (upper === 'Z') {
      // Z takes no numbers: close once, then skip any numbers that follow it.
      out.push({ op: 'Z' });
      cx = sx;
      cy = sy;
      while (i < tokens.length && !COMMAND.test(tokens[i])) i++;
      continue;
    }
    const n = ARITY[upper];
    let have = 0;
    while (have < n && i + have < tokens.length && !COMMAND.test(tokens[i + have])) have++;
    if (have < n) {
      // Too few numbers for this command: drop them and go on at the next command.
      i += have;
      continue;
    }
    const v = (k: number) => Number(tokens[i + k]);
    switch (upper) {
      case 'M':
        cx = bx + v(0);
        cy = by + v(1);
        sx = cx;
        sy = cy;
        out.push({ op: 'M', x: cx, y: cy });
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        cx = bx + v(0);
        cy = by + v(1);
        out.push({ op: 'L', x: cx, y: cy });
        break;
      case 'H':
        cx = bx + v(0);
        out.push({ op: 'L', x: cx, y: cy });
        break;
      case 'V':
        cy = by + v(0);
        out.push({ op: 'L', x: cx, y: cy });
        break;
      case 'C':
        out.push({
          op: 'C',
          x1: bx + v(0),
          y1: by + v(1),
          x2: bx + v(2),
          y2: by + v(3),
          x: bx + v(4),
          y: by + v(5),
        });
        cx = bx + v(4);
        cy = by + v(5);
        break;
      case 'Q':
        out.push({ op: 'Q', x1: bx + v(0), y1: by + v(1), x: bx + v(2), y: by + v(3) });
        cx = bx + v(2);
        cy = by + v(3);
        break;
      case 'A':
        out.push({
          op: 'A',
          rx: v(0),
          ry: v(1),
          rotation: v(2),
          largeArc: v(3) !== 0,
          sweep: v(4) !== 0,
          x: bx + v(5),
          y: by + v(6),
        });
        cx = bx + v(5);
        cy = by + v(6);
        break;
    }
    i += n;
  }
  return out;
}

function num(x: number): string {
  // Round away float noise from relative sums (0.1 + 0.2) so the SVG text stays short.
  const r = roundTo(x, 6);
  return Object.is(r, -0) ? '0' : String(r);
}

function segmentText(s: TaviPathSegment): string {
  switch (s.op) {
    case 'M':
    case 'L':
      return `${s.op}${num(s.x)} ${num(s.y)}`;
    case 'C':
      return `C${num(s.x1)} ${num(s.y1)} ${num(s.x2)} ${num(s.y2)} ${num(s.x)} ${num(s.y)}`;
    case 'Q':
      return `Q${num(s.x1)} ${num(s.y1)} ${num(s.x)} ${num(s.y)}`;
    case 'A':
      return `A${num(s.rx)} ${num(s.ry)} ${num(s.rotation)} ${s.largeArc ? 1 : 0} ${s.sweep ? 1 : 0} ${num(s.x)} ${num(s.y)}`;
    case 'Z':
      return 'Z';
  }
}
