/*
 * Pins how saved preferences are read and written, with the store held in memory. The first group
 * seeds raw values, many of them missing, malformed or of the wrong kind, and checks what the
 * loaders of TaviStore and TaviFlowStore make of them. The second calls the savers and mostly
 * looks at the raw stored value, its kind included, so a loader that repairs values on reading
 * can't hide a bad write. A new store is installed before a test and taken out after it, so no
 * case relies on what another one saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../platform/memory';
import type { PrefValue } from '../platform/prefs';
import { TaviFlowCounts } from './flow-counts';
import { TaviFlowStore } from './flow-store';
import { TaviGearAdvice } from './gear-advice';
import { PrefKeys } from './pref-keys';
import { TaviProgress } from './progress';
import { TaviStore } from './tavi-store';
import { TaviJudgeSettings } from './judge-settings';

/**
 * These builders tag a value with its kind. The kind is part of what is tested: the text "5" under
 * the gear key is not the number 5 and loads as null.
 */
const str = (value: string): PrefValue => ({ kind: 'string', value });
const int = (value: number): PrefValue => ({ kind: 'int', value });
const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
const dbl = (value: number): PrefValue => ({ kind: 'double', value });

/**
 * Flattens counts to long tone, glide, scale, the order of the triples below. In a stored object a
 * count is cut to a whole number and held within 0 to 10, and a missing or null one is 0:
 * {"long":12} gives [10, 0, 0], and 2.7 gives 2. An array, a bare number, broken JSON or a text
 * count voids the whole value, and the goal's defaults are used instead, such as [3, 3, 4] for
 * warmup.
 */
const counts = (c: TaviFlowCounts) => [c.longTone, c.glide, c.scale];
/**
 * Two Mondays a week apart, in local time; month 0 is January, so the first matches the stored
 * "2026-1-5". From "2026-1-5:2,x,5" the first date reads days 2 and 5, with x dropped, while the
 * second reads an empty set.
 */
const jan5 = new Date(2026, 0, 5);
const jan12 = new Date(2026, 0, 12);

let mem: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
});
afterEach(() => restore());

/**
 * Puts a value straight into the store, past the savers, which would not produce the malformed
 * ones.
 */
function seed(key: string, value: PrefValue) {
  mem.prefs.store.seed(key, value);
}

