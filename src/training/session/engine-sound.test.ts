/*
 * Checks when the engine sends its sounds and for what moment, by running rounds on a fake clock
 * and reading the calls recorded by the fake mixer and tone player. On the mixer path each sound
 * carries an absolute mixer time, so the expected times are built from each item's start on that
 * clock. On the timer path the engine starts clips itself when they are due. The pause cases look
 * at what is sent after a resume and what must not be sent twice.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from '../../platform/math';
import { TAVI_BEAT_MS } from '../plan/beat';
import { taviSnapToHalfBeat } from './sounds';
import { boot, round, type Round } from './testing/engine-rig';

/**
 * If the mixer does not open, the engine falls back to the timer path, so every case of this group
 * needs `opens`.
 */
const mixerRound = (l: number, g: number, s: number) =>
  round(l, g, s, (rig) => {
    rig.mixer.opens = true;
  });

/** The item starts on the mixer clock: the first one lead ahead, each next where the last ended. */
function itemBases(r: Round, firstStart: number): number[] {
  // startItem() puts the first item at the mixer's current time plus its lead; offsetMs turns the
  // fake clock's time into the mixer's.
  const bases = [firstStart + r.rig.mixer.offsetMs + r.rig.mixer.leadMs];
  for (const it of r.engine.timeline.items.slice(0, -1)) bases.push(bases.at(-1)! + it.totalMs);
  return bases;
}

