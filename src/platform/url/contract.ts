/*
 * Checks that an opener answers false, rather than throwing, for script, file, data and mail
 * links, unparsable text and relative paths.
 */
import { describe, expect, it } from 'vitest';
import type { UrlOpener } from './index';

export function urlOpenerContract(name: string, make: () => UrlOpener) {
  describe(`${name}: url opener`, () => {
    it.each([
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,x',
      'mailto:a@b.c',
      'not a url',
      '/relative',
    ])('refuses %s', async (u) => {
      expect(await make().open(u)).toBe(false);
    });
  });
}
