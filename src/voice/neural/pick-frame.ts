// Turns the model's outputs into one pitch: read each output flat, then pick the most confident
// in-range frame among the newest ones.
import {
  NEURAL_F0_MAX_HZ,
  NEURAL_F0_MIN_HZ,
  NEURAL_FRAMES_CONSIDERED,
  NEURAL_MIN_CONFIDENCE,
  NEURAL_SILENCE_DB,
} from './constants';
import { SwiftF0Result } from './result';

/** A model output as the runtime hands it back: row-major values and their shape. */
export interface PitchModelOutput {
  readonly data: unknown;
  readonly dims: readonly number[];
}

/**
 * The output's values in row order as doubles, whatever its rank; an empty array when they are not
 * numbers. Allocates the result.
 */
export function flattenOutput(output: PitchModelOutput | null | undefined): Float64Array {
  const data = output?.data;
  if (data instanceof BigInt64Array || data instanceof BigUint64Array) {
    const out = new Float64Array(data.length);
    for (let i = 0; i < data.length; i++) out[i] = Number(data[i]);
    return out;
  }
  if (ArrayBuffer.isView(data) && !(data instanceof DataView)) {
    return Float64Array.from(data as unknown as ArrayLike<number>);
  }
  if (Array.isArray(data) && data.every((v) => typeof v === 'number')) {
    return Float64Array.from(data as number[]);
  }
  return new Float64Array(0);
}

const inRange = (hz: number) => hz >= NEURAL_F0_MIN_HZ && hz <= NEURAL_F0_MAX_HZ;

/**
 * Picks among the last 8 frames the in-range one with the highest confidence (the earliest on a
 * tie), else the last frame whatever its pitch. Without confidences every frame counts 1; frames
 * beyond a shorter confidence list count as unknown (-1) and are never preferred over a known one.
 * Null for no frames.
 */
export function pickFrame(
  pitches: Float64Array,
  confidences: Float64Array | null,
  levelDb: number,
): SwiftF0Result | null {
  const n = pitches.length;
  if (n === 0) return null;
  const confAt = (i: number) =>
    confidences === null ? 1 : i < confidences.length ? confidences[i] : -1;
  let chosen = n - 1;
  let best = -1;
  for (let i = Math.max(0, n - NEURAL_FRAMES_CONSIDERED); i < n; i++) {
    const c = confAt(i);
    if (inRange(pitches[i]) && c > best) {
      best = c;
      chosen = i;
    }
  }
  const rawPitch = pitches[chosen];
  // A frame with no confidence value carries 0, so it never passes a confidence gate by accident.
  const confidence = Math.max(0, confAt(chosen));
  const known = confAt(chosen) >= 0;
  const f0 =
    inRange(rawPitch) && known && confidence >= NEURAL_MIN_CONFIDENCE && levelDb > NEURAL_SILENCE_DB
      ? rawPitch
      : 0;
  return new SwiftF0Result(f0, rawPitch, confidence);
}
