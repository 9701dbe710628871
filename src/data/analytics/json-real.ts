// JSON with one number type is not enough for event lines: a real 2.0 must stay "2.0", not "2".
// Reals travel as TaviReal; plain numbers that are whole are integers.

/** A number meant as a real, even when it happens to be whole. */
export class TaviReal {
  constructor(readonly value: number) {}
}

/** Marks a property value as a real ("2.0" in the event line, not "2"). */
export const real = (value: number): TaviReal => new TaviReal(value);

/** A length of time; analytics writes it as whole milliseconds (truncated). */
export class TaviDuration {
  constructor(readonly ms: number) {}
}

export const durationMs = (ms: number): TaviDuration => new TaviDuration(ms);

/** Values the encoder writes: JSON values with reals marked. */
export type JsonLike =
  null | boolean | number | string | TaviReal | JsonLike[] | { [key: string]: JsonLike };

function realText(v: number): string {
  if (!Number.isFinite(v)) return 'null';
  const s = String(v);
  return /[.eE]/.test(s) ? s : s + '.0';
}

/**
 * Compact JSON in key order. Whole plain numbers are integers, non-whole ones and TaviReal are reals;
 * a value that is not a finite number is written as null.
 */
export function encodeJson(value: JsonLike): string {
  if (value === null) return 'null';
  if (value instanceof TaviReal) return realText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) return 'null';
      return Number.isInteger(value) ? String(value) : realText(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return '[' + value.map(encodeJson).join(',') + ']';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) parts.push(JSON.stringify(k) + ':' + encodeJson(v));
  return '{' + parts.join(',') + '}';
}

/** Thrown by decodeJson for text that is not one JSON value. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/**
 * Reads JSON and keeps number forms: a number written with a fraction or an exponent comes back
 * as TaviReal, so reading a line and writing it again leaves "2.0" as it was.
 */
export function decodeJson(text: string): JsonLike {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at ${i}`);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const value = (depth: number): JsonLike => {
    if (depth > 512) fail('nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: { [key: string]: JsonLike } = {};
      ws();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('expected a key');
        const key = str();
        ws();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        const v = value(depth + 1);
        // A key such as "__proto__" must stay a plain own key.
        Object.defineProperty(out, key, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return out;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const out: JsonLike[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return out;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('unexpected character');
    i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new TaviReal(n) : n;
  };
  // Control characters must be escaped inside a JSON string.
  // eslint-disable-next-line no-control-regex
  const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
  const str = (): string => {
    STRING.lastIndex = i;
    const m = STRING.exec(text);
    if (!m) return fail('bad string');
    i += m[0].length;
    return JSON.parse(m[0]) as string;
  };
  const out = value(0);
  ws();
  if (i !== text.length) fail('text after the value');
  return out;
}
