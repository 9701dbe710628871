// Checks of browser twins that only a real page can make (the shared contracts cover the rest).
import { afterEach, describe, expect, it } from 'vitest';
import { LocalPreferenceStoreOpener } from '../prefs/browser';
import { BrowserShare } from '../share/browser';
import { BrowserViewport } from '../viewport/browser';

describe('browser only', () => {
  afterEach(() => {
    // An empty inline value drops the override, so neither a 200% root nor a stored language
    // reaches the next test.
    document.documentElement.style.fontSize = '';
    localStorage.removeItem('tavi:app_language');
  });

  // Percentages resolve against the browser's default size: with 16px, 200% computes to 32px and
  // 80% to 12.8px. The empty string sets no override, hence a scale of 1.
  it.each([
    ['200%', 2],
    ['80%', 0.8],
    ['', 1],
  ])('a root font size of %s is a text scale of %s', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(new BrowserViewport().facts().textScale).toBeCloseTo(scale, 5);
  });

  it('reads a value an e2e test seeded into localStorage', async () => {
    // The stored key carries the `tavi:` prefix that getString leaves out, and the value is JSON
    // with a type tag beside it. Seeding comes before open().
    localStorage.setItem('tavi:app_language', '{"t":"string","v":"en"}');
    const s = await new LocalPreferenceStoreOpener().open();
    expect(s.getString('app_language')).toBe('en');
  });

  it('falls back to a download where the system share sheet cannot take the files', async () => {
    const r = await new BrowserShare().shareFiles([
      { name: 'report.txt', mimeType: 'text/plain', data: new TextEncoder().encode('x') },
    ]);
    expect(r).toBe(typeof navigator.share === 'function' ? 'shared' : 'downloaded');
  });
});
