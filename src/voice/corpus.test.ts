import { beforeAll, describe, expect, it } from 'vitest';
import { HOP_SAMPLES, PITCH_WINDOW_SAMPLES, VOICE_SAMPLE_RATE_HZ } from './constants';
import { TaviHopAnalyser } from './hop-analyser';
import { buildCorpus } from './testing/corpus';

interface HopResult {
  item: string;
  steady: boolean;
  hop: number;
  truthHz: number;
  f0Hz: number;
  confidence: number;
  cents: number;
}

/**
 * True pitch of the stretch YIN compares in a window starting at `start`: its first half plus one period
 * (x[j] against x[j + tau]), as the mean of the instantaneous pitch there.
 */
function comparedPitchHz(f0: Float64Array, start: number): number {
  const half = PITCH_WINDOW_SAMPLES / 2;
  let sum = 0;
  for (let i = start; i < start + half; i++) sum += f0[i];
  const spanEnd = start + half + Math.round(VOICE_SAMPLE_RATE_HZ / (sum / half));
  for (let i = start + half; i < spanEnd; i++) sum += f0[i];
  return sum / (spanEnd - start);
}

/** Runs every item hop by hop through the analyser and compares each guarded YIN pitch with the truth. */
function analyseCorpus(): HopResult[] {
  const out: HopResult[] = [];
  for (const item of buildCorpus()) {
    const analyser = new TaviHopAnalyser({
      pitchHighPassHz: item.male ? 100 : 150,
      yinSubPeriodTolerance: item.male ? 0.1 : 0.2,
    });
    const hops = Math.floor(item.signal.length / HOP_SAMPLES);
    for (let h = 0; h < hops; h++) {
      analyser.analyse(item.signal.subarray(h * HOP_SAMPLES, (h + 1) * HOP_SAMPLES), null);
      const f0Hz = analyser.guardedYinHz();
      const confidence = analyser.yinConfidence;
      // The first hop's window still starts with zeros.
      if (h === 0) continue;
      const truthHz = comparedPitchHz(item.f0, (h + 1) * HOP_SAMPLES - PITCH_WINDOW_SAMPLES);
      const cents = f0Hz > 0 ? 1200 * Math.log2(f0Hz / truthHz) : Infinity;
      out.push({ item: item.name, steady: item.steady, hop: h, truthHz, f0Hz, confidence, cents });
    }
  }
  return out;
}

describe('pitch on a synthetic singing corpus (noise at 20 dB SNR, metronome clicks)', () => {
  let results: HopResult[] = [];
  beforeAll(() => {
    results = analyseCorpus();
  });

  it('puts at least 98 % of voiced windows within 20 cents', () => {
    expect(results.length).toBeGreaterThan(1000);
    const within = results.filter((r) => Math.abs(r.cents) <= 20).length;
    expect(within / results.length).toBeGreaterThanOrEqual(0.98);
  });

  // Readings below the guard's confidence (also the judge's minimum) pass the guard untouched by design
  // and never count as voiced, so octave slips are judged among the confident ones.
  it('makes no octave-type error among confident readings of steady tones after the guard’s first two hops', () => {
    const errors = results.filter(
      (r) => r.steady && r.hop >= 2 && r.confidence >= 0.8 && !(Math.abs(r.cents) < 600),
    );
    expect(errors).toEqual([]);
  });
});
