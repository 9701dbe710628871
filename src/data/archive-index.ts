// The archive's index: one small file beside the round folders with what the home, the result
// screen and the upload need of each readable round, so a load does not open thousands of files.
// The folders stay the truth; the index is rebuilt from them whenever it cannot be trusted.
import { TaviTake } from './flow-enums';
import type { TaviSessionRecord } from './session-record';

/** Lies beside the round folders; a file, so no listing ever takes it for a round. */
export const INDEX_FILE = 'index.json';
const VERSION = 1;

const ROUND_ID = /^tavi-[0-9]{1,20}$/;

export function isRoundId(id: string): boolean {
  return ROUND_ID.test(id);
}

/** What the index keeps of one readable round. */
export interface RoundSummary {
  readonly id: string;
  readonly startedAtMs: number;
  readonly unfinished: boolean;
  /** Canonical order pre, practice, post. */
  readonly takes: readonly TaviTake[];
}

export function summaryOf(record: TaviSessionRecord): RoundSummary {
  return {
    id: record.id,
    startedAtMs: record.startedAt.getTime(),
    unfinished: record.unfinished,
    takes: record.takes,
  };
}

export function sameSummary(a: RoundSummary | undefined, b: RoundSummary | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.id === b.id &&
    a.startedAtMs === b.startedAtMs &&
    a.unfinished === b.unfinished &&
    a.takes.join() === b.takes.join()
  );
}

/** {"v":1,"rounds":[[id, startedAtMs, 1 when unfinished else 0, "pre,mid"], …]} */
export function encodeIndex(rounds: Iterable<RoundSummary>): string {
  const rows = [...rounds].map((r) => [
    r.id,
    r.startedAtMs,
    r.unfinished ? 1 : 0,
    r.takes.map(TaviTake.key).join(','),
  ]);
  return JSON.stringify({ v: VERSION, rounds: rows });
}

const LATEST_MS = 8.64e15;

const NO_TAKES: readonly TaviTake[] = Object.freeze([]);
const TAKES_BY_TEXT = new Map<string, readonly TaviTake[]>();

/** "pre,mid" as takes in canonical order, or null for anything the index never writes. */
function takesOf(text: string): readonly TaviTake[] | null {
  if (text === '') return NO_TAKES;
  const known = TAKES_BY_TEXT.get(text);
  if (known) return known;
  const takes: TaviTake[] = [];
  for (const key of text.split(',')) {
    const take = TaviTake.fromKey(key);
    if (take === null || takes.includes(take)) return null;
    takes.push(take);
  }
  const ordered = Object.freeze(TaviTake.values.filter((t) => takes.includes(t)));
  TAKES_BY_TEXT.set(text, ordered);
  return ordered;
}

/** Newest first; equal start times by folder name, as a walk in name order gives them. */
export function newestFirst(a: RoundSummary, b: RoundSummary): number {
  return b.startedAtMs - a.startedAtMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The rounds of an index file, newest first as written, or null when anything in it is not as
 * written (then it is rebuilt). A round listed twice is left to the caller, which keys them by id.
 * Runs while the page starts: no set and no sort, only one pass that checks the order.
 */
export function decodeIndex(text: string): RoundSummary[] | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const { v, rounds } = doc as { v?: unknown; rounds?: unknown };
  if (v !== VERSION || !Array.isArray(rounds)) return null;
  const out: RoundSummary[] = new Array<RoundSummary>(rounds.length);
  for (let i = 0; i < rounds.length; i++) {
    const row: unknown = rounds[i];
    if (!Array.isArray(row) || row.length !== 4) return null;
    const id: unknown = row[0];
    const at: unknown = row[1];
    const unfinished: unknown = row[2];
    const takeText: unknown = row[3];
    if (typeof id !== 'string' || !ROUND_ID.test(id)) return null;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || Math.abs(at) > LATEST_MS)
      return null;
    if (unfinished !== 0 && unfinished !== 1) return null;
    if (typeof takeText !== 'string') return null;
    const takes = takesOf(takeText);
    if (takes === null) return null;
    const round: RoundSummary = { id, startedAtMs: at, unfinished: unfinished === 1, takes };
    if (i > 0 && newestFirst(out[i - 1], round) >= 0) return null;
    out[i] = round;
  }
  return out;
}
