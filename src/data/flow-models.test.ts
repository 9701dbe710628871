/*
 * Checks the small value types of the daily flow: exercise counts, gear advice, stored keys and
 * the day count of a week. The tests are mostly tables of inputs and expected results, so a new
 * boundary case is usually one more row. Fresh in-memory ports are installed before each test and
 * undone after it, so tests share no platform state. The week tests pass in their own "now" and
 * build dates from local parts, so they depend neither on the real clock nor on a fixed UTC
 * offset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts } from '../platform/memory';
import { TaviExercise, TaviGoal, TaviThroatFeel, TaviVoiceProfile } from './flow-enums';
import { TaviFlowCounts } from './flow-counts';
import { TaviGearAdvice } from './gear-advice';
import { TaviSessionOutcome, TaviSessionRecord } from './session-record';
import { taviWeekDays, weekStartOf } from './week';

let restore: () => void;
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => restore());

const c = (longTone: number, glide: number, scale: number) =>
  new TaviFlowCounts({ longTone, glide, scale });

describe('TaviFlowCounts', () => {
  it('clamps every count to 0..10 and compares by value', () => {
    // One input for each way a count is corrected: 12 is over the top and becomes 10, -3 is below
    // zero and becomes 0, and 2.9 is cut to 2 rather than rounded to 3.
    const x = c(12, -3, 2.9);
    expect([x.longTone, x.glide, x.scale]).toEqual([10, 0, 2]);
    expect(x.equals(c(10, 0, 2))).toBe(true);
    expect(x.withCount('glide', 40).glide).toBe(10);
    // Starts from the corrected 10/0/2, so only glide may differ; the comparison also shows that
    // the earlier withCount call left x alone.
    expect(x.withCount('glide', 4).equals(c(10, 4, 2))).toBe(true);
  });

  // Each row holds the counts, the expected single item and the expected items. Two counted items
  // give null for single just as none do, so callers need isEmpty to tell those cases apart.
  it.each([
    [c(0, 4, 0), 'glide', ['glide']],
    [c(2, 4, 0), null, ['longTone', 'glide']],
    [c(0, 0, 0), null, []],
    [c(0, 4, 1), null, ['glide', 'scale']],
  ])('single and items of %o', (counts, single, items) => {
    expect(counts.single).toBe(single);
    expect(counts.items).toEqual(items);
    expect(counts.isEmpty).toBe(items.length === 0);
  });

  it.each([
    ['warmup', [3, 3, 4]],
    ['passaggio', [1, 5, 3]],
    ['breath', [4, 2, 3]],
  ] as const)('defaults for %s', (goal, want) => {
    const d = TaviFlowCounts.defaultsFor(goal);
    expect([d.of('longTone'), d.of('glide'), d.of('scale')]).toEqual(want);
  });
});

describe('TaviGearAdvice.from', () => {
  // Columns are feel, current gear, advised gear, ceiling flag and floor flag. Looser moves one up
  // (4 to 5) and tighter one down (4 to 3). At 9 and at 1 the gear stays put and the matching flag
  // is set, which tells a blocked step from the plain "same" at 5.
  it.each([
    ['looser', 9, 9, true, false],
    ['tighter', 1, 1, false, true],
    ['same', 5, 5, false, false],
    ['looser', 4, 5, false, false],
    ['tighter', 4, 3, false, false],
  ] as const)('%s at gear %i advises %i', (feel, gear, cell, ceiling, floor) => {
    const a = TaviGearAdvice.from(feel, gear);
    expect([a.fromCell, a.cell, a.atCeiling, a.atFloor]).toEqual([gear, cell, ceiling, floor]);
  });
});

describe('keys match exactly, case counting', () => {
  it.each([
    ['female', 'female'],
    ['FEMALE', null],
    [' male', null],
    [null, null],
  ])('voice %s', (key, want) => expect(TaviVoiceProfile.fromKey(key)).toBe(want));

  it('reads feel, exercise and goal keys', () => {
    expect(TaviThroatFeel.fromKey('tighter')).toBe('tighter');
    expect(TaviThroatFeel.fromKey('Tighter')).toBeNull();
    expect(TaviExercise.fromKey('long')).toBe('longTone');
    // Lookup goes by the stored key, not the member name: "long" is found, "longTone" is not.
    expect(TaviExercise.fromKey('longTone')).toBeNull();
    // Goals differ from the other enumerations here: an unknown key falls back to warmup instead
    // of null, so the capital B loses the breath goal.
    expect(TaviGoal.fromKey('Breath')).toBe('warmup');
    expect(TaviGoal.fromKey(undefined)).toBe('warmup');
  });
});

describe('taviWeekDays', () => {
  // Only the start time and the unfinished flag vary; the other fields are fixed fillers.
  const rec = (at: Date, unfinished = false) =>
    new TaviSessionRecord({
      id: TaviSessionRecord.newId(at),
      startedAt: at,
      outcome: new TaviSessionOutcome('starter', [], 0, 0),
      noiseFloorDb: 0,
      unfinished,
    });
  // Wednesday 7 January 2026, local time.
  const now = new Date(2026, 0, 7, 15, 0);

  it('starts the week on Monday 00:00 local time, also on a Sunday', () => {
    // Months count from 0 in the Date constructor, so (2026, 0, 5) is Monday 5 January.
    expect(weekStartOf(now)).toEqual(new Date(2026, 0, 5));
    expect(weekStartOf(new Date(2026, 0, 11, 23, 59))).toEqual(new Date(2026, 0, 5));
    expect(weekStartOf(new Date(2026, 0, 12, 0, 0))).toEqual(new Date(2026, 0, 12));
  });

  it('counts distinct local days of finished rounds from Monday to the next Monday', () => {
    const records = [
      rec(new Date(2026, 0, 5, 0, 0)), // Monday 00:00 counts
      rec(new Date(2026, 0, 5, 21, 0)), // same day
      rec(new Date(2026, 0, 4, 23, 59)), // last Sunday: no
      rec(new Date(2026, 0, 6, 9, 0), true), // unfinished: no
      rec(new Date(2026, 0, 9, 9, 0)), // Friday, after now: counts
      rec(new Date(2026, 0, 11, 23, 59)), // Sunday's last minute counts
      rec(new Date(2026, 0, 12, 0, 0)), // next Monday 00:00 (a corrected clock): no
      rec(new Date(2026, 1, 3, 12, 0)), // a later week: no
    ];
    // The days left are the 5th, the 9th and the 11th: the two rounds on the 5th count once, and a
    // day later than now still counts while it lies in the same week.
    expect(taviWeekDays(records, now)).toBe(3);
    expect(taviWeekDays([], now)).toBe(0);
  });
});
