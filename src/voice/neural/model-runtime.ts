// What the detector needs of an inference runtime; the ONNX Runtime adapter (ort-runtime.ts) is the
// app's one implementation, loaded on first use so the app's start never pays for it.
import { loadOrtRuntime } from './ort-loader';
import type { PitchModelRuntime } from './model-types';

export type { PitchModelRuntime, PitchModelSession } from './model-types';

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
