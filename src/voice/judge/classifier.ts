// The per-hop gates of the voicing judge and the three-way sound state.
import type { TaviMicFrame } from '../frame';
import { TAVI_VOICING_BUILT_IN, type TaviVoicingConfig } from './config';

export type TaviSoundState = 'quiet' | 'airOnly' | 'voiced';

export class TaviFrameClassifier {
  /** Replaceable by the owner (the judge settings' config). */
  config: TaviVoicingConfig = TAVI_VOICING_BUILT_IN;
  /** Noise floor that loudness is judged against, dBFS; set by the owner. */
  floorDb: number = TAVI_VOICING_BUILT_IN.floorDb;

  isLoud(frame: TaviMicFrame): boolean {
    return frame.levelDb >= this.floorDb + this.config.marginDb;
  }

  /** The onset gate: loud, confident, harmonic and in range. */
  isVoiced(frame: TaviMicFrame): boolean {
    const c = this.config;
    return (
      this.isLoud(frame) &&
      frame.confidence >= c.minConf &&
      frame.harmonicity >= c.minHarm &&
      this.inRange(frame)
    );
  }

  /** The in-note gate: a lower loudness gate and no harmonicity test. */
  isVoicedInside(frame: TaviMicFrame): boolean {
    return (
      this.isLoudInside(frame) && frame.confidence >= this.config.minConf && this.inRange(frame)
    );
  }

  /** The scale gate: the in-note loudness gate with the onset gate's other tests. */
  isPitched(frame: TaviMicFrame): boolean {
    const c = this.config;
    return (
      this.isLoudInside(frame) &&
      frame.confidence >= c.minConf &&
      frame.harmonicity >= c.minHarm &&
      this.inRange(frame)
    );
  }

  classify(frame: TaviMicFrame): TaviSoundState {
    if (this.isVoiced(frame)) return 'voiced';
    return this.isLoud(frame) ? 'airOnly' : 'quiet';
  }

  /** Loud enough for the in-note gate. */
  isLoudInside(frame: TaviMicFrame): boolean {
    return frame.levelDb >= this.floorDb + this.config.marginDb - this.config.insideDropDb;
  }

  inRange(frame: TaviMicFrame): boolean {
    return frame.f0Hz >= this.config.f0Min && frame.f0Hz <= this.config.f0Max;
  }
}
