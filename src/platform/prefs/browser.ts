import {
  PreferenceStoreUnavailableError,
  PreferenceWriteError,
  type PrefValue,
  type PreferenceStoreOpener,
} from './index';
import { MirroredPreferenceStore, parsePrefValue } from './mirror';

/** Every key the app stores lives under this prefix, so other data on the origin is left alone. */
export const PREF_PREFIX = 'tavi:';

/** The stored form: {"t": kind, "v": value}. */
export function encodePref(value: PrefValue): string {
  return JSON.stringify({ t: value.kind, v: value.value });
}

export function decodePref(text: string | null): PrefValue | null {
  if (text === null) return null;
  try {
    const o: unknown = JSON.parse(text);
    if (!o || typeof o !== 'object') return null;
    const { t, v } = o as { t?: unknown; v?: unknown };
    return parsePrefValue(t, v);
  } catch {
    return null;
  }
}

/** localStorage with an in-memory mirror filled at open, so reads are synchronous. */
export class LocalPreferenceStore extends MirroredPreferenceStore {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k === null || !k.startsWith(PREF_PREFIX)) continue;
      // A malformed entry (hand-edited, older format) reads as missing rather than breaking start-up.
      const v = decodePref(storage.getItem(k));
      if (v) this.values.set(k.slice(PREF_PREFIX.length), v);
    }
  }

  protected persist(key: string, value: PrefValue | null): void {
    try {
      if (value === null) this.storage.removeItem(PREF_PREFIX + key);
      else this.storage.setItem(PREF_PREFIX + key, encodePref(value));
    } catch (e) {
      // QuotaExceededError when the origin is full (also Safari private mode's zero quota);
      // SecurityError when the user blocked site data after the page loaded.
      const name = e instanceof Error ? e.name : 'Error';
      throw new PreferenceWriteError(`could not store ${key}: ${name}`, { cause: e });
    }
  }
}

export class LocalPreferenceStoreOpener implements PreferenceStoreOpener {
  private opened: LocalPreferenceStore | null = null;

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async open(): Promise<LocalPreferenceStore> {
    if (this.opened) return this.opened;
    let storage: Storage;
    try {
      // Reading window.localStorage throws SecurityError when the browser blocks site data.
      storage = this.storage();
      storage.getItem(PREF_PREFIX + 'probe');
    } catch (e) {
      throw new PreferenceStoreUnavailableError('local storage is not available', { cause: e });
    }
    this.opened = new LocalPreferenceStore(storage);
    return this.opened;
  }
}
