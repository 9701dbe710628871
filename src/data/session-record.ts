// One saved training round as stored in its folder's session.json, with its sets and scale result.
import { TaviExercise, TaviGroup, TaviTake } from './flow-enums';
import {
  JsonDouble,
  flag,
  isJsonObject,
  optArray,
  optInt,
  optNumber,
  optString,
  type JsonObject,
} from './json';

/**
 * The share is inclusive and is measured against the scored sets only, not against the whole plan
 * of the round.
 */
const PASS_SHARE = 0.8;

/** Takes in their canonical order, each at most once. */
export function orderTakes(takes: Iterable<TaviTake>): TaviTake[] {
  // The set drops duplicates, and walking TaviTake.values rather than the input fixes the order:
  // post, pre, post comes back as pre, post. A value that is not in TaviTake.values is dropped.
  const have = new Set(takes);
  return TaviTake.values.filter((t) => have.has(t));
}

/**
 * One set's result, immutable once built. toJson and fromJson must agree on the key names, since
 * fromJson fills a missing key with a default instead of reporting it.
 */
export class TaviSetRecord {
  constructor(
    readonly exercise: TaviExercise,
    readonly index: number,
    readonly target: number,
    readonly value: number,
    readonly passed: boolean,
    readonly manual: boolean,
    readonly skipped: boolean = false,
    readonly stability: string | null = null,
  ) {}

  toJson(): JsonObject {
    const o: JsonObject = {
      exercise: TaviExercise.key(this.exercise),
      index: this.index,
      target: this.target,
      value: this.value,
      passed: this.passed,
      manual: this.manual,
    };
    // Written only when true, so the key is absent from an ordinary set.
    if (this.skipped) o.skipped = true;
    if (this.stability !== null) o.stability = this.stability;
    return o;
  }

  /** Throws JsonKindError for a key of the wrong kind. */
  static fromJson(o: JsonObject): TaviSetRecord {
    // A set with missing keys is kept, not rejected. When no exercise is found it reads as
    // longTone, so it counts towards the round's score unless it is marked manual.
    return new TaviSetRecord(
      TaviExercise.fromKey(optString(o, 'exercise')) ?? 'longTone',
      optInt(o, 'index') ?? 0,
      optNumber(o, 'target') ?? 0,
      optNumber(o, 'value') ?? 0,
      flag(o, 'passed'),
      flag(o, 'manual'),
      flag(o, 'skipped'),
      optString(o, 'stability'),
    );
  }
}

/**
 * Result of the scale part of a round. total is stored apart from hits and nothing here ties it to
 * the number of rows, so don't derive one from the other.
 */
export class TaviScaleSummary {
  constructor(
    /** MIDI number of the scale's start note. */
    readonly startMidi: number,
    /** Scale sets in the round's plan. */
    readonly total: number,
    /** One row per scale set: true where the note was hit. */
    readonly hits: readonly (readonly boolean[])[],
    readonly durationMs: number,
  ) {}

  toJson(): JsonObject {
    // Hits are stored as 1 and 0 to keep the rows short: true, false, true becomes [1,0,1].
    return {
      startMidi: this.startMidi,
      total: this.total,
      durationMs: this.durationMs,
      hits: this.hits.map((row) => row.map((hit) => (hit ? 1 : 0))),
    };
  }

  /** Null unless an object with a number "startMidi"; throws for other keys of the wrong kind. */
  static fromJson(value: unknown): TaviScaleSummary | null {
    // This test comes before the opt readers, so a missing or textual startMidi gives null for the
    // whole summary instead of an error.
    if (!isJsonObject(value) || typeof value.startMidi !== 'number') return null;
    const rows: boolean[][] = [];
    for (const entry of optArray(value, 'hits') ?? []) {
      // A row that is no array is skipped. Within a row just 1 and true count as hits, so [1, 0,
      // true, "1"] reads as true, false, true, false.
      if (Array.isArray(entry)) rows.push(entry.map((e) => e === 1 || e === true));
    }
    // Without a stored total, the rows that survived the loop are counted: two arrays and one null
    // give 2.
    return new TaviScaleSummary(
      optInt(value, 'startMidi') ?? 0,
      optInt(value, 'total') ?? rows.length,
      rows,
      optInt(value, 'durationMs') ?? 0,
    );
  }
}

