import type { StorageKeep, StoragePersistence } from './index';

export class MemoryStoragePersistence implements StoragePersistence {
  /** What persist() answers; "granted" keeps the storage from then on. */
  answer: StorageKeep = 'refused';
  kept: StorageKeep = 'refused';
  asks = 0;

  async persisted(): Promise<StorageKeep> {
    return this.kept;
  }

  async persist(): Promise<StorageKeep> {
    this.asks++;
    if (this.answer === 'granted') this.kept = 'granted';
    return this.answer;
  }
}
