// The vocabulary of the backup upload: why it runs, why it did not, and what it did.

export type TrainingCloudUploadTrigger = 'launch' | 'resume' | 'retry' | 'manual' | 'switchedOn';

export type TrainingCloudUploadBlock = 'region' | 'consent' | 'disabled' | 'backoff' | 'recent';

export class TrainingCloudUploadReport {
  static readonly empty = new TrainingCloudUploadReport();

  constructor(
    /** Payloads handed to the client. */
    readonly attempted = 0,
    /** Snapshots uploaded. */
    readonly ok = 0,
    /** Ids passed over (uploaded already, refused too often, no payload, unreadable). */
    readonly skipped = 0,
    /** Snapshots the server refused. */
    readonly rejected = 0,
    /** Why the upload failed, or null. */
    readonly error: string | null = null,
    readonly block: TrainingCloudUploadBlock | null = null,
  ) {}

  static blocked(block: TrainingCloudUploadBlock): TrainingCloudUploadReport {
    return new TrainingCloudUploadReport(0, 0, 0, 0, null, block);
  }

  static failed(error: string): TrainingCloudUploadReport {
    return new TrainingCloudUploadReport(0, 0, 0, 0, error, null);
  }

  plus(other: TrainingCloudUploadReport): TrainingCloudUploadReport {
    return new TrainingCloudUploadReport(
      this.attempted + other.attempted,
      this.ok + other.ok,
      this.skipped + other.skipped,
      this.rejected + other.rejected,
      other.error ?? this.error,
      other.block ?? this.block,
    );
  }
}

/** The server will not take this snapshot (a 4xx other than 401, 403, 408 and 429). */
export class TrainingCloudUploadRejected extends Error {
  override name = 'TrainingCloudUploadRejected';
  constructor(
    readonly status: number,
    /** At most 80 characters. */
    readonly detail: string,
  ) {
    super(`training upload rejected: HTTP ${status}${detail === '' ? '' : ' ' + detail}`);
  }
}

/** A take's files could not be read: that take is skipped, the pass goes on. */
export class TrainingCloudTakeUnreadable extends Error {
  override name = 'TrainingCloudTakeUnreadable';
}
