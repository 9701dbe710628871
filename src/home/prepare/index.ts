// The prepare screen (the resistance guide) and its demonstration stage, for the round flow, the
// first run and home's guide openings.
export { TaviFlowPreparePage, openPrepareView } from './TaviFlowPreparePage';
export { TaviPrepareMode, type TaviFlowPrepareProps } from './prepare-state';
