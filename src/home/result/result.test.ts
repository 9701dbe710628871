/*
 * Tests the result screen's wording and its state without rendering anything. The text tests run
 * the same function in Chinese and then in English. The state tests build a TaviFlowResultState on
 * the dependencies from rig, where the clock is moved by hand, the clearing of old advice waits
 * for a release, and a log records the order of clears, saves and errors. Advice goes through the
 * real TaviFlowStore on memory ports, so what was stored can be read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviThroatFeel } from '../../data/flow-enums';
import { TaviFlowStore } from '../../data/flow-store';
import { TaviGearAdvice } from '../../data/gear-advice';
import type { TaviSessionRecord } from '../../data/session-record';
import { regularRound } from '../../data/testing/session-fixtures';
import { FakeClock, flushMicrotasks } from '../../platform/clock/memory';
import { memoryPorts } from '../../platform/memory';
import { AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';
import { TaviFlowPlan } from '../../training/plan/round-plan';
import { TaviFlowRoundSummary } from '../../training/session/round-summary';
import { TaviFlowResultState, type TaviFlowResultDeps } from './result-state';
import {
  resultAdviceTexts,
  resultFocusItem,
  resultValue,
  resultWeekText,
  splitAdviceHeadline,
} from './result-texts';

let restore: () => void;
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

/**
 * Takes a function, not a finished string, because the text has to be built again after each
 * language change. English is left on afterwards, and callers may rely on that.
 */
const inLanguages = async (f: () => string): Promise<[string, string]> => {
  await AppLanguageController.setPreference(AppLanguagePreference.zh);
  const zh = f();
  await AppLanguageController.setPreference(AppLanguagePreference.en);
  return [zh, f()];
};

function summary(
  over: Partial<{
    gear: number;
    goal: TaviGoal;
    counts: TaviFlowCounts;
    stability: string | null;
    scaleNotes: number;
    saved: boolean;
    unfinished: boolean;
  }> = {},
): TaviFlowRoundSummary {
  const plan = new TaviFlowPlan(
    'female',
    over.goal ?? 'warmup',
    over.counts ?? new TaviFlowCounts({ longTone: 1, glide: 1, scale: 1 }),
    over.gear ?? 5,
  );
  // The numbers differ so that a mixed-up argument shows in the texts: 3 of 5 long tones, 2 of 3
  // glides, 4 scale sets, 9 notes hit. Stability is compared with undefined because "??" would
  // turn an explicit null into the default word, and the case without a word could not be tested.
  return new TaviFlowRoundSummary(
    plan,
    65_000,
    3,
    5,
    over.stability === undefined ? '较稳' : over.stability,
    2,
    3,
    4,
    9,
    over.scaleNotes ?? 20,
    over.saved ?? true,
    over.unfinished ?? false,
  );
}

