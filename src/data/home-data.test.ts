import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, memoryPorts, type MemoryPorts } from '../platform/memory';
import { TaviFlowStore } from './flow-store';
import { TaviFlowHomeData } from './home-data';
import { TaviSessionArchive } from './session-archive';
import { TaviSessionOutcome, TaviSessionRecord } from './session-record';
import { TaviStore } from './tavi-store';

let mem: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  // Wednesday 7 January 2026, 12:00 local time.
  mem = memoryPorts({ clock: new FakeClock(new Date(2026, 0, 7, 12).getTime()) });
  restore = mem.install();
});
afterEach(() => restore());

const rec = (at: Date, unfinished = false) =>
  new TaviSessionRecord({
    id: TaviSessionRecord.newId(at),
    startedAt: at,
    outcome: new TaviSessionOutcome('starter', [], 0, 0),
    noiseFloorDb: -50,
    unfinished,
  });

describe('TaviFlowHomeData.load', () => {
  it('gathers the records and the stores, counting unfinished rounds as sessions only', async () => {
    const archive = new TaviSessionArchive();
    await archive.save(rec(new Date(2026, 0, 5, 9)));
    await archive.save(rec(new Date(2026, 0, 6, 9), true));
    await archive.save(rec(new Date(2025, 11, 30, 9)));
    await TaviFlowStore.setGoal('breath');
    await TaviFlowStore.saveGear(6);
    await TaviFlowStore.saveVoice('male');

    const home = await TaviFlowHomeData.load(archive);
    // Only this week's rounds come whole; the count takes every one.
    expect(home.weekRounds.map((r) => r.startedAt.getDate())).toEqual([6, 5]);
    expect([home.sessions, home.weekDays]).toEqual([3, 1]);
    expect([home.goal, home.gear, home.advice, home.voice]).toEqual(['breath', 6, null, 'male']);
    expect([home.counts.longTone, home.counts.glide, home.counts.scale]).toEqual([4, 2, 3]);
  });

  it('fails when the listing fails', async () => {
    const failing = { overview: () => Promise.reject(new Error('walk failed')) };
    await expect(TaviFlowHomeData.load(failing)).rejects.toThrow('walk failed');
    expect(await TaviStore.loadGoal()).toBe('warmup');
  });
});
