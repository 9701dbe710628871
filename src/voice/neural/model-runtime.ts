// What the detector needs of an inference runtime; the ONNX Runtime adapter (ort-runtime.ts) is the
// app's one implementation, loaded on first use so the app's start never pays for it.
import { loadOrtRuntime } from './ort-loader';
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

let override: PitchModelRuntime | null = null;

/** Replaces the runtime (tests that need a run to fail on cue); null restores ONNX Runtime. */
export function setPitchModelRuntime(runtime: PitchModelRuntime | null): void {
  override = runtime;
}

export async function pitchModelRuntime(): Promise<PitchModelRuntime> {
  if (override) return override;
  const { ortPitchRuntime } = await loadOrtRuntime();
  return ortPitchRuntime();
}
