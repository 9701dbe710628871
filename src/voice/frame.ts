// One analysed 50 ms hop of microphone sound, as the microphone publishes it.

/** Level of a silent block, in dBFS. */
export const SILENCE_DB = -120;

/** One analysed hop; a plain immutable value. */
export interface TaviMicFrame {
  /** End of the hop on the microphone's sample clock, ms (50, 100, 150 …). */
  readonly tMs: number;
  /** RMS level after the metronome-reject filter, dBFS: the level the judge gates on. */
  readonly levelDb: number;
  /** RMS level of the raw microphone hop (before any echo cancelling), dBFS. */
  readonly rawLevelDb: number;
  /** Raw hop after its own metronome-reject filter, dBFS; null when no echo canceller runs. */
  readonly rawFilteredLevelDb: number | null;
  /** Pitch in Hz, 0 when none. */
  readonly f0Hz: number;
  /** 0..1; 0 on the YIN path when no pitch was found. */
  readonly confidence: number;
  /** 0..1 normalised autocorrelation at the pitch; 0 without a pitch. */
  readonly harmonicity: number;
  /** 0..1 share of the window's energy at the pitch; null without a pitch. */
  readonly pitchShare: number | null;
}

/** RMS level of the first `n` samples (full scale ±1) in dBFS; -120 for silence. */
export function rmsDb(block: Float32Array, n: number = block.length): number {
  if (n <= 0) return SILENCE_DB;
  let sq = 0;
  for (let i = 0; i < n; i++) sq += block[i] * block[i];
  const rms = Math.sqrt(sq / n);
  return rms > 0 ? 20 * Math.log10(rms) : SILENCE_DB;
}
