// Public module of the voice engine: other subsystems import from here only.
export * from './constants';
export { BiquadFilter, type BiquadType } from './biquad';
export {
  ButterworthHighPass4,
  ButterworthLowPass6,
  MetronomeRejectFilter,
  METRONOME_ACCENT_HZ,
  METRONOME_BEAT_HZ,
  METRONOME_LOW_PASS_HZ,
} from './filters';
export { YINPitchDetector } from './yin';
export { TaviOctaveGuard } from './octave-guard';
export {
  TAVI_GLIDE_PHASES,
  taviGlidePhaseText,
  taviHzFromMidi,
  taviKeyNoteName,
  taviMedianMidi,
  taviMidiExact,
  taviMidiFromHz,
  taviNoteName,
  taviStabilityLabel,
  type TaviGlidePhase,
  type TaviStabilityWord,
} from './pitch';
export { taviHarmonicScore, taviPitchShare } from './clarity';
export { rmsDb, SILENCE_DB, type TaviMicFrame } from './frame';
export { TAVI_VOICING_BUILT_IN, type TaviVoicingConfig } from './judge/config';
export { TaviFrameClassifier, type TaviSoundState } from './judge/classifier';
export { TaviHoldTracker, type TaviHoldEndReason } from './judge/hold-tracker';
export { TaviBreakTracker } from './judge/break-tracker';
export { TaviVoicingMonitor } from './judge/voicing-monitor';
export { TaviGlideShape } from './judge/glide-shape';
export { TaviNoiseFloorEstimator } from './judge/noise-floor';
export type { TaviPitchSample } from './judge/pitch-sample';
export { TaviJudgeSettings, TaviKnob, type TaviJudgeValues } from '../data/judge-settings';
export { taviVoicingOf } from './judge/voicing';

// The rest of the voice engine, so other subsystems import it from here only.
export * from './mic';
export * from './diag';
export * from './awake';
export * from './sound';
export * from './neural';
export * from './echo';
