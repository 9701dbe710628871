/*
 * Drives TaviFlowTodayState through fake dependencies and checks what it shows, what it calls and
 * in which order. rig builds a fresh state for each test and hands back the call log, the frames
 * waiting to run and the reloads still open. A test makes a change, flushes so that the pending
 * promise steps run, then resolves a reload by hand, and so can look at the state between a pick
 * and its completed reload.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviGearAdvice } from '../../data/gear-advice';
import { TaviFlowHomeData } from '../../data/home-data';
import { TaviPellTodayGear } from '../../shell/kit/controls/today-gear/TaviPellTodayGear';
import type { TodayLayout } from './today-layout';
import { TaviFlowTodayState, type TodayDeps } from './today-state';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before they are returned, which the definite assignment marks tell the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A zero timeout fires after the queued promise callbacks, so by then apply has got past its
 * awaited write and has called reload.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Each call makes a new object, even for the same cell: advice(5) goes from gear 4 to 5. The
 * closing test relies on that.
 */
const advice = (cell: number) => new TaviGearAdvice('looser', cell - 1, cell, new Date(0));
/**
 * An explicit null gear stays null, and only a left out gear becomes 4. That is why gear is
 * compared with undefined here while advice can use a plain fallback.
 */
const data = (over: { gear?: number | null; advice?: TaviGearAdvice | null } = {}) =>
  new TaviFlowHomeData(
    [],
    0,
    0,
    'warmup',
    new TaviFlowCounts({ longTone: 5, glide: 0, scale: 0 }),
    over.gear === undefined ? 4 : over.gear,
    over.advice ?? null,
    'female',
  );

function rig(over: Partial<TodayDeps> = {}, start = data()) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const reloads: ReturnType<typeof deferred>[] = [];
  const deps: TodayDeps = {
    // Stays open until the test resolves its entry in reloads, which are kept in call order.
    reload: () => {
      log.push('reload');
      const d = deferred();
      reloads.push(d);
      return d.promise;
    },
    start: async (plan) =>
      void log.push(
        `start ${plan.goal} ${plan.counts.longTone}/${plan.counts.glide}/${plan.counts.scale}`,
      ),
    clearAdvice: async () => void log.push('clearAdvice'),
    setGoal: async (g) => void log.push(`setGoal ${g}`),
    saveGear: async (c) => void log.push(`saveGear ${c}`),
    legacyGearHint: async () => null,
    editCounts: async () => null,
    openGuide: async () => void log.push('guide'),
    openWeekSheet: async () => void log.push('week'),
    // Nothing runs on its own: a test takes the callback from frames and calls it.
    requestFrame: (cb) => {
      frames.push(cb);
      return { cancel: () => frames.splice(frames.indexOf(cb), 1) };
    },
    ...over,
  };
  const state = new TaviFlowTodayState(start, new TaviPellTodayGear(), deps);
  return { state, log, frames, reloads };
}

