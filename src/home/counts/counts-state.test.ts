/*
 * Runs the counts editor's state against in-memory platform ports, from stepping a count through
 * saving to the text shown beside it. A test builds its state with rig, whose dependencies append
 * to plain arrays, then compares the state, the recorded calls and the raw stored string. Text
 * helpers are called under both languages, because their wording depends on a global setting.
 * Ports are installed before a test; afterwards the language is reset first, then the ports are
 * put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviFlowStore } from '../../data/flow-store';
import { memoryPorts } from '../../platform/memory';
import { ports } from '../../platform/ports';
import { AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';
import { TaviTerms } from '../../shell/kit/terms';
import {
  countsSoloNote,
  countsStepLabel,
  countsValueWidth,
  TaviFlowCountsState,
  type TaviFlowCountsDeps,
} from './counts-state';

let restore: () => void;
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

/**
 * The language is global, so f has to run again after the switch; reusing one result would give
 * the same text twice. The pair is Chinese first, then English, and English stays set until
 * afterEach resets it.
 */
const inLanguages = async (f: () => string | null): Promise<[string | null, string | null]> => {
  await AppLanguageController.setPreference(AppLanguagePreference.zh);
  const zh = f();
  await AppLanguageController.setPreference(AppLanguagePreference.en);
  return [zh, f()];
};

const counts = (l: number, g: number, s: number) =>
  new TaviFlowCounts({ longTone: l, glide: g, scale: s });

/**
 * By default a save goes to the real store over the memory ports, so storedCounts can read it
 * back. Pass another function to make the write fail. Haptics, notices and errors share one log,
 * which keeps their order.
 */
function rig(save: (c: TaviFlowCounts) => Promise<void> = (c) => TaviFlowStore.saveCounts(c)) {
  const log: string[] = [];
  const closed: TaviFlowCounts[] = [];
  const deps: TaviFlowCountsDeps = {
    saveCounts: save,
    selectionClick: () => log.push('haptic'),
    close: (c) => closed.push(c),
    notice: (t) => log.push(`notice ${t}`),
    logError: (t) => log.push(`error ${t}`),
  };
  return { log, closed, deps };
}

/**
 * Reads the raw string, so the tests pin the stored format itself. It gives null when nothing was
 * written.
 */
const storedCounts = async () =>
  (await ports().prefs.open()).getString('firstrun_v18_tavi_flow_counts');

describe('counts editor', () => {
  it('offers Restore defaults only after a change, and restoring turns it off again', () => {
    const r = rig();
    const s = new TaviFlowCountsState('passaggio', TaviFlowCounts.defaultsFor('passaggio'), r.deps);
    expect(s.canRestore).toBe(false);
    // Glide goes from its default 5 to 6, so the counts no longer equal the goal's defaults.
    s.step('glide', 1);
    expect(s.canRestore).toBe(true);
    s.restoreDefaults();
    expect([s.counts.longTone, s.counts.glide, s.counts.scale]).toEqual([1, 5, 3]);
    expect(s.canRestore).toBe(false);
    expect(r.log).toEqual(['haptic']); // restoring plays none
  });

  it.each([
    ['minus at 0', 0, -1, false],
    ['minus at 1', 1, -1, true],
    ['plus at 9', 9, 1, true],
    ['plus at 10', 10, 1, false],
  ] as const)('%s', (_n, start, delta, moves) => {
    const r = rig();
    const s = new TaviFlowCountsState('warmup', counts(start, 1, 1), r.deps);
    // canStep compares with the limits while step clamps to them, so the two could drift apart. At
    // 10 with +1, the clamp gives 10 again and step returns before the haptic.
    expect(s.canStep('longTone', delta)).toBe(moves);
    s.step('longTone', delta);
    expect(s.counts.longTone).toBe(moves ? start + delta : start);
    expect(r.log).toEqual(moves ? ['haptic'] : []);
  });

  it('stores the JSON object and hands the same counts back', async () => {
    const r = rig();
    const s = new TaviFlowCountsState('warmup', counts(3, 3, 4), r.deps);
    s.step('glide', -1);
    expect(await s.save()).toBe('saved');
    // The long tone count is stored under "long", not under its property name.
    expect(await storedCounts()).toBe('{"long":3,"glide":2,"scale":4}');
    expect(r.closed.map((c) => c.glide)).toEqual([2]);
    // A successful save leaves the saving flag set, so a repeated tap cannot close the page twice.
    expect(await s.save()).toBe('busy');
  });

  it('refuses to store no exercise at all and stays open', async () => {
    const r = rig();
    const s = new TaviFlowCountsState('warmup', counts(1, 0, 0), r.deps);
    // Stepping down to all zeros is allowed; the refusal comes in save, before anything is
    // written.
    s.step('longTone', -1);
    expect(await s.save()).toBe('empty');
    expect(r.log).toContain('notice Keep at least one exercise');
    expect(await storedCounts()).toBeNull();
    expect(r.closed).toEqual([]);
  });

  it('a refused write says so and lets Save work again', async () => {
    let fail = true;
    // The flag is read at call time, so one state object meets a refused write and then an
    // accepted one.
    const r = rig(async (c) => {
      if (fail) throw new Error('QuotaExceededError');
      await TaviFlowStore.saveCounts(c);
    });
    const s = new TaviFlowCountsState('warmup', counts(1, 0, 0), r.deps);
    expect(await s.save()).toBe('failed');
    expect(s.saving).toBe(false);
    // The same words as every other screen that saves (first run, voice, consent).
    expect(r.log).toContain("notice Couldn't save. Please try again.");
    fail = false;
    expect(await s.save()).toBe('saved');
    expect(r.closed.length).toBe(1);
  });

  it.each([
    [counts(0, 5, 0), '（当前：单练滑音 5 组）', '(now: Glides only, 5 sets)'],
    [counts(1, 0, 0), '（当前：单练长音 1 组）', '(now: Sustains only, 1 set)'],
    [counts(0, 0, 0), null, null],
    [counts(1, 1, 0), null, null],
  ])('solo note of %o', async (c, zh, en) => {
    // A note needs exactly one exercise with sets: (0, 5, 0) has one, while (0, 0, 0) and (1, 1,
    // 0) give null.
    expect(await inLanguages(() => countsSoloNote(c))).toEqual([zh, en]);
  });

  it('step labels', async () => {
    expect(await inLanguages(() => countsStepLabel('scale', 1))).toEqual([
      '爬音阶加一组',
      'Scales, one set more',
    ]);
    expect(await inLanguages(() => countsStepLabel('longTone', -1))).toEqual([
      '长音减一组',
      'Sustains, one set fewer',
    ]);
  });

  it.each([1, 1.3])(
    'the value box at text scale %d fits ten sets, so one set and ten take the same room',
    async (scale) => {
      const text = ports().text;
      for (const lang of [AppLanguagePreference.zh, AppLanguagePreference.en]) {
        await AppLanguageController.setPreference(lang);
        const w = countsValueWidth(text, scale);
        const spec = { family: 'Inter', size: 15 * scale, weight: 700, lineHeight: null };
        const ten = text.lineWidth(TaviTerms.sets(10), spec);
        // The 8 is added after rounding up, so a measured 41.2 would give 42 + 8 = 50.
        expect(w).toBe(Math.ceil(ten) + 8);
        expect(text.lineWidth(TaviTerms.sets(1), spec)).toBeLessThanOrEqual(w - 8);
      }
      expect(countsValueWidth(text, 1.3)).toBeGreaterThan(countsValueWidth(text, 1));
    },
  );
});
