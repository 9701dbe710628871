import { PreferenceWriteError, type PrefValue, type PreferenceStoreOpener } from './index';
import { MirroredPreferenceStore, checkPrefValue } from './mirror';

export class MemoryPreferenceStore extends MirroredPreferenceStore {
  /** When set, every write and remove rejects with this (e.g. a full quota). */
  failWrites: Error | null = null;
  /** Completed writes, oldest first, for tests that check what was stored and when. */
  readonly writes: { key: string; value: PrefValue | null }[] = [];

  protected persist(key: string, value: PrefValue | null): void {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
  }

  /** Puts a value in place without counting it as a write (a value stored by an earlier run). */
  seed(key: string, value: PrefValue): this {
    this.values.set(key, checkPrefValue(value));
    return this;
  }
}

export class MemoryPreferenceStoreOpener implements PreferenceStoreOpener {
  readonly store = new MemoryPreferenceStore();
  /** When set, open() rejects with this (storage unusable). */
  failOpen: Error | null = null;
  opens = 0;

  constructor(seed?: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(seed ?? {})) this.store.seed(k, v);
  }

  async open(): Promise<MemoryPreferenceStore> {
    this.opens++;
    if (this.failOpen) throw this.failOpen;
    return this.store;
  }

  /** Makes writes fail the way a full browser quota does. */
  failWritesWithQuota(): void {
    this.store.failWrites = new PreferenceWriteError('storage quota exceeded');
  }
}
