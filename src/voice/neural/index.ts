// The neural pitch model and the choice of pitch backend.
export { TaviPitchEngine } from './pitch-engine';
export { SwiftF0Detector } from './swiftf0-detector';
export { SwiftF0Result } from './result';
export {
  F0BackendDecision,
  decideF0Backend,
  f0CpuHasSmeWithoutSme2,
  type F0BackendReason,
} from './backend-decision';
export { setCpuInfoReader } from './shared-model';
export {
  setPitchModelRuntime,
  type PitchModelRuntime,
  type PitchModelSession,
} from './model-runtime';
export { queuedInferences } from './run-queue';
export {
  INFLIGHT_MARKER,
  PITCH_ENGINE_PREF_KEY,
  PITCH_MODEL_ASSET,
  PITCH_MODEL_PACKAGE_PATH,
} from './constants';