/**
 * A round's sets and timings. The score is worked out from the sets at each access and is not held
 * as a field, so it can't drift from them.
 */
export class TaviSessionOutcome {
  constructor(
    readonly group: TaviGroup,
    readonly sets: readonly TaviSetRecord[],
    readonly durationMs: number,
    readonly longestHoldMs: number,
    readonly fallbackClicks: number = 0,
  ) {}

  /** Sets the app judged, glides left out. */
  get scoredSets(): number {
    // The skipped flag plays no part here: a skipped set that is neither manual nor a glide still
    // raises the count.
    let n = 0;
    for (const s of this.sets) if (!s.manual && s.exercise !== 'glide') n++;
    return n;
  }

  get passedSets(): number {
    let n = 0;
    // The filter must stay the same as in scoredSets, plus the passed test. Otherwise the share
    // could exceed 1 or mix different sets.
    for (const s of this.sets) if (!s.manual && s.exercise !== 'glide' && s.passed) n++;
    return n;
  }

  get passed(): boolean {
    const scored = this.scoredSets;
    // With nothing scored the round is not passed, and the division by zero is not reached. Four
    // of five sets give 0.8 and pass; three of four give 0.75 and don't.
    return scored >= 1 && this.passedSets / scored >= PASS_SHARE;
  }
}

export interface TaviSessionRecordInit {
  id: string;
  startedAt: Date;
  outcome: TaviSessionOutcome;
  noiseFloorDb: number;
  takes?: Iterable<TaviTake>;
  drill?: string | null;
  scale?: TaviScaleSummary | null;
  scaleSteps?: number | null;
  scaleSmooth?: number | null;
  unfinished?: boolean;
  gearCell?: number | null;
  voice?: string | null;
  goal?: string | null;
}

export class TaviSessionRecord {
  readonly id: string;
  /**
   * The caller's Date object is held as it is, not copied, so changing it later would change the
   * record too.
   */
  readonly startedAt: Date;
  readonly outcome: TaviSessionOutcome;
  readonly noiseFloorDb: number;
  /** Canonical order pre, practice, post. */
  readonly takes: readonly TaviTake[];
  readonly drill: string | null;
  readonly scale: TaviScaleSummary | null;
  readonly scaleSteps: number | null;
  readonly scaleSmooth: number | null;
  readonly unfinished: boolean;
  readonly gearCell: number | null;
  readonly voice: string | null;
  readonly goal: string | null;

  constructor(init: TaviSessionRecordInit) {
    this.id = init.id;
    this.startedAt = init.startedAt;
    this.outcome = init.outcome;
    this.noiseFloorDb = init.noiseFloorDb;
    // Ordering happens here so that new, copied and loaded records alike hold the canonical order.
    this.takes = orderTakes(init.takes ?? []);
    // Left-out options become null, never undefined, because toJson tests for null alone when it
    // decides which keys to write.
    this.drill = init.drill ?? null;
    this.scale = init.scale ?? null;
    this.scaleSteps = init.scaleSteps ?? null;
    this.scaleSmooth = init.scaleSmooth ?? null;
    this.unfinished = init.unfinished ?? false;
    this.gearCell = init.gearCell ?? null;
    this.voice = init.voice ?? null;
    this.goal = init.goal ?? null;
  }

  /** "tavi-" and the start time in microseconds since the epoch. */
  static newId(startedAt: Date): string {
    // BigInt keeps the product exact over the whole Date range, where a plain number would lose
    // digits. 1767600000000 ms gives "tavi-1767600000000000". Two rounds started in the same
    // millisecond get the same id, and an invalid Date throws a RangeError.
    const micros = BigInt(Math.floor(startedAt.getTime())) * 1000n;
    return 'tavi-' + micros.toString();
  }

