import { describe, expect, it } from 'vitest';
import { DeviceHost } from './index';
import { deviceHostContract } from './device-host.contract';
import { MemoryDeviceHost } from './memory';

// The browser host is a DeviceHost over the client hints; the contract runs it on given facts.
deviceHostContract('DeviceHost', (env) => new DeviceHost(env));
deviceHostContract('MemoryDeviceHost', (env) => {
  const host = new MemoryDeviceHost();
  // The twin answers from its fields; copy the environment's facts into them at each call.
  return {
    async invokeMethod(name: string, args: unknown) {
      host.model = await env.model();
      host.exits = await env.lastExits();
      return host.invokeMethod(name, args);
    },
  };
});

describe('MemoryDeviceHost', () => {
  it('can fail every call and send raw replies', async () => {
    const host = new MemoryDeviceHost();
    host.raw.lastExits = 'junk';
    expect(await host.invokeMethod('lastExits', undefined)).toBe('junk');
    host.failure = new Error('host gone');
    await expect(host.invokeMethod('model', undefined)).rejects.toThrow('host gone');
    expect(host.calls).toEqual(['lastExits', 'model']);
  });
});
