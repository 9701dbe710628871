// The YIN answer the detector gives when the process chose not to run the model.
import { VOICE_SAMPLE_RATE_HZ } from '../constants';
import { YINPitchDetector } from '../yin';
import {
  FALLBACK_WINDOW_SAMPLES,
  FALLBACK_YIN_THRESHOLD,
  NEURAL_F0_MAX_HZ,
  NEURAL_F0_MIN_HZ,
  NEURAL_SILENCE_DB,
} from './constants';
import { SwiftF0Result } from './result';

export class SwiftF0Fallback {
  private readonly yin = new YINPitchDetector(
    VOICE_SAMPLE_RATE_HZ,
    FALLBACK_YIN_THRESHOLD,
    null,
    FALLBACK_WINDOW_SAMPLES,
  );

  /**
   * YIN over the last 2048 samples. Its confidence is 1 - aperiodicity (not a flat 1), so the
   * judge's confidence gate still sorts noise from voice. Allocates the result.
   */
  detect(samples: Float32Array, levelDb: number): SwiftF0Result {
    const start = Math.max(0, samples.length - FALLBACK_WINDOW_SAMPLES);
    const pitch = this.yin.detect(samples.subarray(start), NEURAL_F0_MAX_HZ, NEURAL_F0_MIN_HZ);
    const inRange = pitch >= NEURAL_F0_MIN_HZ && pitch <= NEURAL_F0_MAX_HZ;
    const confidence = inRange ? Math.min(1, Math.max(0, 1 - this.yin.aperiodicity)) : 0;
    const f0 = inRange && levelDb > NEURAL_SILENCE_DB ? pitch : 0;
    return new SwiftF0Result(f0, pitch, confidence);
  }
}
