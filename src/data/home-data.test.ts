/*
 * Checks how the home screen's data is assembled from the round archive and the preference stores,
 * and what remains when one of them fails. Each test runs on fresh in-memory ports with a fixed
 * clock, fills the stores through their own save methods, then calls load and compares the result.
 * Failures are made with an archive stub whose overview rejects, or with a preference store that
 * refuses to open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, memoryPorts, type MemoryPorts } from '../platform/memory';
import { setDataLog } from './data-log';
import { TaviFlowCounts } from './flow-counts';
import { TaviFlowStore } from './flow-store';
import { TaviFlowHomeData } from './home-data';
import { TaviSessionArchive } from './session-archive';
import { TaviSessionOutcome, TaviSessionRecord } from './session-record';
import { TaviStore } from './tavi-store';

let mem: MemoryPorts;
let restore: () => void;
// The clock decides which week is current: with Wednesday the 7th as now, the week starts on
// Monday 5 January at 00:00. The ports must be installed before a test touches any store.
beforeEach(() => {
  // Wednesday 7 January 2026, 12:00 local time.
  mem = memoryPorts({ clock: new FakeClock(new Date(2026, 0, 7, 12).getTime()) });
  restore = mem.install();
});
afterEach(() => restore());

/**
 * Only the start time and the unfinished flag vary, since the cases here turn on nothing else in a
 * round.
 */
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
    // 30 December lies before Monday the 5th, so this round adds to sessions but not to
    // weekRounds.
    await archive.save(rec(new Date(2025, 11, 30, 9)));
    await TaviFlowStore.setGoal('breath');
    await TaviFlowStore.saveGear(6);
    await TaviFlowStore.saveVoice('male');

    const home = await TaviFlowHomeData.load(archive);
    // Only this week's rounds come whole; the count takes every one.
    expect(home.weekRounds.map((r) => r.startedAt.getDate())).toEqual([6, 5]);
    // Three rounds are saved, but weekDays is 1: the 5th counts, while the 6th holds only an
    // unfinished round.
    expect([home.sessions, home.weekDays]).toEqual([3, 1]);
    expect([home.goal, home.gear, home.advice, home.voice]).toEqual(['breath', 6, null, 'male']);
    // No counts were saved, so these are the ones loadCounts gives for the goal breath.
    expect([home.counts.longTone, home.counts.glide, home.counts.scale]).toEqual([4, 2, 3]);
  });

  it('with a failing archive listing still loads goal, custom counts, gear, advice and voice', async () => {
    await TaviFlowStore.setGoal('breath');
    await TaviFlowStore.saveCounts(new TaviFlowCounts({ longTone: 7, glide: 1, scale: 2 }));
    await TaviFlowStore.saveGear(6);
    await TaviFlowStore.saveVoice('male');
    const lines: string[] = [];
    setDataLog((l) => lines.push(l));
    // load needs nothing from the archive but overview, so a bare object will do.
    const failing = { overview: () => Promise.reject(new Error('walk failed')) };
    const home = await TaviFlowHomeData.load(failing);
    setDataLog(null);
    expect([home.goal, home.gear, home.voice, home.weekRounds.length]).toEqual([
      'breath',
      6,
      'male',
      0,
    ]);
    expect([home.counts.longTone, home.counts.glide, home.counts.scale]).toEqual([7, 1, 2]);
    // Exactly one line shows that the archive read alone fell back; the other reads went through
    // without logging.
    expect(lines).toEqual(['tavi_flow_home_load_fail archive Error: walk failed']);
    // The goal read from the store is the shown one, so a tap on it writes nothing.
    expect(await TaviStore.loadGoal()).toBe('breath');
  });

  it('keeps what was shown for each store that fails, and loads the rest', async () => {
    const archive = new TaviSessionArchive();
    await archive.save(rec(new Date(2026, 0, 5, 9)));
    await TaviFlowStore.setGoal('passaggio');
    const before = await TaviFlowHomeData.load(archive);
    await archive.save(rec(new Date(2026, 0, 6, 9)));
    await TaviFlowStore.saveGear(3);
    const failing = { overview: () => Promise.reject(new Error('walk failed')) };
    // The round of the 6th is saved but cannot be listed, so the rounds and sessions come from
    // before, and weekDays is worked out again from those old rounds. Gear 3 is read fresh.
    const after = await TaviFlowHomeData.load(failing, before);
    expect([after.weekRounds.length, after.sessions, after.weekDays, after.gear]).toEqual([
      1, 1, 1, 3,
    ]);
    // A preference store that cannot be opened: the previous goal and counts stay.
    mem.prefs.failOpen = new Error('storage gone');
    const noPrefs = await TaviFlowHomeData.load(archive, before);
    expect([noPrefs.goal, noPrefs.weekRounds.length, noPrefs.weekDays]).toEqual([
      'passaggio',
      2,
      2,
    ]);
    // The previous counts are kept only because the goal fell back to the same passaggio and they
    // are not empty; otherwise the goal's defaults would be used.
    expect([noPrefs.counts.longTone, noPrefs.counts.glide, noPrefs.counts.scale]).toEqual([
      1, 5, 3,
    ]);
  });
});
