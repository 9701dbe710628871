// A voice singing the piano's note: the reference and the microphone correlate even when the
// microphone never hears the piano (headphones), which must not leave the piano in the output.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HOP_SAMPLES } from '../constants';
import { TaviHopAnalyser } from '../hop-analyser';
import { TaviFrameClassifier } from '../judge/classifier';
import {
  MATCHED_CYCLE_S,
  matchedVoice,
  matchedVoiceSings as sings,
  Room,
  type RoomOptions,
} from './testing/room';
import { EchoRig, energyDb } from './testing/rig';

// Each session simulates and cancels 30 to 40 s of sound.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SECOND = 16000; // samples
/** Breath hops clear of the voice's end and of the next sung note: 2.7 s to 4 s into a cycle. */
const inBreath = (from: number, to: number) => {
  // Only the start is folded into the cycle; the end is counted on from it, so a hop running over
  // a cycle's end cannot wrap round to a small b.
  const a = (from / SECOND) % MATCHED_CYCLE_S;
  const b = a + (to - from) / SECOND;
  return a >= 2.7 && b <= 4;
};

async function session(options: RoomOptions, chunk?: number): Promise<EchoRig> {
  const rig = new EchoRig(new Room(options), chunk);
  await rig.run();
  return rig;
}

/**
 * A report that doesn't fit the pattern throws here instead of being skipped, so a changed format
 * fails the tests.
 */
const erles = (rig: EchoRig) =>
  rig.named('echo').map((e) => Number(/^erle=(-?\d+\.\d)dB/.exec(e.detail)![1]));

describe.each([640, 1000])('without an echo path, in blocks of %i samples', (chunk) => {
  let rig: EchoRig;
  beforeAll(async () => {
    rig = await session(matchedVoice(), chunk);
  });

  it('locks on the voice alone, and every such lock ends in an unlock within 6 s', () => {
    const locks = rig.named('echo_lock');
    const unlocks = rig.named('echo_unlock');
    // Without a lock the loop below would check nothing and pass.
    expect(locks.length).toBeGreaterThan(0);
    // A lock in the last seconds has had no time to end.
    for (const lock of locks.filter((l) => l.at < rig.fed - 6 * SECOND)) {
      const end = unlocks.find((u) => u.at > lock.at);
      expect(end, `lock at ${lock.at}`).toBeDefined();
      // The extra chunk allows for the canceller being fed whole blocks, so an event can come up
      // to a block late.
      expect(end!.at - lock.at).toBeLessThanOrEqual(6 * SECOND + chunk);
      expect(end!.detail).toMatch(/^delay=\d+\.\dms unheard=\d+\.\dms$/);
      expect(Number(/unheard=(\d+\.\d)/.exec(end!.detail)![1])).toBeGreaterThanOrEqual(1000);
    }
  });

  it('never hands back a block louder than it came, nor reports one', () => {
    const { room, cleaned } = rig;
    // Steps by the same chunk the rig was fed. The filter compares energies within pieces of one
    // block, so a window straddling two blocks would have no such bound.
    for (let from = 0; from < room.mic.length; from += chunk) {
      let inE = 0;
      let outE = 0;
      for (let n = from; n < Math.min(from + chunk, room.mic.length); n++) {
        inE += room.mic[n] * room.mic[n];
        outE += cleaned[n] * cleaned[n];
      }
      expect(outE, `block at ${from}`).toBeLessThanOrEqual(inE);
    }
    expect(Math.min(...erles(rig))).toBeGreaterThanOrEqual(0);
    // At least one report must end in a kept count, which shows that blocks really were handed
    // back here and that the minimum above was not taken over an empty list.
    expect(rig.named('echo').some((e) => / kept=\d+$/.test(e.detail))).toBe(true);
  });

  it('leaves the breaths at the room’s level: no breath hop is loud or voiced', () => {
    const analyser = new TaviHopAnalyser({ pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 });
    const classifier = new TaviFrameClassifier();
    const { cleaned, room } = rig;
    let breathHops = 0;
    for (let from = 0; from + HOP_SAMPLES <= cleaned.length; from += HOP_SAMPLES) {
      const to = from + HOP_SAMPLES;
      // Every hop goes through the analyser in order, and those outside a breath are skipped only
      // afterwards, so the breath hops are judged as part of a continuous session.
      analyser.analyse(cleaned.subarray(from, to), room.mic.subarray(from, to));
      const frame = analyser.frame(analyser.guardedYinHz(), analyser.yinConfidence);
      if (!inBreath(from, to)) continue;
      breathHops++;
      expect(classifier.isLoud(frame), `hop at ${from}: ${frame.levelDb} dB`).toBe(false);
      expect(classifier.isVoiced(frame)).toBe(false);
    }
    expect(breathHops).toBeGreaterThan(200);
  });
});

