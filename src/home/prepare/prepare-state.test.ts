/*
 * Runs PreparePageState without React on in-memory ports, in each of its three modes, and checks
 * which gear is shown, when it is stored and what is handed over. The page helper seeds the
 * preferences, loads the state and logs the callbacks in one list, so their order can be compared
 * too. Storing is asynchronous, so tests flush the microtasks before they look at stored values or
 * at a hand-over that waits for a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, memoryPorts, type MemoryPorts } from '../../platform/memory';
import type { PrefValue } from '../../platform/prefs';
import { TaviFlowStore } from '../../data/flow-store';
import { PrefKeys } from '../../data/pref-keys';
import { PreparePageState, TaviPrepareMode } from './prepare-state';

const int = (value: number): PrefValue => ({ kind: 'int', value });

let mem: MemoryPorts;
let restore: () => void;
// TaviFlowStore is called without any port argument, so the memory ports have to be installed
// before a state is loaded; the function that install returns undoes this after the test.
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
});
afterEach(() => restore());

async function page(
  mode: TaviPrepareMode,
  seed: { gear?: number; group?: number; count?: number } = {},
) {
  // Seeding must come before load(), which reads the stored gear and the older hint a single time.
  if (seed.gear !== undefined) mem.prefs.store.seed(PrefKeys.gear, int(seed.gear));
  if (seed.group !== undefined) {
    mem.prefs.store.seed(PrefKeys.progress, { kind: 'string', value: `{"group":${seed.group}}` });
  }
  if (seed.count !== undefined) mem.prefs.store.seed(PrefKeys.resGuideCount, int(seed.count));
  const calls: string[] = [];
  const state = new PreparePageState(
    { mode, onStart: (g) => calls.push(`start ${g}`), onBack: () => calls.push('back') },
    {
      video: mem.video,
      clock: mem.clock,
      english: false,
      dismissNotice: () => calls.push('dismiss'),
      warn: (t) => calls.push(`warn ${t}`),
      saveFailedText: () => 'save failed',
    },
  );
  await state.load();
  // Reads the preferences themselves, not the view, so a pick that is merely kept in the page
  // shows up as null here.
  const stored = async () => (await mem.prefs.open()).getInt(PrefKeys.gear);
  const count = async () => (await mem.prefs.open()).getInt(PrefKeys.resGuideCount);
  return { state, calls, stored, count, v: () => state.getView() };
}

describe('prepare screen: first run', () => {
  // Gear 1 is just the fallback when neither a gear nor a hint is found. Because picked stays
  // false, the hand-over is 0 and not the 1 in the view, and no gear is written. The guide still
  // counts as seen.
  it('with nothing stored: "Select resistance", not set, hint 1, Done stores no gear and hands over 0', async () => {
    const t = await page(TaviPrepareMode.firstRun);
    expect(t.v()).toMatchObject({ phase: 'firstRun', gear: 1, hintCell: 1, picked: false });
    expect(t.state.cardLabelIsCurrent()).toBe(false);
    expect(t.state.valueShown()).toBe(false);
    t.state.ctaAction()!();
    await flushMicrotasks();
    expect(t.calls).toEqual(['start 0']);
    expect(await t.stored()).toBeNull();
    expect(await t.count()).toBe(1);
  });

  it.each([
    ['the CTA after picking 4 stores it and hands it over', false, 4, 'start 4'],
    ['Skip after picking 4 stores nothing and hands over 0', true, null, 'start 0'],
  ])('%s', async (_, skip, want, call) => {
    const t = await page(TaviPrepareMode.firstRun);
    t.state.pick(4);
    // A first-run pick changes the view alone; the write waits for the CTA, which is why Skip can
    // still drop it.
    expect(await t.stored()).toBeNull();
    expect(t.state.valueShown()).toBe(true);
    (skip ? t.state.skipAction() : t.state.ctaAction())!();
    await flushMicrotasks();
    expect(t.calls).toEqual([call]);
    expect(await t.stored()).toBe(want);
    expect(await t.count()).toBe(1);
  });

  // A stored gear counts as picked from the start, yet Skip hands over 0 all the same and leaves
  // the stored 6 untouched.
  it('with gear 6 stored shows it from the start; Skip leaves it stored and hands over 0', async () => {
    const t = await page(TaviPrepareMode.firstRun, { gear: 6 });
    expect(t.v()).toMatchObject({ gear: 6, picked: true });
    t.state.skipAction()!();
    await flushMicrotasks();
    expect(t.calls).toEqual(['start 0']);
    expect(await t.stored()).toBe(6);
  });

  // The count stops at 5: 4 is below the limit and becomes 5, while 5 is not written again.
  it.each([
    [0, 1],
    [4, 5],
    [5, 5],
  ])('raises the guide count from %i to %i', async (from, to) => {
    const t = await page(TaviPrepareMode.firstRun, { count: from });
    t.state.ctaAction()!();
    await flushMicrotasks();
    expect(await t.count()).toBe(to);
  });

  it('disables Skip and the CTA while handing over, and hands over once', async () => {
    const t = await page(TaviPrepareMode.firstRun);
    const skip = t.state.skipAction()!;
    skip();
    expect(t.state.skipAction()).toBeUndefined();
    expect(t.state.ctaAction()).toBeUndefined();
    // This handler was taken before the first tap, so disabling the button does not stop it. The
    // second call ends at the busy check in completeFirstRun.
    skip();
    await flushMicrotasks();
    expect(t.calls).toEqual(['start 0']);
  });
});

describe('prepare screen: round', () => {
  // With no stored gear the hint becomes the gear shown. Round mode shows and hands on that value
  // without a pick, but the label still depends on a gear having been stored at load.
  it('without a stored gear takes the older record\'s hint: "Select resistance", gear 8, started with 8', async () => {
    const t = await page(TaviPrepareMode.round, { group: 3 });
    expect(t.v()).toMatchObject({ phase: 'round', gear: 8, storedGearAtLoad: null });
    expect(t.state.cardLabelIsCurrent()).toBe(false);
    expect(t.state.valueShown()).toBe(true);
    t.state.ctaAction()!();
    await flushMicrotasks();
    // The notice is dismissed before the save begins, and the start follows once the save is done.
    expect(t.calls).toEqual(['dismiss', 'start 8']);
    expect(await t.stored()).toBe(8);
  });

  it('with a stored gear says "Current resistance", also after a pick, which is stored at once', async () => {
    const t = await page(TaviPrepareMode.round, { gear: 3 });
    t.state.pick(7);
    await flushMicrotasks();
    expect(await t.stored()).toBe(7);
    // The label follows the gear found at load, here 3, which a later pick does not change.
    expect(t.state.cardLabelIsCurrent()).toBe(true);
  });

  it('starts once on two quick taps', async () => {
    const t = await page(TaviPrepareMode.round, { gear: 2 });
    const saves = vi.spyOn(TaviFlowStore, 'saveGear');
    // Unlike in first-run mode, the round CTA stays available while busy, so both taps reach
    // confirmStart. It sets busy before its first await, and the second tap returns without saving
    // or starting.
    const cta = t.state.ctaAction()!;
    cta();
    cta();
    await flushMicrotasks();
    expect(t.calls).toEqual(['dismiss', 'start 2']);
    expect(saves).toHaveBeenCalledTimes(1);
    saves.mockRestore();
  });

  it('Skip before watching starts the round; Skip while watching only returns to the intro', async () => {
    const t = await page(TaviPrepareMode.round, { gear: 5 });
    t.state.stage!.watch();
    expect(t.v().watching).toBe(true);
    // The action is chosen from the view when skipAction() is called, so it must be asked for
    // again after watching ends: first it skips the stage, then it starts the round.
    t.state.skipAction()!();
    expect(t.v().watching).toBe(false);
    expect(t.state.stage!.getView().intro).toBe(true);
    expect(t.calls).toEqual([]);
    t.state.skipAction()!();
    await flushMicrotasks();
    expect(t.calls).toEqual(['dismiss', 'start 5']);
  });

  it('a store that fails leaves the page usable and says so', async () => {
    const t = await page(TaviPrepareMode.round, { gear: 2 });
    // Set after loading, so the stored gear 2 was read normally and it is the save in confirmStart
    // that fails. The round is then not started, and busy is cleared so that the user can try
    // again.
    mem.prefs.failWritesWithQuota();
    t.state.ctaAction()!();
    await flushMicrotasks();
    expect(t.calls).toEqual(['dismiss', 'warn save failed']);
    expect(t.v().busy).toBe(false);
  });
});

describe('prepare screen: view', () => {
  it('shows "Not set" until the first pick, stores each pick, and "Got it" only goes back', async () => {
    const t = await page(TaviPrepareMode.view);
    expect(t.state.valueShown()).toBe(false);
    expect(t.state.cardLabelIsCurrent()).toBe(true);
    // Two picks with no wait between them: the later one must be what stays stored.
    t.state.pick(3);
    t.state.pick(5);
    await flushMicrotasks();
    expect(t.state.valueShown()).toBe(true);
    expect(await t.stored()).toBe(5);
    t.state.ctaAction()!();
    // Going back waits for no write, so no flush is needed before this check.
    expect(t.calls).toEqual(['back']);
  });

  it('Skip jumps the stage to its finished third step', async () => {
    const t = await page(TaviPrepareMode.view);
    t.state.skipAction()!();
    // stepIndex counts from 0, so 2 is the third step.
    expect(t.state.stage!.getView()).toMatchObject({ stepIndex: 2, finished: true });
  });

  it('does nothing after it was closed during loading', async () => {
    const calls: string[] = [];
    const state = new PreparePageState(
      { mode: TaviPrepareMode.view, onStart: () => calls.push('start'), onBack: () => {} },
      {
        video: mem.video,
        clock: mem.clock,
        english: false,
        dismissNotice: () => {},
        warn: () => {},
        saveFailedText: () => '',
      },
    );
    const loading = state.load();
    // load() is still waiting for its first read at this point. When the reads are done it finds
    // the state disposed and returns before making the stage, so the phase stays at loading and no
    // video player is created.
    state.dispose();
    await loading;
    expect(state.getView().phase).toBe('loading');
    expect(state.stage).toBeNull();
    expect(mem.video.players).toEqual([]);
  });
});