describe('Today changes', () => {
  it('picking the shown goal writes nothing', async () => {
    const r = rig();
    await r.state.pickGoal('warmup');
    expect(r.log).toEqual([]);
  });

  it('a goal pick shows its defaults at once and clears the overrides after its reload', async () => {
    const r = rig();
    const p = r.state.pickGoal('passaggio');
    expect(r.state.shownGoal).toBe('passaggio');
    expect(r.state.shownCounts.equals(TaviFlowCounts.defaultsFor('passaggio'))).toBe(true);
    await flush();
    expect(r.log).toEqual(['setGoal passaggio', 'reload']);
    // Until this resolves, apply still waits and both overrides stand.
    r.reloads[0].resolve();
    await p;
    expect(r.state.goalOverride).toBeNull();
    expect(r.state.countsOverride).toBeNull();
  });

  it('two quick picks show the second throughout; only its reload clears the overrides', async () => {
    const r = rig();
    const first = r.state.pickGear(7);
    const second = r.state.pickGear(2);
    await flush();
    // The first pick's reload ends when the change counter is already 2, not its own 1, so it
    // returns without clearing and gear 2 stays shown.
    r.reloads[0].resolve();
    await first;
    expect(r.state.shownGear).toBe(2);
    r.reloads[1].resolve();
    await second;
    expect(r.state.gearOverride).toBeNull();
  });

  it('a failed store write keeps the override and rejects', async () => {
    const r = rig({
      saveGear: async () => {
        throw new Error('QuotaExceededError');
      },
    });
    await expect(r.state.pickGear(7)).rejects.toThrow('QuotaExceededError');
    expect(r.state.shownGear).toBe(7);
    // The write threw before apply got to reload, and this saveGear logs nothing, so the log stays
    // empty.
    expect(r.log).toEqual([]);
  });

  it('the counts editor left without saving only reloads; saved counts show at once', async () => {
    const saved = new TaviFlowCounts({ longTone: 1, glide: 2, scale: 3 });
    let answer: TaviFlowCounts | null = null;
    // Reads answer at call time: null for the first visit, the saved counts for the second.
    const r = rig({ editCounts: async () => answer });
    const left = r.state.editCounts();
    await flush();
    expect(r.log).toEqual(['reload']);
    r.reloads[0].resolve();
    await left;
    answer = saved;
    // Not awaited, because its reload stays open here. The override is therefore still in place
    // when the shown counts are checked.
    void r.state.editCounts();
    await flush();
    expect(r.state.shownCounts).toBe(saved);
    expect(r.log).toEqual(['reload', 'reload']);
  });

  it('Start runs the shown plan, also before a pick has reached the store', async () => {
    const r = rig();
    void r.state.pickGoal('breath');
    await r.state.start();
    // 4/2/3 are the counts the pick put in the override, whereas the data still holds warmup with
    // 5/0/0.
    expect(r.log).toContain('start breath 4/2/3');
  });
});

describe('Today advice', () => {
  it.each([
    // stored gear, advised gear, use button's gear
    [4, 5, 5],
    [5, 5, null],
    [null, 5, null],
  ])('gear %s with advice %s: use button %s', (gear, cell, use) => {
    const r = rig({}, data({ gear, advice: advice(cell) }));
    expect(r.state.useAdviceGear).toBe(use);
  });

  it('closing hides that advice at once; a new advice object shows again', () => {
    const a = advice(5);
    const r = rig({}, data({ advice: a }));
    r.state.closeAdvice();
    expect(r.state.shownAdvice).toBeNull();
    expect(r.log).toEqual(['clearAdvice']);
    // Same values but another object, and closing compares by identity.
    r.state.data = data({ advice: advice(5) });
    expect(r.state.shownAdvice).not.toBeNull();
  });

  it('Use picks the advised gear', async () => {
    const r = rig({}, data({ gear: 4, advice: advice(5) }));
    void r.state.useAdvice();
    expect(r.state.shownGear).toBe(5);
    await flush();
    expect(r.log).toEqual(['saveGear 5', 'reload']);
  });
});

describe('Today spare', () => {
  const layout = (key: number, measuring = true) =>
    ({ key, measuring, minContentHeight: 700, maxSpare: 168 }) as TodayLayout;

  it('measures after a frame, and a new layout key starts from 0 again', () => {
    const r = rig();
    r.state.syncLayout(layout(1));
    r.state.measureAfterFrame(layout(1), () => ({ headerTop: 100, columnHeight: 700 }));
    // Takes the waiting callback out and runs it, so frames is empty again for the last check.
    r.frames.shift()!();
    expect(r.state.spare).toBe(96);
    r.state.syncLayout(layout(1));
    expect(r.state.spare).toBe(96);
    r.state.syncLayout(layout(2));
    expect(r.state.spare).toBe(0);
    r.state.syncLayout(layout(2, false));
    r.state.measureAfterFrame(layout(2, false), () => ({ headerTop: 100, columnHeight: 700 }));
    // A layout that does not measure returns before it requests a frame.
    expect(r.frames).toHaveLength(0);
  });
});
