// The device channel "dresko/tavi-device": "model" (the device model name, or none) and
// "lastExits" (records of how recent runs of the app's process ended, newest first).
import { ChannelError, type ChannelHost, type Channels } from '../../platform/channels';

export const DEVICE_CHANNEL = 'dresko/tavi-device';
export const DEVICE_MODEL = 'model';
export const DEVICE_LAST_EXITS = 'lastExits';

/** One end of the app's process as the platform records it. */
export interface DeviceExitRecord {
  /** Milliseconds since the epoch. */
  at: number;
  /** The platform's exit reason code. */
  reason: number;
  importance: number;
  desc: string | null;
  pss_kb: number;
}

/** What a host can read about the device. */
export interface DeviceEnvironment {
  model(): Promise<string | null>;
  lastExits(): Promise<DeviceExitRecord[]>;
}

/** Answers the two methods from its environment; other methods are refused. */
export class DeviceHost implements ChannelHost {
  constructor(private readonly env: DeviceEnvironment) {}

  async invokeMethod(name: string): Promise<unknown> {
    switch (name) {
      case DEVICE_MODEL: {
        const model = await this.env.model();
        return typeof model === 'string' && model.trim() !== '' ? model : null;
      }
      case DEVICE_LAST_EXITS:
        return (await this.env.lastExits()).map((r) => ({ ...r }));
      default:
        throw new ChannelError('notImplemented', `${DEVICE_CHANNEL}: no method ${name}`);
    }
  }
}

export function registerDeviceHost(channels: Channels, host: ChannelHost): void {
  channels.registerHost(DEVICE_CHANNEL, host);
}
