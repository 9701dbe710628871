/*
 * Checks the localStorage preference store against a Map-backed Storage: the stored text format,
 * the key prefix, and how storage failures turn into the module's own errors. Tests inject the
 * storage through the opener's callback, then compare what the store reports with the raw entries
 * underneath.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStoreOpener, decodePref } from './browser';
import { PreferenceStoreUnavailableError, PreferenceWriteError } from './index';

/** A Storage over a Map, so the localStorage format is checked in Node without touching globals. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Longest value accepted, in characters; it is checked per value and ignores the key and what is
   * already stored.
   */
  quotaChars = Infinity;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    if (v.length > this.quotaChars) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, v);
  }
}

describe('localStorage preference format', () => {
  it('reads the tavi: entries an earlier run (or an e2e seed) left', async () => {
    const st = new MapStorage();
    st.setItem('tavi:app_language', '{"t":"string","v":"en"}');
    st.setItem('tavi:count', '{"t":"int","v":3}');
    st.setItem('other', '{"t":"string","v":"not ours"}');
    const s = await new LocalPreferenceStoreOpener(() => st).open();
    // The key without the prefix is skipped and the others lose their "tavi:". Sorting keeps
    // storage order out of the check.
    expect(s.keys().sort()).toEqual(['app_language', 'count']);
    expect(s.getString('app_language')).toBe('en');
    expect(s.getInt('count')).toBe(3);
  });

  it.each([
    ['not JSON', 'en'],
    ['no kind', '{"v":"en"}'],
    ['unknown kind', '{"t":"date","v":1}'],
    ['int holding a fraction', '{"t":"int","v":1.5}'],
    ['list with a number', '{"t":"stringList","v":["a",1]}'],
    ['bool as string', '{"t":"bool","v":"true"}'],
    ['null', 'null'],
  ])('skips a malformed entry: %s', (_, raw) => {
    // "en" fails in JSON.parse, "null" parses but is not an object, and the rest are turned down
    // by parsePrefValue.
    expect(decodePref(raw)).toBeNull();
  });

  it('writes {"t","v"} under the prefix and removes it', async () => {
    const st = new MapStorage();
    const s = await new LocalPreferenceStoreOpener(() => st).open();
    await s.setDouble('gain', 2);
    await s.setStringList('ids', ['a']);
    // JSON writes the double 2 without a fraction, so only the kind tells it from an int.
    expect(st.getItem('tavi:gain')).toBe('{"t":"double","v":2}');
    expect(st.getItem('tavi:ids')).toBe('{"t":"stringList","v":["a"]}');
    await s.remove('gain');
    expect(st.getItem('tavi:gain')).toBeNull();
  });

  it('turns a quota error into PreferenceWriteError', async () => {
    const st = new MapStorage();
    // The encoded entry is 32 characters, well over 10.
    st.quotaChars = 10;
    const s = await new LocalPreferenceStoreOpener(() => st).open();
    await expect(s.setString('k', 'long enough')).rejects.toBeInstanceOf(PreferenceWriteError);
  });

  it('open() rejects when the storage cannot be reached, and retries later', async () => {
    let blocked = true;
    const opener = new LocalPreferenceStoreOpener(() => {
      if (blocked) throw new DOMException('denied', 'SecurityError');
      return new MapStorage();
    });
    await expect(opener.open()).rejects.toBeInstanceOf(PreferenceStoreUnavailableError);
    // A failed open is not cached, so the next call asks for the storage again.
    blocked = false;
    await expect(opener.open()).resolves.toBeDefined();
  });
});
