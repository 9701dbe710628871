import type { StorageKeep, StoragePersistence } from './index';

/** navigator.storage: persisted() and persist(); Chromium decides by engagement, Firefox asks. */
export class BrowserStoragePersistence implements StoragePersistence {
  async persisted(): Promise<StorageKeep> {
    return this.ask((s) => s.persisted());
  }

  async persist(): Promise<StorageKeep> {
    return this.ask((s) => s.persist());
  }

  private async ask(f: (s: StorageManager) => Promise<boolean>): Promise<StorageKeep> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    // Insecure pages and old engines have no storage manager, or one without these methods.
    if (!storage || typeof storage.persist !== 'function') return 'unsupported';
    try {
      return (await f(storage)) ? 'granted' : 'refused';
    } catch {
      // A sandboxed frame or a browser that blocks the request rejects instead of answering.
      return 'refused';
    }
  }
}
