/*
 * Runs the round's state object without a page, over a fake store with fixed reads and recorded
 * flag writes. Each case builds a fresh store and state, starts the entry decision and checks the
 * resulting snapshot. The recorded writes show whether entering the session cleared the skip flag.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviRoundState, type TaviRoundStore } from './round-state';

function store(skip: boolean, gear: number | null) {
  const writes: boolean[] = [];
  const s: TaviRoundStore = {
    shouldSkipFirstRoundGuides: async () => skip,
    loadGear: async () => gear,
    setSkipFirstRoundGuides: async (v) => void writes.push(v),
  };
  return { s, writes };
}

const make = (s: TaviRoundStore) =>
  new TaviRoundState('female', 'warmup', new TaviFlowCounts({ longTone: 1 }), () => {}, s);

describe('the round page', () => {
  it.each([
    ['flag and a stored gear go straight to singing', true, 7, 'session'],
    ['flag without a gear shows the prepare screen', true, null, 'prepare'],
    ['no flag shows the prepare screen', false, 7, 'prepare'],
  ])('%s', async (_name, skip, gear, step) => {
    const { s, writes } = store(skip, gear);
    const r = make(s);
    await r.resolveEntry();
    expect(r.getSnapshot().step).toBe(step);
    if (step === 'session') {
      expect(r.getSnapshot().plan?.gear).toBe(7);
      expect(writes).toEqual([false]);
    }
  });

  it('confirming on the prepare screen clears the flag; a retry builds the session anew', async () => {
    const { s, writes } = store(true, null);
    const r = make(s);
    await r.resolveEntry();
    r.confirmGear(4);
    // The fake records the value before its promise is returned, so the write shows although
    // confirmGear does not wait for it.
    expect(writes).toEqual([false]);
    const first = r.getSnapshot().sessionRun;
    // Confirming raised sessionRun from 0 to 1; the retry makes it 2 and keeps the plan.
    r.retry();
    expect(r.getSnapshot()).toMatchObject({ step: 'session', sessionRun: first + 1 });
    expect(r.getSnapshot().plan?.gear).toBe(4);
  });

  it('ignores a late read once the page is gone', async () => {
    const { s } = store(true, 7);
    const r = make(s);
    const p = r.resolveEntry();
    // The reads are still pending here; resolveEntry checks for disposal after them, so gear 7
    // starts no session.
    r.dispose();
    await p;
    expect(r.getSnapshot().step).toBe('loading');
  });
});
