// Whether the browser keeps the app's storage (the archive, the logs, the preferences) for good,
// or may evict it under storage pressure or after days without a visit.

/** "unsupported": the browser has no storage manager (an insecure page, an old engine). */
export type StorageKeep = 'granted' | 'refused' | 'unsupported';

export interface StoragePersistence {
  /** Whether the storage is kept for good already. */
  persisted(): Promise<StorageKeep>;
  /** Asks the browser to keep it; the browser may decide without asking the user. */
  persist(): Promise<StorageKeep>;
}
