/*
 * Shared checks on the language tags, time zone and list ownership of a LocalePort built by
 * make().
 */
import { describe, expect, it } from 'vitest';
import type { LocalePort } from './index';

export function localeContract(name: string, make: () => LocalePort) {
  describe(`${name}: locale`, () => {
    it('gives at least one well-formed language tag and a time zone string', () => {
      const l = make();
      const list = l.locales();
      expect(list.length).toBeGreaterThan(0);
      // Intl.Locale throws a RangeError for a malformed tag, so constructing one is the check.
      for (const t of list) expect(() => new Intl.Locale(t)).not.toThrow();
      expect(typeof l.timeZone()).toBe('string');
    });

    it('a copy comes back each time', () => {
      const l = make();
      l.locales().push('xx');
      expect(l.locales()).not.toContain('xx');
    });
  });
}
