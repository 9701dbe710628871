// Key-value preference store: opened asynchronously once, read synchronously after that.
// Values keep their kind, so an int written stays an int and reads as none through getDouble.

export type PrefValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: readonly string[] };

export interface PreferenceStore {
  /** The stored value with its kind, or null. */
  get(key: string): PrefValue | null;
  /** Each typed getter gives null when the key is missing or holds another kind. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Writes reject with PreferenceWriteError when the backing storage refuses (quota, private mode). */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a RangeError for a non-integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStoreOpener {
  /** Opens (first call) or returns the process-wide store. Rejects when storage is unavailable. */
  open(): Promise<PreferenceStore>;
}

export class PreferenceWriteError extends Error {
  override name = 'PreferenceWriteError';
}

/** open() rejects with this when the backing storage cannot be used at all (blocked by the browser). */
export class PreferenceStoreUnavailableError extends Error {
  override name = 'PreferenceStoreUnavailableError';
}