describe('result texts', () => {
  it.each([
    ['scale', summary(), '唱准 9/20 个音', '9/20 notes in tune'],
    ['scale', summary({ scaleNotes: 0 }), '4 组', '4 sets'],
    ['glide', summary(), '2/3 次顺畅', '2/3 smooth'],
    ['longTone', summary(), '3/5 达标，较稳', '3/5 held, fairly steady'],
    ['longTone', summary({ stability: '很稳' }), '3/5 达标，很稳', '3/5 held, very steady'],
    ['longTone', summary({ stability: '不稳' }), '3/5 达标，不稳', '3/5 held, unsteady'],
    ['longTone', summary({ stability: 'wobbly' }), '3/5 达标，wobbly', '3/5 held, wobbly'],
    ['longTone', summary({ stability: null }), '3/5 达标', '3/5 held'],
  ] as const)('%s value', async (item, s, zh, en) => {
    expect(await inLanguages(() => resultValue(item, s))).toEqual([zh, en]);
  });

  it('week days in both languages, singular in English', async () => {
    expect(await inLanguages(() => resultWeekText(1))).toEqual(['1 天', '1 day']);
    expect(await inLanguages(() => resultWeekText(3))).toEqual(['3 天', '3 days']);
  });

  it.each([
    ['warmup', 'scale'],
    ['passaggio', 'glide'],
    ['breath', 'longTone'],
  ] as const)('the focus of %s is %s', (goal, item) => {
    expect(resultFocusItem(goal)).toBe(item);
  });

  // The rows at levels 1 and 9 cover advice that cannot move further. The last row shows that
  // "same" at level 1 keeps its ordinary wording instead of the lightest-level text.
  it.each<[TaviThroatFeel, number, string, string, string]>([
    [
      'tighter',
      1,
      'Next time: stay on Level 1',
      'This is already the lightest level. Blow a little more gently.',
      '下次推荐：保持第 1 档',
    ],
    [
      'looser',
      9,
      'Next time: stay on Level 9',
      'This is already the heaviest level. Keep it here.',
      '下次推荐：保持第 9 档',
    ],
    [
      'tighter',
      5,
      'Next time: drop to Level 4',
      'Your throat felt a bit tight. Go lighter next time.',
      '下次推荐：降到第 4 档',
    ],
    [
      'same',
      5,
      'Next time: stay on Level 5',
      'Felt just right. Use this level again next time.',
      '下次推荐：继续第 5 档',
    ],
    [
      'looser',
      5,
      'Next time: try Level 6',
      'Breath support felt easy today.',
      '下次推荐：试试第 6 档',
    ],
    [
      'same',
      1,
      'Next time: stay on Level 1',
      'Felt just right. Use this level again next time.',
      '下次推荐：继续第 1 档',
    ],
  ])('advice card for %s at gear %d', async (feel, gear, en, body, zh) => {
    const a = TaviGearAdvice.from(feel, gear);
    const [zhHead, enHead] = await inLanguages(() => resultAdviceTexts(a).headline);
    expect([zhHead, enHead]).toEqual([zh, en]);
    // English is still set from the call above, so this compares the English body.
    expect(resultAdviceTexts(a).body).toBe(body);
  });

  // The third row holds both marks and pins that "：" wins over an earlier ": "; the last has
  // neither, so the whole text becomes the tail.
  it.each([
    ['下次推荐：试试第 6 档', '下次推荐：', '试试第 6 档'],
    ['Next time: try Level 6', 'Next time: ', 'try Level 6'],
    ['a: b：c', 'a: b：', 'c'],
    ['Level 6', '', 'Level 6'],
  ])('splits %j', (text, head, tail) => {
    expect(splitAdviceHeadline(text)).toEqual({ head, tail });
  });
});

/** Stores and archive as the screen sees them, with a gate on the clear. */
function rig(records: () => Promise<TaviSessionRecord[]> = async () => []) {
  // Months count from 0, so this is 4 March 2026 at 18:00 local time, a Wednesday. The dates in
  // the week tests are chosen around it.
  const clock = new FakeClock(new Date(2026, 2, 4, 18).getTime());
  const log: string[] = [];
  let releaseClear = () => {};
  // The promise runs its callback at once, so releaseClear is already the resolver when rig
  // returns it.
  const clearGate = new Promise<void>((r) => (releaseClear = r));
  const deps: TaviFlowResultDeps = {
    // The entry is logged after the gate opens, so an empty log means the clear is still waiting.
    clearAdvice: async () => {
      await clearGate;
      log.push('clear');
      await TaviFlowStore.clearAdvice();
    },
    saveAdvice: async (a) => {
      log.push(`save ${a.feel} ${a.cell}`);
      await TaviFlowStore.saveAdvice(a);
    },
    listRecords: records,
    now: () => new Date(clock.now()),
    requestFrame: (cb) => clock.requestFrame(cb),
    // Errors share the log with clears and saves, so a failed write would also break the exact log
    // comparisons.
    logError: (t) => log.push(t),
  };
  return { clock, log, deps, releaseClear };
}

