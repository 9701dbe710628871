// Strict readers for stored JSON: a key that is missing or null is "absent"; one that holds
// the wrong kind throws, so the caller can skip the whole document instead of half-reading it.

export type JsonObject = Record<string, unknown>;

/** Thrown when a stored value holds a JSON value of the wrong kind. */
export class JsonKindError extends Error {
  override name = 'JsonKindError';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wrongKind(key: string, want: string, got: unknown): never {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new JsonKindError(`"${key}" holds ${kind}, expected ${want}`);
}

/** A number or null when absent; throws for any other kind. */
export function optNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongKind(key, 'number', v);
  return v;
}

/** A whole number cut toward zero, or null when absent; throws for any other kind. */
export function optInt(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  return v === null ? null : Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') wrongKind(key, 'text', v);
  return v;
}

/** True only for the JSON value true; any other value, of any kind, gives false. */
export function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

export function optArray(o: JsonObject, key: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) wrongKind(key, 'array', v);
  return v;
}

/** Decodes JSON text; null when the text is not JSON. */
export function tryDecode(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** Marks a number that is written as a floating-point literal ("-58.0", not "-58"). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Compact JSON in insertion order; JsonDouble values keep a decimal point. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonDouble) {
    const v = value.value;
    if (!Number.isFinite(v)) return 'null';
    const s = JSON.stringify(v);
    return Number.isInteger(v) && !s.includes('e') ? s + '.0' : s;
  }
  if (Array.isArray(value)) return '[' + value.map(encodeJson).join(',') + ']';
  if (isJsonObject(value)) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      parts.push(JSON.stringify(k) + ':' + encodeJson(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value ?? null);
}
