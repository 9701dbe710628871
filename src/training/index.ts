// The training round: plan, beat timeline and the session engine's ports.
export {
  TAVI_BEAT_MS,
  TAVI_TEMPO_BPM,
  taviFlowBeatsMs,
  taviFlowItemBeatMs,
  taviFlowItemBeatsMs,
} from './plan/beat';
export {
  TaviGlidePlan,
  TaviGlideSpan,
  taviGlidePlan,
  type TaviGlideTarget,
} from './plan/glide-plan';
export {
  taviFlowItemFromKey,
  taviFlowItemKey,
  taviFlowItemLabel,
  taviThroatFeelWord,
  type TaviFlowItemKey,
} from './plan/labels';
export {
  TaviFlowPlan,
  taviFlowEstimateMinutes,
  taviFlowEstimateSeconds,
  taviGroupForCell,
  taviLongToneMidis,
  taviScaleRootMidi,
} from './plan/round-plan';
export {
  TaviVoiceProfile,
  taviVoiceLabel,
  taviVoiceRange,
  type TaviVoiceRange,
} from './plan/voice-range';
export { TaviFlowClipEvent, TaviFlowClipKind, type TaviFlowToneEvent } from './timeline/events';
export {
  TaviFlowSeg,
  TaviFlowSegKind,
  taviScaleNoteInTune,
  type TaviFlowSegInit,
} from './timeline/seg';
export {
  TaviFlowTimeline,
  taviFlowTimeline,
  type TaviFlowGroupTimeline,
  type TaviFlowItemTimeline,
} from './timeline/timeline';
export { MemoryBackTrap, type BackTrap } from './session/back-trap';
export {
  taviSessionMicPlan,
  taviSessionServices,
  type TaviSessionMicPlan,
} from './session/devices';
export { TaviSessionEngine, type TaviSessionCallbacks } from './session/engine';
export {
  TaviNoJudge,
  type TaviSessionFrameHandler,
  type TaviSessionStage,
  type TaviSessionView,
} from './session/frame-seam';
export { TaviFlowRoundSummary } from './session/round-summary';
export {
  ClockScheduler,
  type FrameTicker,
  type PeriodicTimer,
  type SessionScheduler,
  type Stopwatch,
} from './session/scheduler';
export type {
  TaviPauseChoice,
  TaviSessionDevices,
  TaviSessionDialogs,
  TaviSessionMic,
  TaviSessionMixer,
  TaviSessionServices,
  TaviSessionTone,
} from './session/services';
export type { TaviSessionSnapshot } from './session/snapshot';
export { TaviRoundJudge, type TaviRoundJudgeDeps } from './judging/round-judge';
export { TaviReadout, type TaviGatePath } from './judging/readout';
export type { TaviGlideMark } from './judging/glide-lows';
export { taviSaveRound, type TaviRoundSaveDeps } from './judging/save-round';
export { taviStabilityWord } from './judging/round-summary';