describe('result state', () => {
  it('clears an earlier advice on open, so leaving without a choice leaves none', async () => {
    // Written straight to the store, so this earlier advice leaves no entry in the log.
    await TaviFlowStore.saveAdvice(TaviGearAdvice.from('looser', 3));
    const r = rig();
    const state = new TaviFlowResultState(summary(), r.deps);
    state.open();
    r.releaseClear();
    await flushMicrotasks();
    state.dispose();
    expect(await TaviFlowStore.loadAdvice()).toBeNull();
    expect(r.log).toEqual(['clear']);
  });

  // Both saves queue behind the clear. When the first one runs, the current advice is already the
  // second choice, so it returns without writing; from level 5, "looser" gives 6 and "tighter"
  // gives 4, and just the 4 is stored.
  it('stores only the last of two choices, and only after the clear', async () => {
    await TaviFlowStore.saveAdvice(TaviGearAdvice.from('looser', 3));
    const r = rig();
    const state = new TaviFlowResultState(summary({ gear: 5 }), r.deps);
    state.open();
    void state.pick('looser');
    expect(state.advice?.cell).toBe(6);
    void state.pick('tighter');
    expect(state.advice?.feel).toBe('tighter');
    await flushMicrotasks();
    expect(r.log).toEqual([]); // the clear is still pending
    r.releaseClear();
    // This is the promise of the second choice, which is chained behind the first, so waiting on
    // it covers both.
    await state.settled;
    expect(r.log).toEqual(['clear', 'save tighter 4']);
    const stored = await TaviFlowStore.loadAdvice();
    expect([stored?.feel, stored?.fromCell, stored?.cell]).toEqual(['tighter', 5, 4]);
  });

  it('still saves a choice made just before the screen closes', async () => {
    const r = rig();
    const state = new TaviFlowResultState(summary({ gear: 9 }), r.deps);
    state.open();
    const saved = state.pick('looser');
    // Disposing cancels the pending scroll frame but not the queued save, which has no check for a
    // closed screen. The clear is released afterwards so that the save really runs after disposal.
    state.dispose();
    r.releaseClear();
    await saved;
    expect((await TaviFlowStore.loadAdvice())?.cell).toBe(9);
  });

  // The first two rows find no days in the archive, and the finished round itself lifts the result
  // to 1. In the last row 3 and 4 March count, with the two rounds on the 3rd making one day; 27
  // February belongs to the week before and the round on 2 March is unfinished, which leaves 2.
  it.each<[string, () => Promise<TaviSessionRecord[]>, number]>([
    ['no rounds', async () => [], 1],
    ['a failing archive', () => Promise.reject(new Error('no opfs')), 1],
    [
      'rounds on two days this week and one last week',
      async () => [
        regularRound(new Date(2026, 2, 4, 9)),
        regularRound(new Date(2026, 2, 3, 9)),
        regularRound(new Date(2026, 2, 3, 19)),
        regularRound(new Date(2026, 1, 27, 9)),
        regularRound(new Date(2026, 2, 2, 10), { unfinished: true }),
      ],
      2,
    ],
  ])('week days with %s', async (_name, records, days) => {
    const r = rig(records);
    const state = new TaviFlowResultState(summary(), r.deps);
    // Before the archive is read, the constructor already counts the round just finished.
    expect(state.weekDays).toBe(1);
    state.open();
    await flushMicrotasks();
    expect(state.weekDays).toBe(days);
  });

  // The round just sung adds its day only when it was stored as a finished round.
  it.each([
    ['saved and finished', { saved: true }, [], 1, 1],
    ['not saved', { saved: false }, [], 0, 0],
    ['saved as unfinished', { unfinished: true }, [], 0, 0],
    ['not saved, another day practised', { saved: false }, [new Date(2026, 2, 3, 9)], 0, 1],
    ['saved, a round after this week', { saved: true }, [new Date(2026, 2, 10, 9)], 1, 1],
  ] as const)('week days of a round %s', async (_n, over, days, before, after) => {
    const r = rig(async () => days.map((d) => regularRound(d)));
    const state = new TaviFlowResultState(summary(over), r.deps);
    // The value before open comes from the saved and unfinished flags alone; the archive can
    // change it later, as in the unsaved round that goes from 0 to 1 through another day's
    // practice.
    expect(state.weekDays).toBe(before);
    state.open();
    await flushMicrotasks();
    expect(state.weekDays).toBe(after);
  });

  it('scrolls to the end over 300 ms after the frame that shows the advice', () => {
    const r = rig();
    const state = new TaviFlowResultState(summary(), r.deps);
    const el = {
      scrollTop: 0,
      scrollHeight: 1000,
      clientHeight: 600,
      // Writes the position back, so the test can read how far the scroll has come. The distance
      // to cover is 1000 - 600 = 400.
      scrollTo(t: number) {
        this.scrollTop = t;
      },
    };
    state.attachScroller(el);
    void state.pick('same');
    // Lets the frame requested by pick run; it measures the distance and starts the scroll.
    r.clock.advance(16);
    r.clock.advance(150);
    // Halfway through the 300 ms the easing gives 1 - 0.5³ = 0.875, about 350 of 400. A steady
    // scroll would be near 200, so the lower bound also checks the easing, and the range leaves
    // room for frame timing.
    expect(el.scrollTop).toBeGreaterThan(300);
    expect(el.scrollTop).toBeLessThan(400);
    // This goes past the 300 ms; progress is capped at 1, so the scroll ends exactly at 400.
    r.clock.advance(200);
    expect(el.scrollTop).toBe(400);
  });
});
