// The running sound state, held voiced across short gaps.
import type { TaviMicFrame } from '../frame';
import type { TaviFrameClassifier, TaviSoundState } from './classifier';

/** Loud unvoiced hops in a row before the state reads airOnly. */
const AIR_ONLY_RUN = 2;

export class TaviVoicingMonitor {
  private _state: TaviSoundState = 'quiet';
  private voicedRun = 0;
  private airRun = 0;
  private lastVoicedMs: number | null = null;

  constructor(readonly classifier: TaviFrameClassifier) {}

  /** The running state after the last frame. */
  get state(): TaviSoundState {
    return this._state;
  }

  /** Feeds one frame and returns the running state after it. */
  add(frame: TaviMicFrame): TaviSoundState {
    const t = frame.tMs;
    const s = this.classifier.classify(frame);
    if (s === 'voiced') {
      this.voicedRun++;
      this.airRun = 0;
      this.lastVoicedMs = t;
      if (this.voicedRun >= this.classifier.config.onsetHops) this._state = 'voiced';
    } else {
      this.voicedRun = 0;
      this.airRun = s === 'airOnly' ? this.airRun + 1 : 0;
      const gapMs = this.lastVoicedMs === null ? Infinity : t - this.lastVoicedMs;
      if (this._state !== 'voiced' || gapMs > this.classifier.config.holdGapMs) {
        this._state = this.airRun >= AIR_ONLY_RUN ? 'airOnly' : 'quiet';
      }
    }
    return this._state;
  }
}
