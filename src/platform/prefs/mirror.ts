import type { PrefValue, PreferenceStore } from './index';

/** Checks a value before it is stored; the twins share it so they refuse the same things. */
export function checkPrefValue(v: PrefValue): PrefValue {
  if (v.kind === 'int' && !Number.isSafeInteger(v.value)) {
    throw new RangeError(`not an integer: ${v.value}`);
  }
  // JSON has no NaN or Infinity: a stored one would come back as null and lose its kind.
  if (v.kind === 'double' && !Number.isFinite(v.value)) {
    throw new RangeError(`not a finite number: ${v.value}`);
  }
  if (v.kind === 'stringList') return { kind: 'stringList', value: Object.freeze([...v.value]) };
  return v;
}

/** Parses a stored value back into its kind; null for anything malformed. */
export function parsePrefValue(t: unknown, v: unknown): PrefValue | null {
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { kind: 'string', value: v } : null;
    case 'bool':
      return typeof v === 'boolean' ? { kind: 'bool', value: v } : null;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { kind: 'int', value: v } : null;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { kind: 'double', value: v } : null;
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? { kind: 'stringList', value: Object.freeze([...(v as string[])]) }
        : null;
    default:
      return null;
  }
}

/**
 * A preference store over an in-memory map. Subclasses persist each change; the map changes only
 * once the write went through, so reads never show a value the storage refused.
 */
export abstract class MirroredPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PrefValue>();

  protected abstract persist(key: string, value: PrefValue | null): void | Promise<void>;

  get(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.kind === 'string' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.kind === 'int' ? v.value : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return v?.kind === 'double' ? v.value : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return v?.kind === 'stringList' ? [...v.value] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { kind: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { kind: 'double', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { kind: 'stringList', value });
  }

  async remove(key: string): Promise<void> {
    await this.persist(key, null);
    this.values.delete(key);
  }

  private async set(key: string, value: PrefValue): Promise<void> {
    const checked = checkPrefValue(value);
    await this.persist(key, checked);
    this.values.set(key, checked);
  }
}
