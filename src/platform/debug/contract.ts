/*
 * Shared test that any DebugPrint can be run through, with `make` supplying the instance.
 */
import { describe, expect, it } from 'vitest';
import type { DebugPrint } from './index';

export function debugPrintContract(name: string, make: () => DebugPrint) {
  describe(`${name}: debug print`, () => {
    it('hands every message to each listener until it unsubscribes', () => {
      const d = make();
      const a: string[] = [];
      const b: string[] = [];
      const offA = d.listen((m) => a.push(m));
      d.listen((m) => b.push(m));
      d.print('one');
      // Removes only the first listener; the second must still get 'two'.
      offA();
      d.print('two');
      expect(a).toEqual(['one']);
      expect(b).toEqual(['one', 'two']);
    });
  });
}
