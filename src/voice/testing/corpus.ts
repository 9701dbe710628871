// A synthetic singing corpus: vowel-like voices 80..1000 Hz, steady with and without vibrato and as glides,
// under 20 dB SNR noise and 86 bpm metronome clicks. Each item knows its true pitch per sample.
import { VOICE_SAMPLE_RATE_HZ } from '../constants';
import { addClicks, addNoise, glidePitch, seededRandom, steadyPitch, voice } from './signals';

export interface CorpusItem {
  readonly name: string;
  /** A held note (with or without vibrato) rather than a glide. */
  readonly steady: boolean;
  /** Male voices get the 100 Hz high-pass and the 0.1 sub-period tolerance; others 150 Hz and 0.2. */
  readonly male: boolean;
  readonly signal: Float32Array;
  /** True pitch of every sample, Hz. */
  readonly f0: Float64Array;
}

const STEADY_HZ = [
  80, 98, 110, 131, 147, 165, 196, 220, 262, 294, 330, 392, 440, 523, 587, 659, 784, 880, 1000,
];
const GLIDES_HZ: [number, number][] = [
  [90, 180],
  [130, 260],
  [200, 400],
  [300, 600],
  [440, 880],
  [500, 1000],
];
/** Vibrato of the held notes: rate Hz, depth cents either side. */
const VIBRATO_RATE_HZ = 5.5;
const VIBRATO_CENTS = 40;
const SNR_DB = 20;
/** Voice RMS, and the clicks' peak relative to it. */
const VOICE_RMS = 0.1;
const CLICK_PEAK = 0.5;
/** Male voices sit below this, Hz. */
const MALE_BELOW_HZ = 200;

/** Builds the corpus; `seconds` is the length of each item. Deterministic for a given seed. */
export function buildCorpus(seconds = 1.2, seed = 1): CorpusItem[] {
  const samples = Math.floor(seconds * VOICE_SAMPLE_RATE_HZ);
  const random = seededRandom(seed);
  const items: CorpusItem[] = [];
  const finish = (
    name: string,
    steady: boolean,
    lowHz: number,
    v: { signal: Float32Array; f0: Float64Array },
  ) => {
    // Clicks start at a different place in every item, so they hit different parts of the windows.
    addClicks(v.signal, CLICK_PEAK, Math.floor(random() * 4000));
    addNoise(v.signal, SNR_DB, random);
    items.push({ name, steady, male: lowHz < MALE_BELOW_HZ, signal: v.signal, f0: v.f0 });
  };
  for (const hz of STEADY_HZ) {
    finish(`${hz} Hz plain`, true, hz, voice(steadyPitch(hz), samples, VOICE_RMS));
    finish(
      `${hz} Hz vibrato`,
      true,
      hz,
      voice(steadyPitch(hz, VIBRATO_RATE_HZ, VIBRATO_CENTS), samples, VOICE_RMS),
    );
  }
  for (const [from, to] of GLIDES_HZ) {
    finish(
      `glide ${from}-${to} Hz`,
      false,
      from,
      voice(glidePitch(from, to, samples), samples, VOICE_RMS),
    );
  }
  return items;
}