// Out-of-range numbers are pulled to the nearest limit on reading: gear 0 becomes 1 and 12 becomes
// 9, guide count 7 becomes 5 and -3 becomes 0. Advice is stricter: one bad field, such as cell 42
// or a missing atMs, voids it as a whole and gives null.
describe('stored oddities read as the key table says', () => {
  // A row holds the label, the key, the stored value or null for a missing key, the load call and
  // the expected result. The load is a function because the table is built before beforeEach has
  // installed the ports; calling it there would miss the seeded store.
  it.each<[string, string, PrefValue | null, () => Promise<unknown>, unknown]>([
    ['goal missing', PrefKeys.goal, null, () => TaviStore.loadGoal(), 'warmup'],
    [
      'goal with capital letter',
      PrefKeys.goal,
      str('Breath'),
      () => TaviStore.loadGoal(),
      'warmup',
    ],
    ['goal of another kind', PrefKeys.goal, int(2), () => TaviStore.loadGoal(), 'warmup'],
    ['goal breath', PrefKeys.goal, str('breath'), () => TaviStore.loadGoal(), 'breath'],
    ['gear missing', PrefKeys.gear, null, () => TaviFlowStore.loadGear(), null],
    ['gear 0', PrefKeys.gear, int(0), () => TaviFlowStore.loadGear(), 1],
    ['gear 12', PrefKeys.gear, int(12), () => TaviFlowStore.loadGear(), 9],
    ['gear stored as text', PrefKeys.gear, str('5'), () => TaviFlowStore.loadGear(), null],
    ['voice missing', PrefKeys.voice, null, () => TaviFlowStore.loadVoice(), null],
    [
      'voice with capital letter',
      PrefKeys.voice,
      str('Male'),
      () => TaviFlowStore.loadVoice(),
      null,
    ],
    ['voice child', PrefKeys.voice, str('child'), () => TaviFlowStore.loadVoice(), 'child'],
    [
      'flow onboarded missing',
      PrefKeys.flowOnboarded,
      null,
      () => TaviFlowStore.isOnboarded(),
      false,
    ],
    [
      'legacy onboarded set',
      PrefKeys.legacyOnboarded,
      bool(true),
      () => TaviStore.isOnboarded(),
      true,
    ],
    [
      'skip guides missing',
      PrefKeys.skipFirstRoundGuides,
      null,
      () => TaviFlowStore.shouldSkipFirstRoundGuides(),
      false,
    ],
    [
      'guide count missing',
      PrefKeys.resGuideCount,
      null,
      () => TaviFlowStore.loadResGuideCount(),
      0,
    ],
    ['guide count 7', PrefKeys.resGuideCount, int(7), () => TaviFlowStore.loadResGuideCount(), 5],
    ['guide count -3', PrefKeys.resGuideCount, int(-3), () => TaviFlowStore.loadResGuideCount(), 0],
    ['noise floor missing', PrefKeys.noiseFloor, null, () => TaviStore.loadNoiseFloor(), null],
    ['noise floor', PrefKeys.noiseFloor, dbl(-58.3), () => TaviStore.loadNoiseFloor(), -58.3],
    [
      'counts missing, goal warmup',
      PrefKeys.counts,
      null,
      async () => counts(await TaviFlowStore.loadCounts('warmup')),
      [3, 3, 4],
    ],
    [
      'counts {"long":12}',
      PrefKeys.counts,
      str('{"long":12}'),
      async () => counts(await TaviFlowStore.loadCounts('warmup')),
      [10, 0, 0],
    ],
    [
      'counts array',
      PrefKeys.counts,
      str('[1,2,3]'),
      async () => counts(await TaviFlowStore.loadCounts('breath')),
      [4, 2, 3],
    ],
    [
      'counts empty array',
      PrefKeys.counts,
      str('[]'),
      async () => counts(await TaviFlowStore.loadCounts('warmup')),
      [3, 3, 4],
    ],
    [
      'counts a bare number',
      PrefKeys.counts,
      str('7'),
      async () => counts(await TaviFlowStore.loadCounts('passaggio')),
      [1, 5, 3],
    ],
    [
      'counts holding a text',
      PrefKeys.counts,
      str('{"long":"3"}'),
      async () => counts(await TaviFlowStore.loadCounts('breath')),
      [4, 2, 3],
    ],
    [
      'counts not JSON',
      PrefKeys.counts,
      str('long=3'),
      async () => counts(await TaviFlowStore.loadCounts('passaggio')),
      [1, 5, 3],
    ],
    [
      'counts with fraction',
      PrefKeys.counts,
      str('{"long":2.7,"glide":3}'),
      async () => counts(await TaviFlowStore.loadCounts('warmup')),
      [2, 3, 0],
    ],
    [
      'counts with negative and null',
      PrefKeys.counts,
      str('{"long":-2,"glide":null,"scale":4}'),
      async () => counts(await TaviFlowStore.loadCounts('warmup')),
      [0, 0, 4],
    ],
    ['advice missing', PrefKeys.advice, null, () => TaviFlowStore.loadAdvice(), null],
    [
      'advice with unknown feel',
      PrefKeys.advice,
      str('{"feel":"LOOSER","fromCell":3,"cell":4,"atMs":1}'),
      () => TaviFlowStore.loadAdvice(),
      null,
    ],
    [
      'advice without atMs',
      PrefKeys.advice,
      str('{"feel":"same","fromCell":3,"cell":3}'),
      () => TaviFlowStore.loadAdvice(),
      null,
    ],
    [
      'advice with gear 42',
      PrefKeys.advice,
      str('{"feel":"looser","fromCell":9,"cell":42,"atMs":1}'),
      () => TaviFlowStore.loadAdvice(),
      null,
    ],
    [
      'advice with gear 0 used',
      PrefKeys.advice,
      str('{"feel":"tighter","fromCell":0,"cell":1,"atMs":1}'),
      () => TaviFlowStore.loadAdvice(),
      null,
    ],
    [
      'advice with a text cell',
      PrefKeys.advice,
      str('{"feel":"same","fromCell":3,"cell":"3","atMs":1}'),
      () => TaviFlowStore.loadAdvice(),
      null,
    ],
    ['advice not JSON', PrefKeys.advice, str('{'), () => TaviFlowStore.loadAdvice(), null],
    [
      'week seen for this week',
      PrefKeys.weekSeen,
      str('2026-1-5:2,x,5'),
      () => TaviFlowStore.loadWeekSeen(jan5),
      new Set([2, 5]),
    ],
    [
      'week seen for another week',
      PrefKeys.weekSeen,
      str('2026-1-5:2,x,5'),
      () => TaviFlowStore.loadWeekSeen(jan12),
      new Set(),
    ],
    [
      'week seen with two colons',
      PrefKeys.weekSeen,
      str('2026-1-5:2:5'),
      () => TaviFlowStore.loadWeekSeen(jan5),
      new Set(),
    ],
    [
      'week seen padded date',
      PrefKeys.weekSeen,
      str('2026-01-05:1'),
      () => TaviFlowStore.loadWeekSeen(jan5),
      new Set(),
    ],
    [
      'week seen empty day list',
      PrefKeys.weekSeen,
      str('2026-1-5:'),
      () => TaviFlowStore.loadWeekSeen(jan5),
      new Set(),
    ],
    [
      'week seen without colon',
      PrefKeys.weekSeen,
      str('2026-1-5'),
      () => TaviFlowStore.loadWeekSeen(jan5),
      new Set(),
    ],
    [
      'judge missing',
      PrefKeys.judge,
      null,
      () => TaviStore.loadJudge(),
      TaviJudgeSettings.defaults,
    ],
    [
      'judge not JSON',
      PrefKeys.judge,
      str('nope'),
      () => TaviStore.loadJudge(),
      TaviJudgeSettings.defaults,
    ],
    [
      'judge a list',
      PrefKeys.judge,
      str('[1]'),
      () => TaviStore.loadJudge(),
      TaviJudgeSettings.defaults,
    ],
    [
      'judge of another kind',
      PrefKeys.judge,
      int(3),
      () => TaviStore.loadJudge(),
      TaviJudgeSettings.defaults,
    ],
    [
      'judge stored',
      PrefKeys.judge,
      str('{"v":2,"margin":12}'),
      async () => (await TaviStore.loadJudge()).margin,
      12,
    ],
    [
      'progress missing: no hint',
      PrefKeys.progress,
      null,
      () => TaviFlowStore.legacyGearHint(),
      null,
    ],
    [
      'progress array: hint 2',
      PrefKeys.progress,
      str('[3]'),
      () => TaviFlowStore.legacyGearHint(),
      2,
    ],
    [
      'progress of another kind: hint 2',
      PrefKeys.progress,
      bool(true),
      () => TaviFlowStore.legacyGearHint(),
      2,
    ],
    [
      'progress group 3: hint 8',
      PrefKeys.progress,
      str('{"group":3}'),
      () => TaviFlowStore.legacyGearHint(),
      8,
    ],
    [
      'progress group 2: hint 5',
      PrefKeys.progress,
      str('{"group":2,"totalSessions":4}'),
      () => TaviFlowStore.legacyGearHint(),
      5,
    ],
    [
      'progress with a text count: hint 2',
      PrefKeys.progress,
      str('{"group":3,"totalSessions":"4"}'),
      () => TaviFlowStore.legacyGearHint(),
      2,
    ],
  ])('%s', async (_name, key, stored, load, expected) => {
    // Null leaves the key absent, which is not the same as unreadable. With no progress there is
    // no gear hint, while a progress that can't be read, such as "[3]", hints 2.
    if (stored) seed(key, stored);
    // toEqual compares by content, so sets and settings objects needn't be the same instance. A
    // load that rejects fails its row, so the rows also show that broken text doesn't surface as
    // an error.
    expect(await load()).toEqual(expected);
  });

  it('reads a stored legacy progress field by field', async () => {
    // The fields are deliberately uneven: a fraction, a number where a boolean belongs, and two
    // counters left out.
    seed(
      PrefKeys.progress,
      str(
        '{"group":2,"sessionsInGroup":3.9,"consecutivePasses":1,"enteredByUpgrade":true,"downgradePrompted":1}',
      ),
    );
    // Each field is repaired by itself, and the good ones survive. 3.9 is cut to 3, the 1 in
    // downgradePrompted is no boolean and reads as false, and the absent consecutiveFails and
    // totalSessions become 0.
    const p = await TaviStore.loadProgress();
    expect(p.toJson()).toEqual({
      group: 2,
      sessionsInGroup: 3,
      consecutivePasses: 1,
      consecutiveFails: 0,
      enteredByUpgrade: true,
      downgradePrompted: false,
      totalSessions: 0,
    });
    // Checks identity, not content: a stored progress must not come back as the shared starter
    // object.
    expect(await TaviStore.loadProgress()).not.toBe(TaviProgress.starter);
  });
});