  copyWith({ takes }: { takes: Iterable<TaviTake> }): TaviSessionRecord {
    // The spread works because the fields carry the same names as the init object. A new field
    // must be named alike in both, or copies lose it.
    return new TaviSessionRecord({ ...this, takes });
  }

  toJson(): JsonObject {
    // Keys are written in this order. passed is stored for readers of the file, but fromJson
    // ignores it and works it out again from the sets.
    const o: JsonObject = {
      id: this.id,
      startedAtMs: Math.floor(this.startedAt.getTime()),
      group: TaviGroup.number(this.outcome.group),
      durationMs: this.outcome.durationMs,
      longestHoldMs: this.outcome.longestHoldMs,
      fallbackClicks: this.outcome.fallbackClicks,
      passed: this.outcome.passed,
      noiseFloorDb: new JsonDouble(this.noiseFloorDb),
      takes: this.takes.map(TaviTake.key),
      sets: this.outcome.sets.map((s) => s.toJson()),
    };
    // Optional keys follow the fixed ones and appear only when they hold something, so a plain
    // round has just the ten keys above.
    if (this.drill !== null) o.drill = this.drill;
    if (this.scale !== null) o.scale = this.scale.toJson();
    if (this.scaleSteps !== null) o.scaleSteps = this.scaleSteps;
    if (this.scaleSmooth !== null) o.scaleSmooth = this.scaleSmooth;
    if (this.unfinished) o.unfinished = true;
    if (this.gearCell !== null) o.gearCell = this.gearCell;
    if (this.voice !== null) o.voice = this.voice;
    if (this.goal !== null) o.goal = this.goal;
    return o;
  }

  /**
   * Null for a non-object or a missing "id" / "startedAtMs"; throws when any key holds a value
   * of the wrong kind or the start time is not a representable date.
   */
  static fromJson(value: unknown): TaviSessionRecord | null {
    if (!isJsonObject(value)) return null;
    const id = optString(value, 'id');
    const startedAtMs = optInt(value, 'startedAtMs');
    if (id === null || startedAtMs === null) return null;
    const startedAt = new Date(startedAtMs);
    // The Date constructor doesn't throw for a number beyond its range of 8.64e15 ms either way;
    // it yields a date whose time is NaN, which would otherwise travel on unnoticed.
    if (Number.isNaN(startedAt.getTime()))
      throw new RangeError(`startedAtMs out of range: ${startedAtMs}`);

    const sets: TaviSetRecord[] = [];
    for (const entry of optArray(value, 'sets') ?? []) {
      // Entries that are no objects are skipped, but a key of the wrong kind inside an entry
      // throws and ends the reading of the whole record.
      if (isJsonObject(entry)) sets.push(TaviSetRecord.fromJson(entry));
    }
    const outcome = new TaviSessionOutcome(
      TaviGroup.fromNumber(optInt(value, 'group')),
      sets,
      optInt(value, 'durationMs') ?? 0,
      optInt(value, 'longestHoldMs') ?? 0,
      optInt(value, 'fallbackClicks') ?? 0,
    );
    const takes: TaviTake[] = [];
    for (const entry of optArray(value, 'takes') ?? []) {
      const take = TaviTake.fromKey(entry);
      // A key that matches no take is dropped, and the rest of the record still loads.
      if (take) takes.push(take);
    }
    return new TaviSessionRecord({
      id,
      startedAt,
      outcome,
      noiseFloorDb: optNumber(value, 'noiseFloorDb') ?? 0,
      takes,
      drill: optString(value, 'drill'),
      scale: TaviScaleSummary.fromJson(value.scale),
      scaleSteps: optInt(value, 'scaleSteps'),
      scaleSmooth: optInt(value, 'scaleSmooth'),
      unfinished: flag(value, 'unfinished'),
      gearCell: optInt(value, 'gearCell'),
      voice: optString(value, 'voice'),
      goal: optString(value, 'goal'),
    });
  }
}
