/*
 * Drives the hold tracker with made-up frames 50 ms apart and checks when a hold starts, what
 * keeps it alive and which length it reports at its end. The tests build a fresh tracker with make
 * and feed it through run, which pairs a reported length with the time of the frame that ended the
 * hold. A tracker keeps its state between run calls, so later frames carry on the same onset or
 * hold and must have later times.
 */
import { describe, expect, it } from 'vitest';
import type { TaviMicFrame } from '../frame';
import { TaviFrameClassifier } from './classifier';
import { air, frame, silent } from './fixtures';
import { TaviHoldTracker } from './hold-tracker';

const voiced = (tMs: number, f0Hz = 220) => frame({ tMs, f0Hz });
/** Hops every 50 ms from `fromMs` to `toMs` inclusive. */
const hops = (fromMs: number, toMs: number, make: (t: number) => TaviMicFrame) => {
  const out: TaviMicFrame[] = [];
  for (let t = fromMs; t <= toMs; t += 50) out.push(make(t));
  return out;
};

/** Feeds frames and returns every reported length with the time of the frame that reported it. */
function run(tracker: TaviHoldTracker, frames: TaviMicFrame[]): [number, number][] {
  const out: [number, number][] = [];
  for (const f of frames) {
    const len = tracker.add(f);
    if (len !== null) out.push([f.tMs, len]);
  }
  return out;
}

/**
 * Minimum 0 reports even short holds when they end; null falls back to the classifier config's
 * holdMinMs.
 */
const make = (minHoldMs: number | null = 0, insideMode = true) =>
  new TaviHoldTracker(new TaviFrameClassifier(), minHoldMs, insideMode);

describe('TaviHoldTracker', () => {
  it('starts a hold at the first hop of the onset run', () => {
    const t = make();
    run(t, [voiced(0), voiced(50)]);
    expect(t.holdStartMs).toBe(0);
  });

  it('restarts the onset run after an unvoiced hop', () => {
    const t = make();
    run(t, [voiced(0), silent(50), voiced(100)]);
    expect(t.holdStartMs).toBeNull();
    run(t, [voiced(150)]);
    expect(t.holdStartMs).toBe(100);
  });

  // The length runs to the last voiced hop plus one hop: 950 - 0 + 50 = 1000. The report comes 800
  // ms after that hop, at 1750, and the silent tail does not add to the length.
  it.each([
    ['last voiced hop at 950 ms gives 1000 ms, reported', 950, [[1750, 1000]]],
    ['last voiced hop at 900 ms gives 950 ms, below the minimum', 900, []],
  ])('with the default minimum: %s', (_name, lastVoicedMs, want) => {
    const t = make(null);
    const reported = run(t, [
      ...hops(0, lastVoicedMs, voiced),
      ...hops(lastVoicedMs + 50, 2000, silent),
    ]);
    expect(reported).toEqual(want);
    // A hold that is too short to report is still cleared.
    expect(t.holdStartMs).toBeNull();
  });

  // In each case the length is 500 - 0 + 50 = 550, whatever sound follows. In the last case the
  // air up to 1000 ms moves the quiet deadline to 1800; the silent hop at 1500 does not end the
  // hold, because the air limit is tested on loud hops only.
  it.each([
    // loud air ends a hold 1000 ms after the last voiced hop
    ['by air', hops(550, 1600, air), [[1500, 550]]],
    // silence ends it 800 ms after the last loud or voiced hop
    ['by quiet', hops(550, 1600, silent), [[1300, 550]]],
    ['by quiet after air', [...hops(550, 1000, air), ...hops(1050, 2000, silent)], [[1800, 550]]],
  ])('ends %s', (_name, tail, want) => {
    expect(run(make(), [...hops(0, 500, voiced), ...tail])).toEqual(want);
  });

  // Ending a hold must zero the onset run. With the old count left in place, the single hop at
  // 1350 would start a hold at once.
  it('does not count the hop that ended a hold towards the next onset', () => {
    const t = make();
    run(t, [...hops(0, 500, voiced), ...hops(550, 1300, silent), voiced(1350)]);
    expect(t.holdStartMs).toBeNull();
    run(t, [voiced(1400)]);
    expect(t.holdStartMs).toBe(1350);
  });

  describe('in-note acceptance', () => {
    const holding = () => {
      const t = make();
      run(t, hops(0, 500, voiced));
      return t;
    };
    // 226 Hz is about 0.47 semitones above the held 220 Hz, within the blip limit; 235 Hz is about
    // 1.14 above and falls outside it.
    const blip = (tMs: number, fields: Partial<TaviMicFrame> = {}) =>
      frame({ tMs, confidence: 0.6, f0Hz: 226, levelDb: -58, ...fields });

    it.each([
      ['100 ms after the last in-note hop', blip(600), true],
      ['exactly 150 ms after', blip(650), true],
      ['200 ms after', blip(700), false],
      ['with confidence below 0.5', blip(600, { confidence: 0.45 }), false],
      ['more than a semitone away', blip(600, { f0Hz: 235 }), false],
      ['below the in-note loudness gate', blip(600, { levelDb: -58.5 }), false],
      ['without a pitch', blip(600, { f0Hz: 0 }), false],
    ])('accepts a blip %s: %s', (_name, f, want) => {
      expect(holding().isVoicedNow(f)).toBe(want);
    });

    it('does not let blips move the last in-note hop', () => {
      const t = holding();
      // The three blips count as voiced, but the in-note time stays at 500, so the hop at 700 is
      // 200 ms away. Otherwise a chain of weak readings could hold a note for ever.
      run(t, [blip(550), blip(600), blip(650)]);
      expect(t.isVoicedNow(blip(700))).toBe(false);
      expect(t.lastVoicedMs).toBe(650);
    });

    it.each([
      ['on', true, true],
      ['off', false, false],
    ])(
      'with in-note mode %s, a hop without harmonicity in a hold counts: %s',
      (_name, insideMode, want) => {
        const t = make(0, insideMode);
        run(t, hops(0, 200, voiced));
        expect(t.isVoicedNow(frame({ tMs: 250, harmonicity: 0.1, levelDb: -57 }))).toBe(want);
      },
    );

    it('judges a frame by the onset gate while idle, even in in-note mode', () => {
      expect(make().isVoicedNow(frame({ tMs: 0, harmonicity: 0.1 }))).toBe(false);
    });
  });

  describe('finish', () => {
    it('returns nothing when idle and clears a partial onset', () => {
      const t = make();
      t.add(voiced(0));
      expect(t.finish()).toBeNull();
      // If finish had kept the hop at 0, this one would complete the run and start a hold.
      t.add(voiced(50));
      expect(t.holdStartMs).toBeNull();
    });

    it('returns the running length of a hold with minimum 0 and goes idle', () => {
      const t = make(0);
      run(t, hops(0, 300, voiced));
      // Read before finish, which clears both times.
      expect(t.lastVoicedMs! - t.holdStartMs! + 50).toBe(350);
      expect(t.finish()).toBe(350);
      expect(t.holdStartMs).toBeNull();
    });

    it('keeps the default minimum', () => {
      const t = make(null);
      run(t, hops(0, 300, voiced));
      expect(t.finish()).toBeNull();
    });
  });
});