describe('writes store what the key table says', () => {
  // Reads the raw entry with its kind, without going through a loader.
  const stored = (key: string) => mem.prefs.store.get(key);

  // Pairs of the gear given and the gear stored: below 1 becomes 1, above 9 becomes 9, and 4
  // passes unchanged.
  it.each([
    [0, 1],
    [15, 9],
    [4, 4],
  ])('saveGear(%i) stores %i', async (given, want) => {
    await TaviFlowStore.saveGear(given);
    // The raw value is checked before the load because loadGear limits the range too. A 15 written
    // as it is would still load as 9, and the second check alone would miss it.
    expect(stored(PrefKeys.gear)).toEqual(int(want));
    expect(await TaviFlowStore.loadGear()).toBe(want);
  });

  // The guide count is held within 0 to 5 before it is written, so -1 is stored as 0 and 9 as 5.
  it.each([
    [-1, 0],
    [9, 5],
    [3, 3],
  ])('saveResGuideCount(%i) stores %i', async (given, want) => {
    await TaviFlowStore.saveResGuideCount(given);
    expect(stored(PrefKeys.resGuideCount)).toEqual(int(want));
  });

  it('stores counts as {"long","glide","scale"} in that order, all zero allowed', async () => {
    // scale is given first and glide not at all, so the exact text below proves that the key order
    // is fixed by the saver and that a missing count is written as 0.
    await TaviFlowStore.saveCounts(new TaviFlowCounts({ scale: 2, longTone: 1 }));
    expect(stored(PrefKeys.counts)).toEqual(str('{"long":1,"glide":0,"scale":2}'));
    await TaviFlowStore.saveCounts(new TaviFlowCounts());
    // Zeros are a valid choice: they must come back as zeros and not be replaced by the warmup
    // defaults [3, 3, 4].
    expect(counts(await TaviFlowStore.loadCounts('warmup'))).toEqual([0, 0, 0]);
  });

  it('setGoal writes the goal, then resets the counts to its defaults', async () => {
    // The nines differ from the passaggio defaults in all three places, so the final [1, 5, 3] can
    // only come from the reset.
    await TaviFlowStore.saveCounts(new TaviFlowCounts({ longTone: 9, glide: 9, scale: 9 }));
    await TaviFlowStore.setGoal('passaggio');
    // The slice leaves out the write made by saveCounts above and keeps the last two, whose order
    // is part of the check.
    const writes = mem.prefs.store.writes.slice(-2).map((w) => w.key);
    expect(writes).toEqual([PrefKeys.goal, PrefKeys.counts]);
    expect(await TaviStore.loadGoal()).toBe('passaggio');
    expect(counts(await TaviFlowStore.loadCounts('passaggio'))).toEqual([1, 5, 3]);
  });

  it('round-trips advice and removes it on clear', async () => {
    // The time ends in 123 ms, so a round trip that cut it to whole seconds would fail.
    const advice = new TaviGearAdvice('tighter', 4, 3, new Date(1767600000123));
    await TaviFlowStore.saveAdvice(advice);
    expect(stored(PrefKeys.advice)).toEqual(
      str('{"feel":"tighter","fromCell":4,"cell":3,"atMs":1767600000123}'),
    );
    expect(await TaviFlowStore.loadAdvice()).toEqual(advice);
    await TaviFlowStore.clearAdvice();
    // Clearing must remove the key itself. A null from loadAdvice alone wouldn't show that, as
    // unreadable text loads as null too.
    expect(mem.prefs.store.containsKey(PrefKeys.advice)).toBe(false);
    expect(await TaviFlowStore.loadAdvice()).toBeNull();
  });

  it('stores the week-seen form unpadded and sorted', async () => {
    // The days are given out of order to show that the saver sorts them. The date must be written
    // without zeros, since a padded "2026-01-05" is read as another week.
    await TaviFlowStore.saveWeekSeen(jan5, new Set([4, 1, 3]));
    expect(stored(PrefKeys.weekSeen)).toEqual(str('2026-1-5:1,3,4'));
    expect(await TaviFlowStore.loadWeekSeen(jan5)).toEqual(new Set([1, 3, 4]));
    await TaviFlowStore.saveWeekSeen(jan5, []);
    // An empty list still writes the date and the colon, a form that loads as an empty set.
    expect(stored(PrefKeys.weekSeen)).toEqual(str('2026-1-5:'));
  });

  // One row for each simple saver: label, write call, key and expected entry. The writes are
  // functions so that they run after the ports are installed.
  it.each<[string, () => Promise<void>, string, PrefValue]>([
    ['goal', () => TaviStore.saveGoal('breath'), PrefKeys.goal, str('breath')],
    ['voice', () => TaviFlowStore.saveVoice('female'), PrefKeys.voice, str('female')],
    ['onboarded', () => TaviFlowStore.setOnboarded(), PrefKeys.flowOnboarded, bool(true)],
    [
      'skip guides',
      () => TaviFlowStore.setSkipFirstRoundGuides(true),
      PrefKeys.skipFirstRoundGuides,
      bool(true),
    ],
    ['noise floor', () => TaviStore.saveNoiseFloor(-61.5), PrefKeys.noiseFloor, dbl(-61.5)],
  ])('stores the %s under its key and kind', async (_n, write, key, want) => {
    await write();
    // The kind is compared along with the value, so a noise floor stored as text or as an int
    // would fail even if its digits were right.
    expect(stored(key)).toEqual(want);
  });

  it('passes a refused write to the caller', async () => {
    // From here on the in-memory store refuses writes with a quota error.
    mem.prefs.failWritesWithQuota();
    await expect(TaviFlowStore.saveGear(3)).rejects.toThrow(/quota/);
    // Nothing was seeded in this test, so null shows that the refused write left no gear behind.
    expect(await TaviFlowStore.loadGear()).toBeNull();
  });
});
