// In-memory twin of the region host: answers from given facts like the browser host, or is
// scripted to send something else, fail, or never answer.
import type { ChannelHost } from '../../platform/channels';
import { RegionHost, REGION_SIGNALS, type RegionEnvironment } from './index';

export type MemoryRegionBehaviour =
  | { kind: 'answer' }
  | { kind: 'raw'; value: unknown }
  | { kind: 'fail'; error: Error }
  | { kind: 'never' };

export class MemoryRegionHost implements ChannelHost {
  /** How often "signals" was asked. */
  calls = 0;
  behaviour: MemoryRegionBehaviour = { kind: 'answer' };
  private readonly inner: RegionHost;

  constructor(env: Partial<RegionEnvironment> = {}) {
    this.inner = new RegionHost({
      timeZone: env.timeZone ?? (() => 'UTC'),
      languages: env.languages ?? (() => []),
    });
  }

  async invokeMethod(name: string): Promise<unknown> {
    if (name !== REGION_SIGNALS) return this.inner.invokeMethod(name);
    this.calls++;
    const b = this.behaviour;
    switch (b.kind) {
      case 'answer':
        return this.inner.invokeMethod(name);
      case 'raw':
        return b.value;
      case 'fail':
        throw b.error;
      case 'never':
        return new Promise<never>(() => {});
    }
  }
}