describe('the mixer path', () => {
  it('sends every click of a 1/1/1 round once, accents on every fourth beat, ahead of the lead', async () => {
    const r = mixerRound(1, 1, 1);
    const start = await boot(r);
    r.rig.clock.advance(44651 + 26512 + 13953 + 100);
    expect(r.engine.getSnapshot().finishing).toBe(true);
    const bases = itemBases(r, start);
    const expected: string[] = [];
    r.engine.timeline.items.forEach((it, i) => {
      // A beat whose rounded time equals the item's length belongs to the next item. In the long
      // tone k = 64 gives 44651, the full length, so its clicks end at k = 63 and the glide opens
      // with an accent.
      for (let k = 0; roundHalfAway(k * TAVI_BEAT_MS) < it.totalMs; k++) {
        const asset = k % 4 === 0 ? 'accent' : 'beat';
        expected.push(`${asset}@${(bases[i] + k * TAVI_BEAT_MS).toFixed(3)}`);
      }
    });
    const clicks = r.rig.mixer.plays
      .filter((p) => p.asset.startsWith('media/metronome/'))
      .map((p) => `${p.asset.slice(16, -4)}@${p.atMs.toFixed(3)}`);
    expect(clicks).toEqual(expected);
    for (const p of r.rig.mixer.plays)
      expect(p.atMs - p.sentAt).toBeGreaterThanOrEqual(r.rig.mixer.leadMs);
    const keys = r.rig.mixer.plays.map((p) => `${p.asset}@${p.atMs}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(r.rig.mixer.silences).toEqual([]);
  });

  it('the first demo clip lands on four whole beats, glide tones on half beats', async () => {
    const r = mixerRound(1, 1, 0);
    const start = await boot(r);
    r.rig.clock.advance(44651 + 12000);
    const [b0, b1] = itemBases(r, start);
    const at = (asset: string) => r.rig.mixer.plays.filter((p) => p.asset === asset);
    expect(at('media/piano/demo/long_57.mp3')).toMatchObject([
      { atMs: b0 + 4 * TAVI_BEAT_MS, ms: 5581 + 1600 },
    ]);
    expect(at('media/piano/p57.mp3')[0]).toMatchObject({
      atMs: b1 + (26 * TAVI_BEAT_MS) / 2,
      ms: 1047,
    });
    expect(at('media/piano/p64.mp3')[0].atMs).toBeCloseTo(b1 + taviSnapToHalfBeat(10467), 9);
    // A time close to a half beat is moved onto it: 26 half beats are about 9069.8 ms, so 9072,
    // 2.2 ms off, snaps, while 9076, 6.2 ms off, is kept.
    expect(taviSnapToHalfBeat(9072)).toBe((26 * TAVI_BEAT_MS) / 2);
    expect(taviSnapToHalfBeat(9076)).toBe(9076);
  });

  it("sends the next item's first sounds before the change, then never again", async () => {
    const r = mixerRound(1, 1, 0);
    const start = await boot(r);
    const [, b1] = itemBases(r, start);
    // The item clock runs one lead behind the fake clock here, so the long tone is still current
    // although the glide's opening accent has already gone to the mixer.
    r.rig.clock.advanceTo(start + 44651 - 30);
    expect(r.engine.getSnapshot().item?.item).toBe('longTone');
    const firstOfNext = r.rig.mixer.plays.filter((p) => p.atMs >= b1 && p.atMs < b1 + 50);
    expect(firstOfNext.map((p) => p.asset)).toEqual(['media/metronome/accent.wav']);
    r.rig.clock.advance(1000);
    expect(r.engine.getSnapshot().item?.item).toBe('glide');
    expect(r.rig.mixer.plays.filter((p) => p.atMs >= b1 && p.atMs < b1 + 50)).toHaveLength(1);
  });

  it('a mixer clock jittering back leaves the item clock where it was', async () => {
    const r = mixerRound(1, 0, 0);
    await boot(r);
    r.rig.clock.advance(1000);
    const now = r.engine.nowMs;
    r.rig.mixer.offsetMs -= 60;
    // The mixer now reads 10 ms less than at the last tick (-60 + 50). tick() keeps the larger of
    // the old and new time, so nowMs stays.
    r.rig.clock.advance(50);
    expect(r.engine.nowMs).toBe(now);
  });

  it('a pause silences; the resume holds the clock for the lead, then sends again from the next beat', async () => {
    const r = mixerRound(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 7000);
    r.engine.pause();
    expect(r.rig.mixer.silences).toHaveLength(1);
    r.rig.clock.advance(3000);
    const before = r.rig.mixer.plays.length;
    const pausedAt = r.engine.nowMs;
    const resumedAt = r.rig.clock.monotonic();
    r.engine.resume();
    r.rig.clock.advance(50);
    expect(r.engine.nowMs).toBe(pausedAt);
    r.rig.clock.advance(1000);
    expect(r.engine.nowMs).toBeGreaterThan(pausedAt);
    const again = r.rig.mixer.plays.slice(before);
    // resume() sets the item's start so that the mixer reaches pausedAt only one lead later; until
    // then its reading is lower and nowMs is held.
    const base = resumedAt + r.rig.mixer.offsetMs + r.rig.mixer.leadMs - pausedAt;
    const k = Math.ceil(pausedAt / TAVI_BEAT_MS);
    expect(again[0]).toMatchObject({
      asset: 'media/metronome/beat.wav',
      atMs: base + k * TAVI_BEAT_MS,
    });
  });
});

describe('the timer path around a pause', () => {
  it('resuming 1.5 beats into a bar plays bar86_2 for 1245 ms at the third beat', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    // 6650 lies 1069 ms, about 1.5 beats, into the bar that began at 5581. The bar's third beat,
    // at 6977, comes 327 ms after the resume. Its clip lasts the two remaining beats less 150 ms,
    // just as a full bar's 2641 is 2791 less 150.
    r.rig.clock.advanceTo(start + 6650);
    expect(r.engine.getSnapshot().seg?.kind).toBe('note');
    r.engine.pause();
    r.rig.clock.advance(2000);
    const before = r.rig.tone.plays.length;
    const resumedAt = r.rig.clock.monotonic();
    r.engine.resume();
    r.rig.clock.advance(1000);
    const bars = r.rig.tone.plays.slice(before).filter((p) => String(p.what).includes('bar86'));
    expect(bars[0]).toEqual({
      kind: 'clip',
      what: 'media/metronome/bar86_2.wav',
      ms: 1245,
      at: resumedAt + 6977 - 6650,
    });
  });

  it('a glide tone already played is not played again after a pause', async () => {
    const r = round(0, 1, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 9200);
    r.engine.pause();
    r.rig.clock.advance(500);
    r.engine.resume();
    // Brings the item clock from 9200 to 10700, past the 64 due at 10467; the 57 went out at the
    // 9100 tick, before the pause.
    r.rig.clock.advance(1500);
    expect(r.rig.tone.plays.filter((p) => p.kind === 'midi').map((p) => p.what)).toEqual([57, 64]);
  });
});
