/*
 * Runs a simulated round through the judge, saves it to a real archive over in-memory ports, and
 * checks both the stored record and the reported outcome. Fresh ports go in before each test and
 * must be in place before an archive writes. One test reads the record back; the other makes the
 * write fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviSessionArchive } from '../../data/session-archive';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { taviRoundRecord } from './round-summary';
import { taviSaveRound, type TaviRoundSaveDeps } from './save-round';
import { JudgeDriver, idealSinger, plan } from './testing';

let mem: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
});
afterEach(() => restore());

/**
 * Starts at 23:59:30 local time on 26 December (month 11 counts from zero), so a date taken after
 * midnight would show up as the 27th.
 */
function sungRound() {
  const d = new JudgeDriver(plan({ longTone: 1, scale: 1 }));
  d.runRound(idealSinger);
  return {
    timeline: d.timeline,
    resultsByItem: d.judge.resultsByItem,
    practiceMs: d.timeline.totalMs,
    longestHoldMs: d.judge.longestHoldMs,
    noiseFloorDb: -71.5,
    startedAt: new Date(2026, 11, 26, 23, 59, 30),
    micFailed: false,
  };
}

/**
 * The callbacks append to arrays, so tests can check order as well as content.
 */
function deps(archive: TaviSessionArchive) {
  const lines: string[] = [];
  const events: [string, Record<string, unknown>][] = [];
  const d: TaviRoundSaveDeps = {
    archive,
    checkpoint: (l) => lines.push('checkpoint ' + l),
    addError: (l) => lines.push('error ' + l),
    track: (n, p) => events.push([n, p]),
  };
  return { d, lines, events };
}

describe('saving a round', () => {
  it('stores a record that reads back the same, on the day the round started', async () => {
    const archive = new TaviSessionArchive();
    const { d, lines, events } = deps(archive);
    const input = sungRound();
    const summary = await taviSaveRound(input, d);
    expect(summary.saved).toBe(true);
    expect(lines).toEqual(['checkpoint flow_session_save']);
    expect(events).toEqual([
      ['flow_round_done', { practice_ms: input.practiceMs, long_passed: 5, saved: true }],
    ]);
    const [back] = await archive.list();
    expect(back.startedAt.getDate()).toBe(26);
    // The record is rebuilt from the same input, so every serialized field must depend on that
    // input alone.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(taviRoundRecord(input).toJson()));
    expect(back.scale?.hits).toEqual([Array(9).fill(true)]);
    // All five sets come from the long tone; the scale's result is in its hits.
    expect(back.outcome.sets).toHaveLength(5);
  });

  it('a write that fails is logged with its stack and the summary says not saved', async () => {
    mem.files.failNext(new Error('disk full'), 'write');
    const { d, lines, events } = deps(new TaviSessionArchive());
    const summary = await taviSaveRound(sungRound(), d);
    expect(summary.saved).toBe(false);
    expect(summary.longPassed).toBe(5);
    // Index 0 holds the checkpoint logged before the write. The s flag lets the dot cross the
    // stack's line breaks.
    expect(lines[1]).toMatch(/^error flow save failed: Error: disk full\n.*Error: disk full/s);
    expect(events[0][1]).toMatchObject({ saved: false });
  });
});
