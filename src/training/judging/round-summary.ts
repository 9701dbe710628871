// The saved record of a finished round and the summary the result screen reads.
import { TaviGoal } from '../../data/flow-enums';
import {
  TaviScaleSummary,
  TaviSessionOutcome,
  TaviSessionRecord,
  type TaviSetRecord,
} from '../../data/session-record';
import { taviGroupForCell, taviScaleRootMidi } from '../plan/round-plan';
import type { TaviFlowTimeline } from '../timeline/timeline';
import { TaviFlowRoundSummary } from '../session/round-summary';
import type { TaviItemResults } from './window';

/** The most frequent stability word; a tie goes to the word seen first. */
export function taviStabilityWord(records: readonly TaviSetRecord[]): string | null {
  const counts = new Map<string, number>();
  for (const r of records) {
    if (r.stability === null) continue;
    counts.set(r.stability, (counts.get(r.stability) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [word, n] of counts) {
    if (n > bestCount) {
      best = word;
      bestCount = n;
    }
  }
  return best;
}

/** Everything the round produced, as the engine holds it at the end. */
export interface TaviRoundOutcomeInput {
  readonly timeline: TaviFlowTimeline;
  readonly resultsByItem: ReadonlyMap<number, TaviItemResults>;
  readonly practiceMs: number;
  readonly longestHoldMs: number;
  /** The classifier's floor at the end of the round. */
  readonly noiseFloorDb: number;
  /** When the round started (its first item), local clock. */
  readonly startedAt: Date;
  /** The microphone never started: the round is kept but does not count as practice. */
  readonly micFailed: boolean;
}

/** Every set record of the round, item by item in order. */
export function taviRoundSets(input: TaviRoundOutcomeInput): TaviSetRecord[] {
  const sets: TaviSetRecord[] = [];
  const indexes = [...input.resultsByItem.keys()].sort((a, b) => a - b);
  for (const i of indexes) sets.push(...input.resultsByItem.get(i)!.sets);
  return sets;
}

function scaleResults(input: TaviRoundOutcomeInput): TaviItemResults | null {
  const index = input.timeline.items.findIndex((it) => it.item === 'scale');
  if (index < 0) return null;
  return input.resultsByItem.get(index) ?? null;
}

/** The record stored in the archive's session.json. */
export function taviRoundRecord(input: TaviRoundOutcomeInput): TaviSessionRecord {
  const plan = input.timeline.plan;
  const sets = taviRoundSets(input);
  const hasScale = input.timeline.items.some((it) => it.item === 'scale');
  let scale: TaviScaleSummary | null = null;
  if (hasScale) {
    const res = scaleResults(input);
    // One row per judged run, in set order: the hit of each of its notes.
    const hits: boolean[][] = [];
    if (res) {
      const groups = [...res.scaleMarks.keys()].sort((a, b) => a - b);
      for (const g of groups) hits.push([...res.scaleMarks.get(g)!]);
    }
    scale = new TaviScaleSummary(
      taviScaleRootMidi(plan.voice, 0),
      plan.counts.scale,
      hits,
      input.practiceMs,
    );
  }
  return new TaviSessionRecord({
    id: TaviSessionRecord.newId(input.startedAt),
    startedAt: input.startedAt,
    outcome: new TaviSessionOutcome(
      taviGroupForCell(plan.gear),
      sets,
      input.practiceMs,
      input.longestHoldMs,
      0,
    ),
    noiseFloorDb: input.noiseFloorDb,
    takes: [],
    scale,
    unfinished: input.micFailed,
    gearCell: plan.gear,
    voice: plan.voice,
    goal: TaviGoal.key(plan.goal),
  });
}

/** The summary for the result screen. */
export function taviRoundSummary(
  input: TaviRoundOutcomeInput,
  saved: boolean,
): TaviFlowRoundSummary {
  const plan = input.timeline.plan;
  const sets = taviRoundSets(input);
  const longs = sets.filter((s) => s.exercise === 'longTone');
  const glides = sets.filter((s) => s.exercise === 'glide');
  const scale = scaleResults(input);
  return new TaviFlowRoundSummary(
    plan,
    input.practiceMs,
    longs.filter((s) => s.passed).length,
    plan.counts.longTone * 5,
    taviStabilityWord(longs),
    glides.filter((s) => s.passed).length,
    plan.counts.glide * 3,
    scale?.scaleReps ?? 0,
    scale?.scaleHits ?? 0,
    scale?.scaleNotes ?? 0,
    saved,
    input.micFailed,
  );
}
