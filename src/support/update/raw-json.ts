// JSON read with every number kept as written, so "45" and 45.0 can be told apart (JSON.parse cannot).

/** A JSON number with its source text. */
export class RawNumber {
  constructor(readonly raw: string) {}

  get value(): number {
    return Number(this.raw);
  }

  toString(): string {
    return this.raw;
  }
}

const MARK = '\u0000n';

/** Parses JSON text; numbers become RawNumber. Throws SyntaxError as JSON.parse does. */
export function parseRawJson(text: string): unknown {
  // Wrap each number literal outside strings in a marker object the reviver turns back.
  let out = '';
  let i = 0;
  let start = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9eE.+-]/.test(text[j])) j++;
      out += text.slice(start, i) + `{${JSON.stringify(MARK)}:${JSON.stringify(text.slice(i, j))}}`;
      // Keep the literal checkable: JSON.parse must still see a valid number.
      JSON.parse(text.slice(i, j));
      i = j;
      start = j;
      continue;
    }
    i++;
  }
  out += text.slice(start);
  return JSON.parse(out, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === MARK) {
        return new RawNumber((value as Record<string, string>)[MARK]);
      }
    }
    return value;
  });
}

/** The kind of a parsed value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof RawNumber) return 'number';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** A value as found, written as text ("null" when absent). */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof RawNumber) return value.raw;
  if (typeof value === 'object')
    return JSON.stringify(value, (_k, v: unknown) => (v instanceof RawNumber ? v.value : v));
  return String(value);
}

const INTEGER_LITERAL = /^(0|[1-9]\d*)$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A positive integer written as a JSON integer or held in a text; null for anything else. */
export function positiveInteger(value: unknown): number | null {
  let n: number;
  if (value instanceof RawNumber) {
    if (!INTEGER_LITERAL.test(value.raw)) return null;
    n = value.value;
  } else if (typeof value === 'string') {
    const t = value.trim();
    if (!INTEGER_TEXT.test(t)) return null;
    n = Number(t);
  } else {
    return null;
  }
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
