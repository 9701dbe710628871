// Backup upload of recorded takes: settings and install id, gates and back-off, the request.
export { TAVI_APP_ID, buildServerSettings, type ServerSettings } from './build-settings';
export {
  HttpTrainingCloudUploadClient,
  TRAINING_UPLOAD_PATH,
  UPLOAD_TOKEN_HEADER,
  rejectionDetail,
  type TrainingCloudUploadClient,
} from './upload-client';
export { TrainingCloudUploadPolicy } from './upload-policy';
export {
  TrainingCloudTakeUnreadable,
  TrainingCloudUploadRejected,
  TrainingCloudUploadReport,
  type TrainingCloudUploadBlock,
  type TrainingCloudUploadTrigger,
} from './upload-report';
export {
  TrainingCloudUploadService,
  setUploadTracker,
  type TrainingCloudUploadDeps,
  type UploadTracker,
} from './upload-service';
export { TrainingCloudUploadSettings, newInstallId } from './upload-settings';
