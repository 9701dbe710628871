// The microphone of the voice engine, as the session screen and the first-run flow use it.
export { TaviPhoneMic, TAVI_MIC_PAGE, type TaviPhoneMicOptions } from './phone-mic';
export {
  TAVI_MIC_START_RESULTS,
  taviMicProblemText,
  taviMicStartResultText,
  taviPitchFailedText,
  type TaviMicStartResult,
} from './start-result';
export { TaviEchoSession, TaviMicPermission } from './permission';
export { TaviAndroidMic } from './android-mic';
export type { TaviFrameSource } from './streams';
export type { TaviMicEchoCanceller, TaviNeuralPitch, TaviNeuralPitchResult } from './collaborators';
export {
  setVoiceLog,
  setVoiceTracker,
  type TaviEventProps,
  type TaviVoiceLog,
  type TaviVoiceTracker,
} from './voice-log';
