/*
 * Tests the path from mixer frames to the 16 kHz ring: where a first chunk lands, how faithful the
 * resampled sound is, and when a chunk continues the reference or clears it. Chunks are sines
 * computed from their absolute frame number, so they join without a break, and a ring index can be
 * compared with the play clock directly.
 */
import { describe, expect, it } from 'vitest';
import { REF_RING } from './constants';
import { TaviEchoReference, gcd } from './reference';

const sine = (hz: number, rate: number, from: number, n: number) =>
  Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * (from + i)) / rate));

/** The 16 kHz reference at index d. */
const at = (ref: TaviEchoReference, d: number) => ref.ring[((d % REF_RING) + REF_RING) % REF_RING];

describe('TaviEchoReference', () => {
  // The index is the frame × 16000 / rate, rounded up. At 44100 Hz the steps are 441 and 160, so
  // frame 1 gives (160 + 440) / 441, which floors to 1.
  it.each([
    [48000, 48000, 16000],
    [44100, 44100, 16000],
    [44100, 1, 1],
    [16000, 5, 5],
    [22050, 22050, 16000],
  ])('at %i Hz maps a first chunk at frame %i to 16 kHz index %i', (rate, frame, refPos) => {
    const ref = new TaviEchoReference();
    // An empty chunk still syncs, but brings no input to resample, so refPos stays where the sync
    // put it.
    ref.add(rate, frame, new Float32Array(0));
    expect(ref.refPos).toBe(refPos);
    expect(ref.inStep / ref.outStep).toBeCloseTo(rate / 16000, 12);
  });

  it.each([48000, 44100, 32000])(
    'resamples %i Hz to a 16 kHz copy of the same sound, whatever the chunking',
    (rate) => {
      const ref = new TaviEchoReference();
      const hz = 1000;
      const chunks = [1, 480, 1023, 7, 4410, 9000];
      let frame = rate; // the mixer has played one second already
      for (const n of chunks) {
        ref.add(rate, frame, sine(hz, rate, frame, n));
        frame += n;
      }
      const first = 16000 + 20; // past the ramp where the window had no input
      expect(ref.refPos).toBeGreaterThan(first + 4000);
      let worst = 0;
      for (let d = first; d < ref.refPos; d++) {
        // The expected sine is taken at d itself, so a constant offset fails too: one sample of 1
        // kHz is 22.5 degrees, an error of up to 0.39.
        worst = Math.max(worst, Math.abs(at(ref, d) - Math.sin((2 * Math.PI * hz * d) / 16000)));
      }
      expect(worst).toBeLessThan(0.01);
    },
  );

  // Of 70000 samples the first 4464 are dropped, so the kept part starts at frame 104464 and index
  // 34822. The index before it reads 0 because the resync clears the ring.
  it('keeps only the last 65536 samples of a long chunk and resyncs there', () => {
    const ref = new TaviEchoReference();
    ref.add(48000, 0, sine(500, 48000, 0, 3000));
    const long = sine(500, 48000, 100000, 70000);
    ref.add(48000, 100000, long);
    expect(ref.rawPos).toBe(170000);
    // The kept part starts at frame 104464: 16 kHz index ceil(104464 / 3).
    const start = Math.ceil(104464 / 3);
    expect(ref.refPos).toBeGreaterThan(start + 20000);
    expect(at(ref, start - 1)).toBe(0);
  });

  it.each([
    ['a chunk that goes back in time', 2000, true],
    ['a gap of more than a second', 4000 + 48001, true],
    ['a gap of up to a second, filled with silence', 4000 + 48000, false],
  ])('resyncs on %s', (_, frame, resyncs) => {
    const ref = new TaviEchoReference();
    ref.add(48000, 0, sine(500, 48000, 0, 4000));
    // Index 300 is the witness: no second chunk writes there again, so it reads 0 only if a resync
    // cleared the ring. The first chunk ends at frame 4000, and a gap of exactly 48000 frames is
    // still filled.
    const before = at(ref, 300);
    expect(before).not.toBe(0);
    ref.add(48000, frame, sine(500, 48000, frame, 4800));
    expect(ref.rawPos).toBe(frame + 4800);
    expect(at(ref, 300) === 0).toBe(resyncs);
    if (!resyncs) {
      // The gap reads as silence.
      expect(at(ref, 1334 + 8000)).toBeCloseTo(0, 6);
    }
  });

  it('starts afresh when the rate changes', () => {
    const ref = new TaviEchoReference();
    ref.add(48000, 0, sine(500, 48000, 0, 4800));
    ref.add(44100, 4800, sine(500, 44100, 4800, 4410));
    expect(ref.rate).toBe(44100);
    // Frame 4800 is now read at the new rate: 4800 × 16000 / 44100 rounds up to 1742, well past
    // the cleared index 100.
    expect(ref.refPos).toBeGreaterThanOrEqual(Math.ceil((4800 * 16000) / 44100));
    expect(at(ref, 100)).toBe(0);
  });

  it('ignores a chunk without a rate', () => {
    const ref = new TaviEchoReference();
    ref.add(0, 0, sine(500, 48000, 0, 4800));
    expect(ref.synced).toBe(false);
    expect(ref.refPos).toBe(0);
  });

  it('finds the common divisor of the two rates', () => {
    // 44101 shares no factor with 16000, so such a rate needs 16000 resampler phases where 44100
    // needs 160.
    expect([gcd(48000, 16000), gcd(44100, 16000), gcd(44101, 16000)]).toEqual([16000, 100, 1]);
  });
});
