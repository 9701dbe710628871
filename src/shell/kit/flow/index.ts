// The flow kit: bars, step tag, text action and legal sentence of the first-run, prepare and
// session screens, with the operations they share.
export { TaviFlowTopBar, flowLeadingGlyph } from './TaviFlowTopBar';
export { TaviFlowGuideBar } from './TaviFlowGuideBar';
export { TaviFlowStepTag, taviFlowStepText } from './TaviFlowStepTag';
export { TaviFlowTextAction } from './TaviFlowTextAction';
export { TaviFlowLegalText, taviFlowLinkStyle, useTaviFlowOpenLegal } from './TaviFlowLegalText';
export { taviFlowOpenLegal } from './open-legal';
export { taviLegalUrl, taviSiteUrl, buildSiteUrl } from './legal-url';
export { guideBarPlacement, type GuideBarPlacement } from './guide-bar-layout';
export { taviFlowSaveFailedText } from './save-failed';
