/*
 * Drives the analyser hop by hop with synthetic blocks and reads back its levels, buffers and
 * published frames. Each analyse call updates the clock, filters, pitch window and YIN reading;
 * frame then only packages that state with the pitch it is given. Cases that need a filled window
 * or settled filters therefore feed several hops in order.
 */
import { describe, expect, it } from 'vitest';
import { TaviHopAnalyser } from './hop-analyser';
import { sine } from './testing/signals';

const make = () => new TaviHopAnalyser({ pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 });

describe('TaviHopAnalyser', () => {
  it('steps the sample clock by one hop, 50 ms each', () => {
    const a = make();
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      a.analyse(new Float32Array(800), null);
      times.push(a.tMs);
    }
    expect(times).toEqual([50, 100, 150]);
  });

  it('reads silence as -120 dBFS with no pitch', () => {
    const a = make();
    a.analyse(new Float32Array(800), null);
    // With no YIN pitch the confidence is 0, and frame skips both pitch measures, leaving
    // harmonicity 0 but pitchShare null.
    const f = a.frame(a.guardedYinHz(), a.yinConfidence);
    expect(f).toEqual({
      tMs: 50,
      levelDb: -120,
      rawLevelDb: -120,
      rawFilteredLevelDb: null,
      f0Hz: 0,
      confidence: 0,
      harmonicity: 0,
      pitchShare: null,
    });
  });

  it('measures the raw hop apart when an echo canceller hands one over', () => {
    const a = make();
    // A silent hop beside a loud raw one shows that the two paths stay apart: 0.5 reads -6.02 dBFS
    // raw while levelDb stays at the floor.
    a.analyse(new Float32Array(800), new Float32Array(800).fill(0.5));
    expect(a.rawLevelDb).toBeCloseTo(-6.02, 2);
    expect(a.rawFilteredLevelDb).not.toBeNull();
    expect(a.levelDb).toBe(-120);
  });

  it('takes its level after the metronome-reject filter', () => {
    const a = make();
    const click = sine(1600, 800, 0.5);
    a.analyse(click, null);
    // The second hop is the one measured, after the filter's start-up. 800 samples hold 80 whole
    // cycles of 1600 Hz, so repeating the block continues the tone without a jump.
    a.analyse(click, null);
    expect(a.level0Db).toBeCloseTo(-9.03, 1);
    expect(a.levelDb).toBeLessThan(a.level0Db - 40);
  });

  it('keeps the last 1024 high-passed samples as its pitch window', () => {
    const a = make();
    const tone = sine(300, 1600, 0.3);
    a.analyse(tone.subarray(0, 800), null);
    // The copy is needed because the next analyse overwrites hp in place.
    const firstHp = a.hp.slice();
    a.analyse(tone.subarray(800), null);
    // The window keeps 1024 - 800 = 224 older samples, which are the first hop's samples from 576
    // on.
    expect(Array.from(a.window.subarray(0, 224))).toEqual(Array.from(firstHp.subarray(576)));
    expect(Array.from(a.window.subarray(224))).toEqual(Array.from(a.hp));
  });

  it('finds a tone and measures it at its guarded pitch', () => {
    const a = make();
    const tone = sine(247, 2400, 0.3);
    // Two hops already fill the 1024-sample window; the third moves the filter's start-up further
    // out of it.
    for (let i = 0; i < 3; i++) a.analyse(tone.subarray(i * 800, (i + 1) * 800), null);
    const f = a.frame(a.guardedYinHz(), a.yinConfidence);
    expect(f.f0Hz).toBeCloseTo(247, 0);
    expect(f.confidence).toBeGreaterThan(0.95);
    expect(f.harmonicity).toBeGreaterThan(0.9);
    expect(f.pitchShare).toBeGreaterThan(0.9);
  });

  it('starts over on reset', () => {
    const a = make();
    const tone = sine(247, 800, 0.3);
    a.analyse(tone, null);
    const first = a.frame(a.guardedYinHz(), a.yinConfidence);
    a.analyse(sine(500, 800), null);
    a.reset();
    a.analyse(tone, null);
    // The comparison includes tMs, so the clock must be back at 50 as well as the filters, guard
    // and window being cleared.
    expect(a.frame(a.guardedYinHz(), a.yinConfidence)).toEqual(first);
  });
});
