/*
 * Checks the echo filter against answers worked out directly. A noise reference is built first;
 * the microphone signal is then silent, constant or made from that reference through known taps,
 * and goes through the filter in chunks at one fixed lag. The tests read the filter's statistics,
 * taps and counters as well as its output.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_SAMPLES, REF_RING, TAPS, TAPS_BEFORE } from './constants';
import { TaviEchoFilter } from './echo-filter';
import { TaviEchoReference } from './reference';
import { Noise } from './testing/room';

const LAG = 1000;

/** A noise reference at 16 kHz covering indices 0 to about `n`; the ring keeps the last 65536. */
function noiseReference(n: number): TaviEchoReference {
  const ref = new TaviEchoReference();
  const noise = new Noise(99);
  ref.add(
    16000,
    0,
    Float32Array.from({ length: n }, () => 0.1 * noise.next()),
  );
  return ref;
}

const refAt = (ref: TaviEchoReference, i: number) => ref.ring[i % REF_RING];

/** The microphone hearing the reference through taps h (tap j at n + LAG - 335 + j). */
function heard(
  ref: TaviEchoReference,
  h: Map<number, number>,
  p0: number,
  n: number,
): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let y = 0;
    // Uses the filter's own indexing, so h compares directly with w: j = TAPS_BEFORE reads the
    // reference at exactly n + LAG.
    for (const [j, a] of h) y += a * refAt(ref, p0 + i + LAG - TAPS_BEFORE + j);
    out[i] = y;
  }
  return out;
}

function runBlocks(
  f: TaviEchoFilter,
  ref: TaviEchoReference,
  mic: Float32Array,
  p0 = 0,
  chunk = 800,
): Float32Array {
  const cleaned = new Float32Array(mic.length);
  const reference = new Float32Array(mic.length);
  for (let at = 0; at < mic.length; at += chunk) {
    const end = Math.min(at + chunk, mic.length);
    f.run(
      mic.subarray(at, end),
      p0 + at,
      LAG,
      ref,
      cleaned.subarray(at, end),
      reference.subarray(at, end),
      false,
    );
  }
  return cleaned;
}

describe('TaviEchoFilter', () => {
  it('slides the block correlation along the diagonals into the exact sums', () => {
    const ref = noiseReference(20000);
    const f = new TaviEchoFilter();
    // A silent microphone keeps the taps at zero but still fills R, which depends on the reference
    // alone. One block folded into zeros leaves nothing to forget, so plain sums must match.
    runBlocks(f, ref, new Float32Array(BLOCK_SAMPLES));
    const start = LAG - TAPS_BEFORE;
    const direct = (a: number, b: number) => {
      let s = 0;
      for (let g = start; g < start + BLOCK_SAMPLES; g++)
        s += refAt(ref, g + a) * refAt(ref, g + b);
      return s;
    };
    for (const [a, b] of [
      [0, 0],
      [0, 383],
      [383, 0],
      [383, 383],
      [100, 250],
      [250, 100],
      [382, 383],
    ]) {
      expect(f.R[a * TAPS + b]).toBeCloseTo(direct(a, b), 9);
    }
  });

  it('learns an echo path from a noise reference and cancels it', () => {
    const ref = noiseReference(100000);
    const h = new Map([
      [TAPS_BEFORE, 0.5],
      [TAPS_BEFORE - 40, -0.2],
      [TAPS_BEFORE - 300, 0.1],
      [TAPS_BEFORE + 20, 0.05],
    ]);
    // That is 80000 samples at 0.5 s a block, but the ring has kept only the last 65536 of 100000,
    // so at least the first four blocks pass through and learning comes later.
    const mic = heard(ref, h, 0, 10 * BLOCK_SAMPLES);
    const f = new TaviEchoFilter();
    const cleaned = runBlocks(f, ref, mic);
    for (const [j, a] of h) expect(Math.abs(f.w[j] - a)).toBeLessThan(0.02);
    let before = 0;
    let after = 0;
    for (let n = 9 * BLOCK_SAMPLES; n < mic.length; n++) {
      before += mic[n] * mic[n];
      after += cleaned[n] * cleaned[n];
    }
    expect(10 * Math.log10(before / after)).toBeGreaterThan(40);
  });

  it('passes samples without reference through and keeps their block out of the statistics', () => {
    const ref = noiseReference(6000); // covers only part of the first block
    const f = new TaviEchoFilter();
    const mic = new Float32Array(BLOCK_SAMPLES).fill(0.25);
    const cleaned = runBlocks(f, ref, mic);
    // From about sample 4950 the newest taps lack reference, which taints the whole block: the
    // sums already gathered are dropped and no solve runs.
    expect(f.solves).toBe(0);
    expect(f.R.every((v) => v === 0)).toBe(true);
    expect(f.passedThrough).toBeGreaterThan(3000);
    expect(cleaned[BLOCK_SAMPLES - 1]).toBe(0.25);
  });
});
