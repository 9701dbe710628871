// The analysis of one 800-sample microphone hop: levels, metronome reject, high-pass, the 1024-sample pitch
// window, YIN with the octave guard, harmonicity and pitch share. Sized once; the hop path allocates only
// the published frame.
import { idiv } from '../platform/math';
import { taviHarmonicScore, taviPitchShare } from './clarity';
import {
  HOP_SAMPLES,
  PITCH_SEARCH_MAX_HZ,
  PITCH_SEARCH_MIN_HZ,
  PITCH_WINDOW_SAMPLES,
  VOICE_SAMPLE_RATE_HZ,
} from './constants';
import { ButterworthHighPass4, MetronomeRejectFilter } from './filters';
import { rmsDb, type TaviMicFrame } from './frame';
import { TaviOctaveGuard } from './octave-guard';
import { YINPitchDetector } from './yin';

/** Threshold of the microphone's YIN detector. */
const MIC_YIN_THRESHOLD = 0.15;
/** Pitch confidence below which the octave guard leaves a reading alone. */
const GUARD_MIN_CONFIDENCE = 0.8;
/** Samples of the previous window kept in front of a new hop. */
const WINDOW_KEEP_SAMPLES = PITCH_WINDOW_SAMPLES - HOP_SAMPLES;

export interface TaviHopAnalyserOptions {
  /** Cut-off of the high-pass in front of pitch detection: 100 Hz for male voices, 150 Hz otherwise. */
  readonly pitchHighPassHz: number;
  /** YIN sub-period tolerance: 0.1 for male voices, 0.2 otherwise. */
  readonly yinSubPeriodTolerance: number | null;
}

export class TaviHopAnalyser {
  /** Hop samples analysed since the last reset. */
  sampleClock = 0;
  /** Level of the hop as given, dBFS. */
  level0Db = 0;
  /** Level after the metronome-reject filter, dBFS. */
  levelDb = 0;
  /** Level of the raw hop (before echo cancelling) and of the raw hop through its own reject filter, dBFS. */
  rawLevelDb = 0;
  rawFilteredLevelDb: number | null = null;
  /** YIN's reading of the window, Hz (0: none), and its aperiodicity. */
  yinHz = 0;
  yinAp = 1;

  private readonly hopFilter = new MetronomeRejectFilter(VOICE_SAMPLE_RATE_HZ);
  private readonly rawFilter = new MetronomeRejectFilter(VOICE_SAMPLE_RATE_HZ);
  private readonly pitchFilter: ButterworthHighPass4;
  private readonly yin: YINPitchDetector;
  private readonly guard = new TaviOctaveGuard(GUARD_MIN_CONFIDENCE);
  private readonly filtered = new Float32Array(HOP_SAMPLES);
  private readonly rawFiltered = new Float32Array(HOP_SAMPLES);
  /** The high-passed hop. */
  readonly hp = new Float32Array(HOP_SAMPLES);
  /** The last 1024 high-passed samples. */
  readonly window = new Float32Array(PITCH_WINDOW_SAMPLES);

  constructor(options: TaviHopAnalyserOptions) {
    this.pitchFilter = new ButterworthHighPass4(VOICE_SAMPLE_RATE_HZ, options.pitchHighPassHz);
    this.yin = new YINPitchDetector(
      VOICE_SAMPLE_RATE_HZ,
      MIC_YIN_THRESHOLD,
      options.yinSubPeriodTolerance,
      PITCH_WINDOW_SAMPLES,
    );
  }

  /** End of the last hop on the sample clock, ms. */
  get tMs(): number {
    return idiv(this.sampleClock * 1000, VOICE_SAMPLE_RATE_HZ);
  }

  /** Confidence of the last YIN reading: 1 - aperiodicity when it found a pitch, else 0. */
  get yinConfidence(): number {
    return this.yinHz > 0 ? 1 - this.yinAp : 0;
  }

  /** Zero filters, guard, window and clock, as for a new microphone run. */
  reset(): void {
    this.hopFilter.reset();
    this.rawFilter.reset();
    this.pitchFilter.reset();
    this.guard.reset();
    this.window.fill(0);
    this.sampleClock = 0;
    this.yinHz = 0;
    this.yinAp = 1;
  }

  /**
   * Levels, filters, pitch window and YIN for one hop of 800 samples.
   * `raw` is the microphone's own hop before echo cancelling, or null when no canceller runs.
   */
  analyse(hop: Float32Array, raw: Float32Array | null): void {
    this.prepare(hop, raw);
    this.detectYin();
  }

  /** Levels, filters and the pitch window of one hop (see analyse). */
  prepare(hop: Float32Array, raw: Float32Array | null): void {
    this.level0Db = rmsDb(hop, HOP_SAMPLES);
    this.hopFilter.process(hop, this.filtered);
    this.levelDb = rmsDb(this.filtered);
    if (raw !== null) {
      this.rawLevelDb = rmsDb(raw, HOP_SAMPLES);
      this.rawFilteredLevelDb = rmsDb(this.rawFilter.process(raw, this.rawFiltered));
    } else {
      this.rawLevelDb = this.level0Db;
      this.rawFilteredLevelDb = null;
    }
    this.sampleClock += HOP_SAMPLES;
    this.pitchFilter.process(this.filtered, this.hp);
    this.window.copyWithin(0, HOP_SAMPLES, PITCH_WINDOW_SAMPLES);
    this.window.set(this.hp, WINDOW_KEEP_SAMPLES);
  }

  /** YIN on the window that prepare left. */
  detectYin(): void {
    this.yinHz = this.yin.detect(this.window, PITCH_SEARCH_MAX_HZ, PITCH_SEARCH_MIN_HZ);
    this.yinAp = this.yin.aperiodicity;
  }

  /** The last YIN reading through the octave guard, Hz. */
  guardedYinHz(): number {
    return this.guard.apply(this.tMs, this.yinHz, this.yinConfidence);
  }

  /** The frame of the last hop at the given pitch (0: none) and confidence. Allocates the frame. */
  frame(f0Hz: number, confidence: number): TaviMicFrame {
    return {
      tMs: this.tMs,
      levelDb: this.levelDb,
      rawLevelDb: this.rawLevelDb,
      rawFilteredLevelDb: this.rawFilteredLevelDb,
      f0Hz,
      confidence,
      harmonicity: f0Hz > 0 ? taviHarmonicScore(this.hp, f0Hz) : 0,
      pitchShare: f0Hz > 0 ? taviPitchShare(this.window, f0Hz) : null,
    };
  }
}
