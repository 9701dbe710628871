import { MissingHostError, type ChannelHost, type Channels, type EventStreamHost } from './index';

/**
 * The one channel boundary. Hosts (browser ones in the app, in-memory ones in tests) register
 * under channel names; calls to a channel nobody registered fail with MissingHostError.
 */
export class ChannelRegistry implements Channels {
  private readonly hosts = new Map<string, ChannelHost>();
  private readonly streams = new Map<string, EventStreamHost>();

  async invokeMethod(channel: string, name: string, args?: unknown): Promise<unknown> {
    const host = this.hosts.get(channel);
    if (!host) throw new MissingHostError(channel, name);
    return host.invokeMethod(name, args);
  }

  listen(
    stream: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const host = this.streams.get(stream);
    if (!host) {
      onError?.(new MissingHostError(stream));
      return () => {};
    }
    // Nothing reaches the listener after it unsubscribed, whatever the host still sends.
    let active = true;
    let stop: (() => void) | null = null;
    try {
      stop = host.listen(
        args,
        (e) => {
          if (active) onEvent(e);
        },
        (e) => {
          if (active) onError?.(e);
        },
      );
    } catch (e) {
      active = false;
      onError?.(e);
      return () => {};
    }
    return () => {
      if (!active) return;
      active = false;
      stop?.();
    };
  }

  registerHost(channel: string, host: ChannelHost): void {
    this.hosts.set(channel, host);
  }

  registerStream(stream: string, host: EventStreamHost): void {
    this.streams.set(stream, host);
  }

  /** Removes a host (tests, or a host that shut down). */
  unregister(name: string): void {
    this.hosts.delete(name);
    this.streams.delete(name);
  }
}

/**
 * Builds a host from a table of method handlers; a method not in the table fails with
 * MissingHostError, as an unknown method on a real host channel does.
 */
export function methodHost(
  channel: string,
  methods: Record<string, (args: unknown) => unknown>,
): ChannelHost {
  return {
    async invokeMethod(name, args) {
      const m = Object.hasOwn(methods, name) ? methods[name] : undefined;
      if (!m) throw new MissingHostError(channel, name);
      return m(args);
    },
  };
}
