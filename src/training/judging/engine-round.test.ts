// Whole rounds on the session engine with the real judge: a scripted singer on the fake clock.
import { describe, expect, it } from 'vitest';
import type { TaviSessionRecord } from '../../data/session-record';
import type { TaviMicFrame } from '../../voice';
import { boot, checkpoints, round, type Round } from '../session/testing/engine-rig';
import { noiseFrame } from '../session/testing/fakes';
import type { TaviSessionEngine } from '../session/engine';
import { TaviRoundJudge } from './round-judge';
import { voicedHop } from './testing';

/** What the singer sings at this moment of the round (MIDI), or null. */
type Singer = (e: TaviSessionEngine) => number | null;

/**
 * Sings MIDI 57 through every note segment and is silent in all others.
 */
const steady: Singer = (e) => (e.seg?.kind === 'note' ? 57 : null);

interface JudgedRound extends Round {
  records: TaviSessionRecord[];
  real: TaviRoundJudge;
}

/**
 * Builds a round whose judge is the real one, with a microphone that plays what the singer returns
 * for the engine's current state. Saved records are kept in memory.
 */
function judgedRound(
  counts: [number, number, number],
  singer: Singer,
  setup: Parameters<typeof round>[3] = () => {},
): JudgedRound {
  const records: TaviSessionRecord[] = [];
  // eslint-disable-next-line prefer-const -- assigned once the judge that logs into it exists
  let r!: Round;
  // Judge and round need each other: the round takes the judge when it is made, and the judge logs
  // into the round's rig. The callbacks read `r` only when called, so nothing may call them before
  // `round` has returned.
  const real = new TaviRoundJudge({
    checkpoint: (l) => r.rig.log.push(l),
    // A fixed date plus the fake clock's time, so stamps move only as the test advances the clock.
    wallNow: () => Date.UTC(2026, 11, 26, 8, 0, 0) + r.rig.clock.monotonic(),
    save: {
      archive: { save: async (rec) => (records.push(rec), rec) },
      checkpoint: (l) => r.rig.log.push(l),
      addError: (l) => r.rig.log.push('[ERROR] ' + l),
      track: (name, props) => r.rig.events.push({ name, props }),
    },
  });
  r = round(...counts, setup, { judge: real });
  // Until the engine has booted, the microphone gives noise whatever the singer would do, so the
  // floor is measured without a voice.
  r.rig.mic.frameAt = (tMs): TaviMicFrame => {
    const m = r.engine.booted ? singer(r.engine) : null;
    return m === null ? noiseFrame(tMs) : voicedHop(tMs, m);
  };
  // Adds the fields to `r` itself, so the callbacks above and the test share one object.
  return Object.assign(r, { records, real });
}

/** Runs the clock on; the last second and a half lets the save's awaits finish. */
async function runToEnd(r: Round, ms: number): Promise<void> {
  // For 44651 + 1500 ms, the first 44651 run synchronously and the last 1500 asynchronously. A run
  // shorter than 1500 ms is asynchronous throughout.
  const tail = Math.min(ms, 1500);
  r.rig.clock.advance(ms - tail);
  await r.rig.clock.advanceAsync(tail);
}

