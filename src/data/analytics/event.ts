// One analytics event as it is written: a JSON line with ts, tz, e, sid, v and, when any, p.
import { TaviDuration, TaviReal, decodeJson, encodeJson, type JsonLike } from './json-real';

/** Texts of properties are cut to this many UTF-16 code units. */
const MAX_TEXT = 300;
/** Lists keep this many items. */
const MAX_ITEMS = 50;

export type TaviAnalyticsProps = Record<string, unknown>;
export type CleanProps = { [key: string]: JsonLike };

/** A property value made fit for an event line (see the rules in the function body). */
export function cleanValue(v: unknown): JsonLike {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : cleanReal(v);
  if (v instanceof TaviReal) return cleanReal(v.value);
  if (v instanceof TaviDuration) return Number.isFinite(v.ms) ? Math.trunc(v.ms) + 0 : null;
  if (typeof v === 'bigint') return cutText(v.toString());
  if (Array.isArray(v)) return v.slice(0, MAX_ITEMS).map(cleanValue);
  if (v instanceof Map) {
    const out: CleanProps = {};
    for (const [k, x] of v) setOwn(out, typeof k === 'string' ? k : String(k), cleanValue(x));
    return out;
  }
  if (v instanceof Set) return [...v].slice(0, MAX_ITEMS).map(cleanValue);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return cleanProps(v as TaviAnalyticsProps);
  }
  return cutText(textOf(v));
}

/** The properties cleaned, keys in the caller's order; none gives an empty map. */
export function cleanProps(props: TaviAnalyticsProps | null | undefined): CleanProps {
  const out: CleanProps = {};
  if (!props) return out;
  for (const [k, v] of Object.entries(props)) setOwn(out, k, cleanValue(v));
  return out;
}

function cleanReal(x: number): JsonLike {
  if (!Number.isFinite(x)) return null;
  // Read back from its fixed-point text with 3 decimals, so 0.12345 is 0.123 and 2.0 stays a real.
  return new TaviReal(Number(x.toFixed(3)));
}

function cutText(s: string): string {
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) : s;
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

function setOwn(o: CleanProps, k: string, v: JsonLike): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

export interface TaviAnalyticsEvent {
  /** Milliseconds since the epoch (UTC). */
  ts: number;
  /** Local offset from UTC in whole minutes, east positive. */
  tz: number;
  e: string;
  sid: string;
  v: string;
  p: CleanProps;
}

/** The local offset from UTC at a time, in minutes east. */
export function tzOffsetMinutes(ms: number): number {
  return -new Date(ms).getTimezoneOffset() + 0;
}

export function eventToJson(ev: TaviAnalyticsEvent): { [key: string]: JsonLike } {
  const o: { [key: string]: JsonLike } = { ts: ev.ts, tz: ev.tz, e: ev.e, sid: ev.sid, v: ev.v };
  if (Object.keys(ev.p).length > 0) o.p = ev.p;
  return o;
}

export function encodeEvent(ev: TaviAnalyticsEvent): string {
  return encodeJson(eventToJson(ev));
}

const isMap = (v: JsonLike): v is { [key: string]: JsonLike } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof TaviReal);
const isInt = (v: JsonLike): v is number => typeof v === 'number' && Number.isInteger(v);

/** An event read back from a decoded line; null unless it is an object with an integer ts and a text e. */
export function eventFromJson(v: JsonLike): TaviAnalyticsEvent | null {
  if (!isMap(v)) return null;
  if (!isInt(v.ts) || typeof v.e !== 'string') return null;
  return {
    ts: v.ts,
    tz: isInt(v.tz) ? v.tz : 0,
    e: v.e,
    sid: typeof v.sid === 'string' ? v.sid : '',
    v: typeof v.v === 'string' ? v.v : '',
    p: isMap(v.p) ? v.p : {},
  };
}

/** An event from one file line; null for a blank, unreadable or non-event line. */
export function eventFromLine(line: string): TaviAnalyticsEvent | null {
  if (line.trim() === '') return null;
  try {
    return eventFromJson(decodeJson(line));
  } catch {
    return null;
  }
}
