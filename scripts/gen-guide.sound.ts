// The guide videos' quiet sound: breath, the whistle's airy tone and the wheel's detents.
import type { GuideStep } from './gen-guide.drawings';

export const SOUND_RATE = 48_000; // Hz, Opus's own rate

/** A small seeded generator, so the files come out the same on every run. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

const smooth = (t: number, a: number, b: number) => {
  const x = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return x * x * (3 - 2 * x);
};

/** A window that rises over [a, a+r] and falls over [b-r, b]. */
const swell = (t: number, a: number, b: number, r: number) =>
  smooth(t, a, a + r) * (1 - smooth(t, b - r, b));

/** Mono samples at SOUND_RATE, peaks well under full scale. */
export function guideSound(step: GuideStep, seconds: number): Float32Array {
  const n = Math.round(seconds * SOUND_RATE);
  const out = new Float32Array(n);
  const rnd = noise(step * 7919);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SOUND_RATE;
    // Breath: low-passed noise (one-pole, about 1.5 kHz).
    lp += 0.18 * (rnd() - lp);
    let v = 0;
    if (step === 1) {
      v += lp * 0.35 * swell(t, 0.1, 1.4, 0.4);
      const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5 * t);
      const tone =
        Math.sin(2 * Math.PI * 294 * vib * t) + 0.3 * Math.sin(2 * Math.PI * 588 * vib * t);
      v += (0.06 * tone + 0.12 * lp) * swell(t, 2.2, seconds - 0.2, 0.5);
    } else if (step === 2) {
      v += lp * 0.05;
    } else {
      v += lp * 0.3 * swell(t, 0.3, 3.2, 1.0);
    }
    out[i] = v;
  }
  if (step === 2) {
    // One short detent click as the wheel passes each level (levels 2 to 5 over 4.2 s).
    for (const at of [0.9, 1.6, 2.3, 3.1]) {
      const start = Math.round(at * SOUND_RATE);
      for (let k = 0; k < 1200 && start + k < n; k++) {
        out[start + k] +=
          0.25 * Math.exp(-k / 120) * Math.sin((2 * Math.PI * 2400 * k) / SOUND_RATE);
      }
    }
  }
  return out;
}
