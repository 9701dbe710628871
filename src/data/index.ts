// Local data: preference stores, flow models, saved rounds and their archive, consent and region.
export { setDataLog, type DataLogSink } from './data-log';
export {
  TaviExercise,
  TaviFlowItem,
  TaviGoal,
  TaviGroup,
  TaviTake,
  TaviThroatFeel,
  TaviVoiceProfile,
} from './flow-enums';
export { TaviFlowCounts } from './flow-counts';
export { TaviGearAdvice } from './gear-advice';
export { taviGearMax, taviGearMin } from './gear-range';
export { TaviFlowHomeData } from './home-data';
export { LegalConsentService } from './legal-consent';
export { TaviStorageKeep } from './storage-keep';
export { ListenableValue } from './listenable';
export { TaviFlowStore } from './flow-store';
export { TaviProgress } from './progress';
export { TaviRegion, type TaviRegionSignal, type TaviRegionSignals } from './region';
export {
  InvalidRoundIdError,
  TaviSessionArchive,
  isRoundId,
  type ArchiveRoot,
  type TakeBytes,
  type TakeRows,
} from './session-archive';
export {
  TaviScaleSummary,
  TaviSessionOutcome,
  TaviSessionRecord,
  TaviSetRecord,
} from './session-record';
export { TaviStore } from './tavi-store';
export { TaviCsv, type TaviTakeFrameRow } from './take-csv';
export type {
  TaviFileRef,
  TrainingCloudUploadContext,
  TrainingCloudUploadPayload,
  TrainingCloudUploadSource,
} from './upload-types';
export { taviWeekDays, weekStartOf } from './week';
