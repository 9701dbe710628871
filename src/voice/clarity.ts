// Two per-hop measures of how clearly a block carries a given pitch.
import { clamp, idiv, roundHalfAway } from '../platform/math';
import { VOICE_SAMPLE_RATE_HZ } from './constants';

/** Below this pitch the lag is too long for a hop to show it. */
const HARMONIC_MIN_HZ = 60;
const HARMONIC_MIN_SAMPLES = 8;
const SHARE_MIN_SAMPLES = 16;
/** The pitch share searches this close around the pitch, as frequency factors. */
const SHARE_FACTORS = [0.98, 0.99, 1.0, 1.01, 1.02] as const;
const SHARE_BINS = SHARE_FACTORS.length;

/** Normalised autocorrelation of the first `n` samples at the pitch period, 0..1. */
export function taviHarmonicScore(x: Float32Array, f0Hz: number, n: number = x.length): number {
  if (!(f0Hz >= HARMONIC_MIN_HZ) || n < HARMONIC_MIN_SAMPLES) return 0;
  const lag = roundHalfAway(VOICE_SAMPLE_RATE_HZ / f0Hz);
  if (lag <= 1 || lag >= idiv(n, 2)) return 0;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n - lag; i++) {
    const v = x[i];
    num += v * x[i + lag];
    den += v * v;
  }
  if (den < 1e-8) return 0;
  return clamp(num / den, 0, 1);
}

// Rotating phasors of the five probe frequencies; module scratch keeps the hop path free of allocation.
const stepCos = new Float64Array(SHARE_BINS);
const stepSin = new Float64Array(SHARE_BINS);
const phCos = new Float64Array(SHARE_BINS);
const phSin = new Float64Array(SHARE_BINS);
const re = new Float64Array(SHARE_BINS);
const im = new Float64Array(SHARE_BINS);

/**
 * Share of the Hann-windowed block's energy at the pitch (best of five probes within ±2 %), 0..1;
 * a pure sine at f0 gives close to 1. The DFT bins and the window advance by phasor rotation.
 */
export function taviPitchShare(x: Float32Array, f0Hz: number, n: number = x.length): number {
  if (!(f0Hz > 0) || n < SHARE_MIN_SAMPLES) return 0;
  for (let b = 0; b < SHARE_BINS; b++) {
    const omega = (2 * Math.PI * f0Hz * SHARE_FACTORS[b]) / VOICE_SAMPLE_RATE_HZ;
    stepCos[b] = Math.cos(omega);
    stepSin[b] = Math.sin(omega);
    phCos[b] = 1;
    phSin[b] = 0;
    re[b] = 0;
    im[b] = 0;
  }
  // Hann window w[i] = 0.5 - 0.5 cos(2π i / (n - 1)), its cosine advanced by rotation as well.
  const wStep = (2 * Math.PI) / (n - 1);
  const wStepCos = Math.cos(wStep);
  const wStepSin = Math.sin(wStep);
  let wc = 1;
  let ws = 0;
  let w1 = 0;
  let w2 = 0;
  let energy = 0;
  for (let k = 0; k < n; k++) {
    const w = 0.5 - 0.5 * wc;
    const y = x[k] * w;
    w1 += w;
    w2 += w * w;
    energy += y * y;
    for (let b = 0; b < SHARE_BINS; b++) {
      const c = phCos[b];
      const s = phSin[b];
      re[b] += y * c;
      im[b] += y * s;
      phCos[b] = c * stepCos[b] - s * stepSin[b];
      phSin[b] = s * stepCos[b] + c * stepSin[b];
    }
    const nwc = wc * wStepCos - ws * wStepSin;
    ws = ws * wStepCos + wc * wStepSin;
    wc = nwc;
  }
  if (energy < 1e-14) return 0;
  let best = 0;
  for (let b = 0; b < SHARE_BINS; b++) {
    const p = re[b] * re[b] + im[b] * im[b];
    if (p > best) best = p;
  }
  return clamp(best / (((w1 * w1) / (2 * w2)) * energy), 0, 1);
}