/** The loudspeaker beside the microphone: its echo louder than the voice. */
const overEcho = (options: Partial<RoomOptions> = {}) =>
  matchedVoice({ gain: 0.5, voiceAmplitude: 0.01, ...options });

describe('the same voice over a room echo', () => {
  let rig: EchoRig;
  beforeAll(async () => {
    rig = await session(overEcho());
  });

  it('locks once onto the echo and stays locked, keeping no block', () => {
    expect(rig.named('echo_lock')).toHaveLength(1);
    expect(Math.abs(rig.canceller.lag - rig.room.lagAt(0))).toBeLessThanOrEqual(2);
    expect(rig.named('echo_unlock')).toEqual([]);
    // The pattern ends right after missing=0, so it rules out a kept count as well as samples
    // without reference.
    expect(rig.named('echo').every((e) => /missing=0$/.test(e.detail))).toBe(true);
    expect(rig.canceller.locked).toBe(true);
  });

  it('takes the echo off the breaths and the notes as before', () => {
    const { room, cleaned } = rig;
    // Five seconds hold ten solves at one every 0.5 s, which gives the taps time to settle before
    // anything is measured.
    const from = rig.named('echo_lock')[0].at + 5 * SECOND;
    const breaths = (n: number) => !sings(n);
    expect(energyDb(room.mic, cleaned, from, room.mic.length, breaths)).toBeGreaterThanOrEqual(24);
    // The bound is lower than in the breaths because the voice itself rightly stays in the cleaned
    // signal and limits how far the level can fall.
    expect(energyDb(room.mic, cleaned, from, room.mic.length, sings)).toBeGreaterThanOrEqual(18);
    expect(Math.min(...erles(rig).slice(1))).toBeGreaterThanOrEqual(9);
  });
});

describe('a room echo that goes away (headphones plugged in)', () => {
  it('unlocks within 5 s', async () => {
    const goneAt = 12 * SECOND;
    const rig = await session(overEcho({ seconds: 24, echoHeard: (n) => n < goneAt }));
    // The lock has to come before the echo goes; otherwise the unlock found below would say
    // nothing about losing it.
    expect(rig.named('echo_lock')[0].at).toBeLessThan(goneAt);
    const unlock = rig.named('echo_unlock').find((u) => u.at > goneAt);
    expect(unlock).toBeDefined();
    expect(unlock!.at - goneAt).toBeLessThanOrEqual(5 * SECOND);
    expect(rig.named('echo_unlock').filter((u) => u.at < goneAt)).toEqual([]);
  });
});

describe('a lock whose filter takes nothing off', () => {
  it('unlocks after twelve reports that read 0.0 dB', async () => {
    // A voice at the piano's pitch, no echo path and no note in the breaths: late in the session
    // the canceller locks on a delay whose reference comes too late to cancel anything.
    const rig = await session(
      matchedVoice({ seconds: 66, piano: { cycleS: 4, notes: [{ atS: 0, midi: 57 }] } }),
    );
    // Picks the unlock by its detail, since a lock can also end with an unheard figure, as in the
    // headphone sessions above.
    const unlock = rig.named('echo_unlock').find((u) => /reports=/.test(u.detail));
    expect(unlock?.detail).toMatch(/^delay=\d+\.\dms erle=0\.0dB reports=12$/);
    // The session may lock more than once, so the reports are counted from the last lock before
    // this unlock.
    const lockAt = rig.named('echo_lock').findLast((l) => l.at < unlock!.at)!.at;
    // The end is inclusive: a report sent at the same position as the unlock still counts towards
    // the twelve.
    const reports = rig.named('echo').filter((e) => e.at > lockAt && e.at <= unlock!.at);
    expect(reports).toHaveLength(12);
    for (const r of reports) expect(r.detail).toMatch(/^erle=0\.0dB /);
    // Twelve reports at one a second would take about 12 s; the bound is wider because no report
    // is sent while the reference is silent.
    expect(unlock!.at - lockAt).toBeLessThanOrEqual(16 * SECOND);
  });
});
