// The engine and the round's judge together: a scripted singer on the fake microphone.
import { describe, expect, it } from 'vitest';
import type { TaviSessionRecord } from '../../data/session-record';
import { TaviRoundJudge } from '../judging/round-judge';
import { boot, round } from './testing/engine-rig';
import { noiseFrame } from './testing/fakes';

/**
 * Plays a round with a real TaviRoundJudge on the engine rig. Its archive is replaced by the
 * `saved` array, so the tests can read what was handed over for storing. With `singing` false the
 * microphone gives room noise only.
 */
function judged(longTone: number, glide: number, scale: number, singing: boolean) {
  const saved: TaviSessionRecord[] = [];
  const judgeLog: string[] = [];
  const judge = new TaviRoundJudge({
    checkpoint: (l) => judgeLog.push(l),
    wallNow: () => Date.UTC(2024, 0, 1),
    save: {
      archive: { save: (rec: TaviSessionRecord) => (saved.push(rec), Promise.resolve(rec)) },
      checkpoint: (l) => judgeLog.push(l),
      addError: (l) => judgeLog.push('[ERROR] ' + l),
      track: () => {},
    },
  });
  const r = round(
    longTone,
    glide,
    scale,
    (rig) => {
      // Room noise for the boot, then a steady 220 Hz tone while a note is due.
      rig.mic.frameAt = (t) => {
        // engine() may be called only once frames arrive: this hook is installed while round()
        // still runs, before r and the engine constant below are initialised.
        const seg = engine().seg;
        // Before the boot ends and between notes the frame stays noise, so the room is measured at
        // the -75 dB asserted below and not at the tone's -30 dB.
        if (!singing || !engine().booted || seg?.kind !== 'note') return noiseFrame(t);
        return {
          ...noiseFrame(t, -30),
          rawLevelDb: -30,
          f0Hz: 220,
          confidence: 0.95,
          harmonicity: 0.9,
          pitchShare: 0.7,
        };
      };
    },
    { judge },
  );
  const engine = () => r.engine;
  return { r, saved, judgeLog };
}

describe('a judged round on the engine', () => {
  it('a steady tone through every note passes all five and is saved', async () => {
    const { r, saved } = judged(1, 0, 0, true);
    await boot(r);
    r.rig.clock.advance(44651 + 100);
    // onFinish needs both the stored summary and the end of the 1000 ms hold after the last item.
    await r.rig.clock.advanceAsync(1100);
    expect(r.finished).toHaveLength(1);
    expect(r.finished[0]).toMatchObject({ longPassed: 5, longTotal: 5 });
    expect(saved).toHaveLength(1);
    const sets = saved[0].outcome.sets;
    expect(sets.map((s) => [s.index, s.passed, s.skipped])).toEqual(
      [0, 1, 2, 3, 4].map((i) => [i, true, false]),
    );
    expect(saved[0].noiseFloorDb).toBe(-75);
  });

  it('next during the room noise records every note as skipped', async () => {
    const { r, saved } = judged(1, 1, 0, false);
    void r.engine.start();
    await r.rig.clock.advanceAsync(300);
    // The boot is not over yet, so skip() has the judge record the first item as skipped and only
    // moves the index on.
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(1500);
    // By now the glide item runs, so this skip flushes it. As it is the last item, the round saves
    // without a hold, and 100 ms cover the wait for a frame.
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(100);
    expect(saved).toHaveLength(1);
    const sets = saved[0].outcome.sets;
    expect(sets.map((s) => [s.exercise, s.skipped, s.passed])).toEqual([
      ...Array(5).fill(['longTone', true, false]),
      ...Array(3).fill(['glide', true, false]),
    ]);
    expect(r.finished[0]).toMatchObject({ longPassed: 0, longTotal: 5, glideTotal: 3 });
  });
});
