// Parameters of the voicing judge.

export interface TaviVoicingConfig {
  /** Hop length, ms. */
  readonly hopMs: number;
  /** Lowest pitch confidence of a voiced hop, 0..1. */
  readonly minConf: number;
  /** Accepted pitch range, Hz. */
  readonly f0Min: number;
  readonly f0Max: number;
  /** Loudness margin over the noise floor, dB. */
  readonly marginDb: number;
  /** Noise floor to use when none is known, dBFS. */
  readonly floorDb: number;
  /** Voiced hops in a row that start a hold or a voiced state. */
  readonly onsetHops: number;
  /** Longest unvoiced gap the monitor stays voiced across, ms. */
  readonly holdGapMs: number;
  /** Time without any loud hop that ends a hold, ms. */
  readonly quietEndMs: number;
  /** Time of loud but unvoiced hops that ends a hold, ms. */
  readonly airEndMs: number;
  /** Shortest hold the hold tracker reports, ms. */
  readonly holdMinMs: number;
  /** Lowest harmonicity of a voiced hop, 0..1. */
  readonly minHarm: number;
  /** How far the in-note loudness gate lies below the onset gate, dB. */
  readonly insideDropDb: number;
  /** Time after the last in-note hop within which a blip may be accepted, ms. */
  readonly blipMs: number;
  /** Lowest confidence of a blip, 0..1. */
  readonly blipMinConf: number;
  /** Largest distance of a blip from the last in-note pitch, semitones. */
  readonly blipMaxSemis: number;
}

/** The built-in judge parameters; the judge settings' defaults derive exactly this. */
export const TAVI_VOICING_BUILT_IN: TaviVoicingConfig = Object.freeze({
  hopMs: 50,
  minConf: 0.8,
  f0Min: 60,
  f0Max: 1100,
  marginDb: 8,
  floorDb: -62,
  onsetHops: 2,
  holdGapMs: 300,
  quietEndMs: 800,
  airEndMs: 1000,
  holdMinMs: 1000,
  minHarm: 0.35,
  insideDropDb: 4,
  blipMs: 150,
  blipMinConf: 0.5,
  blipMaxSemis: 1,
});

/** Exact MIDI value of any positive pitch (no range limit), null for none. */
export function judgeMidi(f0Hz: number): number | null {
  return f0Hz > 0 ? 12 * Math.log2(f0Hz / 440) + 69 : null;
}
