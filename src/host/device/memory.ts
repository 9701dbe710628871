// In-memory twin of the device host: given facts, or scripted to fail or send other replies.
import type { ChannelHost } from '../../platform/channels';
import { DeviceHost, DEVICE_LAST_EXITS, DEVICE_MODEL, type DeviceExitRecord } from './index';

export class MemoryDeviceHost implements ChannelHost {
  model: string | null = null;
  exits: DeviceExitRecord[] = [];
  /** When set, the method of that name replies with this value as is. */
  raw: Partial<Record<string, unknown>> = {};
  /** When set, every call fails with it. */
  failure: Error | null = null;
  readonly calls: string[] = [];
  private readonly inner = new DeviceHost({
    model: async () => this.model,
    lastExits: async () => this.exits,
  });

  async invokeMethod(name: string, _args?: unknown): Promise<unknown> {
    this.calls.push(name);
    if (this.failure) throw this.failure;
    if ((name === DEVICE_MODEL || name === DEVICE_LAST_EXITS) && name in this.raw)
      return this.raw[name];
    return this.inner.invokeMethod(name);
  }
}
