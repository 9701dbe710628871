// The first-run flow, the consent gate and the voice-profile page, for the home and profile screens.
export { TaviFlowFirstRun, FIRST_RUN_ROUTE } from './first-run';
export { TaviFlowConsent } from './consent-gate';
export { TaviFlowVoicePage, type TaviFlowVoicePageProps } from './voice-page';
export { TaviFlowVoiceMode, voiceCardHeight, voiceProfileLabel } from './voice-state';
export { TaviFlowWelcomePage } from './welcome-page';
export {
  taviFlowAcceptConsent,
  taviFlowMicText,
  taviFlowRequestMic,
  taviFlowSaveFailedText,
} from './consent-ops';
