// The rise-then-fall shape of one glide phrase, followed on the median of the recent pitches.
import { clamp } from '../../platform/math';
import { medianInto, type TaviGlidePhase } from '../pitch';

/** A reading this far from the recent median is an outlier, semitones. */
const OUTLIER_SEMITONES = 7;
/** Outliers ignored in a row; the next one restarts the recent values. */
const OUTLIERS_SKIPPED = 3;
/** Recent values the median is taken over. */
const RECENT_COUNT = 5;
/** Medians whose median is the baseline. */
const BASELINE_MEDIANS = 4;
/** The top is passed once the median drops this far below the peak, semitones. */
const PEAK_PASSED_SEMITONES = 1.5;
/** The fall counts once it covers max(this, FALL_SHARE × required rise), semitones. */
const FALL_MIN_SEMITONES = 2.5;
const FALL_SHARE = 0.6;

export class TaviGlideShape {
  private _phase: TaviGlidePhase = 'rise';
  private _baseline: number | null = null;
  private _peak: number | null = null;
  private _lastMedian: number | null = null;
  private readonly recent = new Float64Array(RECENT_COUNT);
  private recentCount = 0;
  private readonly firstMedians = new Float64Array(BASELINE_MEDIANS);
  private firstCount = 0;
  private skipped = 0;
  private readonly scratch = new Float64Array(RECENT_COUNT);

  /** @param requiredRise semitones the glide must climb above its baseline */
  constructor(readonly requiredRise: number) {}

  /** Where the phrase is; read when its window closes (done: the glide passed). */
  get phase(): TaviGlidePhase {
    return this._phase;
  }

  /** Median of the first four medians, MIDI; null until they have formed. */
  get baseline(): number | null {
    return this._baseline;
  }

  /** Highest median since the baseline formed, MIDI. */
  get peak(): number | null {
    return this._peak;
  }

  /** Median of the recent values, MIDI. */
  get lastMedian(): number | null {
    return this._lastMedian;
  }

  /** Rise a glide from `lowMidi` to `highMidi` needs: 0.4 of the span, held to 4..8 semitones. */
  static riseFor(lowMidi: number, highMidi: number): number {
    return clamp(0.4 * (highMidi - lowMidi), 4, 8);
  }

  /** Feeds the exact MIDI value of one voiced hop; the time is not used. */
  add(_tMs: number, midi: number): void {
    if (
      this._lastMedian !== null &&
      Math.abs(midi - this._lastMedian) > OUTLIER_SEMITONES &&
      this.skipped < OUTLIERS_SKIPPED
    ) {
      this.skipped++;
      return;
    }
    // The fourth outlier in a row is believed: start the recent values over (the baseline stays).
    if (this.skipped >= OUTLIERS_SKIPPED) this.recentCount = 0;
    this.skipped = 0;

    if (this.recentCount === RECENT_COUNT) {
      this.recent.copyWithin(0, 1, RECENT_COUNT);
      this.recentCount--;
    }
    this.recent[this.recentCount++] = midi;
    const median = medianInto(this.recent, this.recentCount, this.scratch);
    this._lastMedian = median;

    if (this._baseline === null) {
      this.firstMedians[this.firstCount++] = median;
      if (this.firstCount < BASELINE_MEDIANS) return;
      this._baseline = medianInto(this.firstMedians, this.firstCount, this.scratch);
      this._peak = this._baseline;
    }
    const peak = Math.max(this._peak ?? median, median);
    this._peak = peak;

    if (this._phase === 'rise') {
      if (peak - this._baseline >= this.requiredRise && peak - median >= PEAK_PASSED_SEMITONES)
        this._phase = 'fall';
    } else if (this._phase === 'fall') {
      if (peak - median >= Math.max(FALL_MIN_SEMITONES, FALL_SHARE * this.requiredRise))
        this._phase = 'done';
    }
  }
}
