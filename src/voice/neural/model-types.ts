// What the detector needs of an inference runtime: one session per model, one run per frame.
import type { PitchModelOutput } from './pick-frame';

export interface PitchModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /**
   * One run on a float32 input of shape [1, n]; the outputs in the order of `outputNames`, null where
   * the runtime gave none. Rejects when the run fails.
   */
  run(inputName: string, samples: Float32Array): Promise<(PitchModelOutput | null)[]>;
}

export interface PitchModelRuntime {
  /** Opens a session from the model's bytes (ONNX or ORT format). */
  createSession(model: Uint8Array): Promise<PitchModelSession>;
}