describe('rounds judged on the engine', () => {
  it('A: a steady tone through every note passes the round, saved a second after the end', async () => {
    const r = judgedRound([1, 0, 0], steady);
    await boot(r);
    await runToEnd(r, 44651 + 1500);
    // The round is stamped when it started singing (about 1 s in), not when it was saved (46 s).
    expect(r.records[0].startedAt.getTime() - Date.UTC(2026, 11, 26, 8)).toBeLessThan(2000);
    // The whole list is compared, so an extra, missing or reordered checkpoint fails the test.
    expect(checkpoints(r)).toEqual([
      'flow_session_enter',
      'flow_mic_start TaviMicStartResult.ok',
      'flow_floor est=-75.0 n=21 used=true floor=-62.0',
      'flow_item_start long',
      'flow_item_end long',
      'flow_session_save',
    ]);
    expect(r.records).toHaveLength(1);
    const json = r.records[0].toJson();
    expect(json).toMatchObject({
      group: 2,
      fallbackClicks: 0,
      passed: true,
      takes: [],
      gearCell: 5,
    });
    // A count of one long item gives five sets, matching `longTotal` below.
    expect(json.sets).toHaveLength(5);
    expect(r.finished[0]).toMatchObject({
      longPassed: 5,
      longTotal: 5,
      stability: '很稳',
      saved: true,
    });
    const done = r.rig.events.find((e) => e.name === 'flow_round_done')!;
    expect(done.props).toMatchObject({ long_passed: 5, saved: true });
    expect(done.props.practice_ms).toBeGreaterThanOrEqual(44500);
  });

  it('B: noise only fails every note without skipping it', async () => {
    const r = judgedRound([1, 0, 0], () => null);
    await boot(r);
    await runToEnd(r, 44651 + 1500);
    const sets = r.records[0].outcome.sets;
    // Value 0 with `skipped` false: a note that was reached but not sung differs from one that was
    // jumped over.
    expect(sets.map((s) => [s.value, s.passed, s.skipped, s.stability])).toEqual(
      Array(5).fill([0, false, false, null]),
    );
    expect(r.records[0].outcome.passed).toBe(false);
  });

  it('I: Next during the second glide phrase skips the rest of the glides; scales are judged', async () => {
    // Follows whatever segment is running: the target of a note, the moving pitch of a glide, or
    // the current scale note, with silence where `scaleNoteAt` gives null.
    const r = judgedRound([1, 1, 1], (e) => {
      const s = e.seg;
      if (!s) return null;
      if (s.kind === 'note') return s.targetMidi;
      if (s.kind === 'glidePhrase') return s.glideMidiAt(e.nowMs);
      if (s.kind === 'scaleRep') {
        const k = s.scaleNoteAt(e.nowMs);
        return k === null ? null : s.midis[k];
      }
      return null;
    });
    await boot(r);
    await runToEnd(r, 44651);
    // Steps on until the second phrase, index 1, is running; the first has then been sung to its
    // end.
    while (!(r.engine.seg?.kind === 'glidePhrase' && r.engine.seg.index === 1))
      r.rig.clock.advance(50);
    r.rig.clock.advance(1000);
    // Comes one second into the phrase, so there is already some singing in the set that gets
    // skipped.
    r.engine.skip(1);
    await runToEnd(r, 13953 + 1500);
    const summary = r.finished[0];
    expect(summary).toMatchObject({ longPassed: 5, glidePassed: 1, glideTotal: 3, scaleReps: 1 });
    // The second glide counts as skipped although it was partly sung, and the third although it
    // never began. The first keeps its pass.
    const glides = r.records[0].outcome.sets.filter((s) => s.exercise === 'glide');
    expect(glides.map((s) => [s.passed, s.skipped])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(summary.scaleHits).toBe(9);
  });

  it('L: without a microphone the round runs, saves as unfinished, and logs an empty floor', async () => {
    // The singer is still the steady one, so the missing passes come from the refused microphone
    // alone.
    const r = judgedRound([1, 0, 0], steady, (rig) => (rig.mic.result = 'permissionDenied'));
    await boot(r);
    await runToEnd(r, 44651 + 1500);
    // No frames arrived, so there is no estimate, and the floor is the same -62.0 as in the first
    // test.
    expect(checkpoints(r)).toContain('flow_floor est=null n=0 used=false floor=-62.0');
    expect(r.records[0].unfinished).toBe(true);
    expect(r.finished[0].longPassed).toBe(0);
  });

  it('M: skipping forward during the room noise records both sets as skipped and saves at once', async () => {
    const r = judgedRound([2, 0, 0], steady);
    // Starts without `boot` and without waiting, because the skip has to land while the start is
    // still under way.
    void r.engine.start();
    await r.rig.clock.advanceAsync(200);
    r.engine.skip(1);
    // Only 50 ms pass before the record is expected, so the save cannot be waiting for the usual
    // second after the end.
    await r.rig.clock.advanceAsync(50);
    expect(r.records).toHaveLength(1);
    const sets = r.records[0].outcome.sets;
    // Two long items of five sets each; those never reached are recorded as well.
    expect(sets).toHaveLength(10);
    expect(sets.every((s) => s.skipped && !s.passed)).toBe(true);
    expect(r.finished[0]).toMatchObject({ longPassed: 0, longTotal: 10, stability: null });
  });

  it('a pause in the middle of a note ends its hold; the note goes on after the resume', async () => {
    const r = judgedRound([1, 0, 0], steady);
    await boot(r);
    // Stops at the first note, to within one 50 ms step.
    while (r.engine.seg?.kind !== 'note') r.rig.clock.advance(50);
    r.rig.clock.advance(2000);
    r.engine.pause();
    // Time spent paused must not count towards the hold.
    r.rig.clock.advance(3000);
    r.engine.resume();
    await runToEnd(r, 44651 + 1500);
    const first = r.records[0].outcome.sets[0];
    // The same singer passes this note in the first test, so the pause alone makes it fail.
    expect(first.passed).toBe(false);
    // About two seconds were sung before the pause, so the value must exceed 1.5: the pause ends
    // the hold but does not wipe it out.
    expect(first.value).toBeGreaterThan(1.5);
    expect(first.value).toBeLessThan(4.7);
  });
});
