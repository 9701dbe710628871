// Synthetic test signals at 16 kHz: tones, harmonic vowel-like voices with vibrato and glides,
// seeded noise and metronome clicks. Used by the tests and the benchmarks, never by the app.
import { mod, roundHalfAway } from '../../platform/math';
import { VOICE_SAMPLE_RATE_HZ } from '../constants';

const SR = VOICE_SAMPLE_RATE_HZ;

/** Seeded uniform random numbers in [0, 1) (mulberry32), so every run sees the same corpus. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A sine of `samples` length at a level given as amplitude (full scale 1). */
export function sine(
  frequencyHz: number,
  samples: number,
  amplitude = 0.5,
  phase = 0,
): Float32Array {
  const out = new Float32Array(samples);
  for (let i = 0; i < samples; i++)
    out[i] = amplitude * Math.sin((2 * Math.PI * frequencyHz * i) / SR + phase);
  return out;
}

export interface VoiceShape {
  /** Pitch at sample i, Hz. */
  f0At(i: number): number;
}

/** A steady pitch with optional vibrato (rate in Hz, depth in cents either side). */
export function steadyPitch(f0Hz: number, vibratoRateHz = 0, vibratoCents = 0): VoiceShape {
  return {
    f0At: (i) =>
      f0Hz * 2 ** ((vibratoCents * Math.sin((2 * Math.PI * vibratoRateHz * i) / SR)) / 1200),
  };
}

/** A glide from one pitch to another and back, exponential in frequency, over `samples`. */
export function glidePitch(fromHz: number, toHz: number, samples: number): VoiceShape {
  const ratio = Math.log2(toHz / fromHz);
  return {
    f0At: (i) => {
      const u = i / samples;
      const up = u < 0.5 ? u * 2 : (1 - u) * 2;
      return fromHz * 2 ** (ratio * up);
    },
  };
}

// Vowel formants ("ah"), Hz and bandwidth Hz, shaping the harmonics' amplitudes.
const FORMANTS = [
  [700, 130],
  [1220, 70],
  [2600, 160],
] as const;

function formantGain(frequencyHz: number): number {
  let g = 0;
  for (const [fc, bw] of FORMANTS) g += 1 / (1 + ((frequencyHz - fc) / bw) ** 2);
  return 0.15 + g;
}

/**
 * A vowel-like voice: harmonics up to 4 kHz with a 1/k source slope and formant peaks,
 * following `shape`, at RMS about `rms`. Also returns the true pitch of every sample.
 */
export function voice(
  shape: VoiceShape,
  samples: number,
  rms = 0.1,
): { signal: Float32Array; f0: Float64Array } {
  const signal = new Float32Array(samples);
  const f0 = new Float64Array(samples);
  const phases = new Float64Array(64);
  let sq = 0;
  for (let i = 0; i < samples; i++) {
    const hz = shape.f0At(i);
    f0[i] = hz;
    let s = 0;
    for (let k = 1; k < 64 && k * hz < 4000; k++) {
      phases[k] += (2 * Math.PI * k * hz) / SR;
      s += (formantGain(k * hz) / k) * Math.sin(phases[k]);
    }
    signal[i] = s;
    sq += s * s;
  }
  const gain = sq > 0 ? rms / Math.sqrt(sq / samples) : 0;
  for (let i = 0; i < samples; i++) signal[i] *= gain;
  return { signal, f0 };
}

/** Adds white Gaussian noise so that the signal-to-noise ratio over the block is `snrDb`. */
export function addNoise(signal: Float32Array, snrDb: number, random: () => number): void {
  let sq = 0;
  for (let i = 0; i < signal.length; i++) sq += signal[i] * signal[i];
  const noiseRms = Math.sqrt(sq / signal.length) / 10 ** (snrDb / 20);
  for (let i = 0; i < signal.length; i++) {
    // Box-Muller
    const g = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    signal[i] += noiseRms * g;
  }
}

/** Metronome tempo of the training rounds. */
export const METRONOME_BPM = 86;

/**
 * Adds metronome clicks at 86 bpm: a 1600 Hz accent on every fourth beat, 1100 Hz otherwise;
 * each a 40 ms tone burst with a 1 ms attack and an 8 ms decay, at peak amplitude `peak`.
 */
export function addClicks(signal: Float32Array, peak: number, firstBeatSample = 0): void {
  const beatSamples = (60 / METRONOME_BPM) * SR;
  const length = roundHalfAway(0.04 * SR);
  for (let beat = 0; ; beat++) {
    const start = roundHalfAway(firstBeatSample + beat * beatSamples);
    if (start >= signal.length) break;
    const hz = mod(beat, 4) === 0 ? 1600 : 1100;
    for (let j = 0; j < length && start + j < signal.length; j++) {
      const t = j / SR;
      const env = Math.min(1, t / 0.001) * Math.exp(-t / 0.008);
      signal[start + j] += peak * env * Math.sin(2 * Math.PI * hz * t);
    }
  }
}
