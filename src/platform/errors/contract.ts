/*
 * Shared test for ErrorHooks implementations; the fixture supplies the hooks and the means to
 * raise errors through them.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorHooks, UncaughtError } from './index';

export interface ErrorHooksFixture {
  hooks: ErrorHooks;
  /** Raises an uncaught error and an unhandled rejection the way the platform does; resolves once reported. */
  raiseError(error: Error): Promise<void>;
  raiseRejection(reason: unknown): Promise<void>;
}

export function errorHooksContract(name: string, make: () => ErrorHooksFixture) {
  describe(`${name}: error hooks`, () => {
    it('reports uncaught errors with their stack and rejections with their reason', async () => {
      const fx = make();
      const seen: UncaughtError[] = [];
      const off = fx.hooks.listen((e) => seen.push(e));
      const err = new Error('thrown');
      await fx.raiseError(err);
      await fx.raiseRejection('just text');
      off();
      // Awaited with no listener left, so a fixture's raiseError must resolve even then.
      await fx.raiseError(new Error('after unsubscribe'));
      expect(seen.length).toBe(2);
      // Compared by identity: the hooks must pass on the thrown object, not a copy.
      expect(seen[0].error).toBe(err);
      expect(seen[0].stack).toContain('thrown');
      // A plain string carries no stack, so null is expected.
      expect(seen[1]).toEqual({ error: 'just text', stack: null });
    });
  });
}
