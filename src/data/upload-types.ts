// What the backup upload asks of a source of take snapshots (the session archive is the only one).
import type { FileRoot } from '../platform/files';

/** A file named by its root and checked path segments. */
export interface TaviFileRef {
  readonly root: FileRoot;
  readonly path: readonly string[];
}

/** Facts of one upload pass, handed to payloadFor. */
export interface TrainingCloudUploadContext {
  readonly installId: string;
  readonly appVersion: string;
  readonly phoneOs: string;
  readonly phoneLabel: string;
  readonly appVariant: string;
  readonly appId: string;
}

/** One take snapshot to send. */
export interface TrainingCloudUploadPayload {
  readonly installId: string;
  readonly snapshotId: string;
  /** UTC ISO 8601 with milliseconds and "Z". */
  readonly capturedAt: string;
  readonly phase: string;
  readonly appVersion: string;
  readonly appVariant: string;
  readonly appId: string;
  readonly groupId: string;
  readonly baselineId: string;
  readonly phoneOs: string;
  readonly phoneLabel: string;
  readonly csvFileName: string;
  readonly csvText: string;
  readonly wavFileName: string;
  readonly wavPath: TaviFileRef;
}

export interface TrainingCloudUploadSource {
  /** Snapshot ids: round id, "-", take key. */
  listIds(): Promise<string[]>;
  /** Null for an id it cannot split or a missing, short or foreign file. */
  payloadFor(
    id: string,
    context: TrainingCloudUploadContext,
  ): Promise<TrainingCloudUploadPayload | null>;
}
