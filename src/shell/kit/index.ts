// The UI kit in one import for screens: surfaces, flow skin, shared views, notices, icons, helpers.
export * from './surface/oru';
export { TaviSurface, type TaviSurfaceProps, type TaviAlignment } from './surface/TaviSurface';
export { TaviPageBg, TaviRedIcon, TaviScope, usePageBgAncestor } from './surface/page';
export * from './icons/glyphs';
export { taviSvgPath, parseTaviPath, TaviPath, type TaviPathSegment } from './icons/svg-path';
export * from './icons/icons';
export * from './chart/pitch-line';
export { paintTaviBreakMark, type CanvasPoint } from './chart/break-mark';
export { taviKeepTail } from './text/keep-tail';
export { taviClock } from './text/clock';
export { TaviTerms } from './terms';
export { V18FlowSkin, V18FlowTheme } from './flow-skin/skin';
export { V18SubTopBar, V18CapsuleButton, V18TextAction } from './flow-skin/controls';
export {
  showV18ConfirmDialog,
  useV18ConfirmDialog,
  type V18ConfirmTexts,
} from './flow-skin/confirm-dialog';
export * from './views/buttons';
export * from './views/frame';
export * from './views/blocks';
export { FitText } from './views/FitText';
export { TaviCrossFade, TAVI_CROSS_FADE_MS } from './views/TaviCrossFade';
export { TaviOverlay, taviRootOverlay, type TaviOverlayEntry } from './overlay/registry';
export { TaviOverlayHost, useTaviOverlay } from './overlay/TaviOverlayHost';
export { hasOpenOverlay, isOverlayHistoryState, pushBackEntry } from './overlay/back';
export { showTaviModal, type TaviModalOptions } from './overlay/modal';
export * from './notices/notices';
export { TaviNotice } from './notices/TaviNotice';
export { type TaviNoticeState } from './notices/notice-state';
export {
  reduceMotion,
  useReduceMotion,
  useSafeArea,
  useViewportFacts,
  selectionClick,
} from './env';
export { useTaviMaybePop } from './nav';
export * from './controls';
