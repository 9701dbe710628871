/*
 * Checks osVersionOf on sample user agents, where rule order matters: an Android string also
 * contains "Linux", so the Android rule has to be tried first.
 */
import { describe, expect, it } from 'vitest';
import { osVersionOf } from './browser';

describe('osVersionOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS 10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows NT 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux'],
    ['SomethingElse/1.0', 'unknown'],
  ])('%s -> %s', (ua, want) => {
    expect(osVersionOf(ua)).toBe(want);
  });

  // "Odd/1" matches no rule; the hint is read only then, and without one the result is 'unknown'.
  it('falls back to the client hint platform', () => {
    expect(osVersionOf('Odd/1', 'Android')).toBe('Android');
  });
});
