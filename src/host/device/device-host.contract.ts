// One contract both device hosts run, so the browser host and its twin cannot drift apart.
import { describe, expect, it } from 'vitest';
import type { ChannelHost } from '../../platform/channels';
import type { DeviceEnvironment } from './index';

/**
 * Registers the cases when called, so call it while a test file is being collected. Each case
 * builds its own host through make, from an environment holding just the facts it needs.
 */
export function deviceHostContract(
  name: string,
  make: (env: DeviceEnvironment) => ChannelHost,
): void {
  describe(`${name}`, () => {
    it.each([
      ['a model', 'Pixel 8', 'Pixel 8'],
      ['no model', null, null],
      ['an empty model as none', '  ', null],
    ])('answers "model" with %s', async (_n, model, want) => {
      const host = make({ model: async () => model, lastExits: async () => [] });
      expect(await host.invokeMethod('model', undefined)).toBe(want);
    });

    it('answers "lastExits" with the records as maps, newest first', async () => {
      // Given newest first already (2000 before 1000), so this checks that the host keeps the
      // order, not that it sorts. Equality is by value, so copied records pass.
      const exits = [
        { at: 2000, reason: 4, importance: 100, desc: 'crash', pss_kb: 51200 },
        { at: 1000, reason: 10, importance: 400, desc: null, pss_kb: 0 },
      ];
      const host = make({ model: async () => null, lastExits: async () => exits });
      expect(await host.invokeMethod('lastExits', undefined)).toEqual(exits);
    });

    it('refuses other methods', async () => {
      const host = make({ model: async () => null, lastExits: async () => [] });
      // The refusal must arrive as a rejected promise, and its message must name the method.
      await expect(host.invokeMethod('battery', undefined)).rejects.toThrow(/no method battery/);
    });
  });
}
