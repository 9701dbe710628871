// The host app's channels: a message boundary of method calls plus event streams.
// Browser hosts (src/host) register here under the channel names the app uses.

export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Thrown when no host answers a channel or a method. */
export class MissingHostError extends ChannelError {
  constructor(channel: string, method?: string) {
    super('missing', `no host for ${channel}${method ? '.' + method : ''}`);
  }
}

export interface ChannelHost {
  invokeMethod(name: string, args: unknown): Promise<unknown>;
}

export interface EventStreamHost {
  /** Starts delivering events; returns the function that stops them. */
  listen(
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface Channels {
  invokeMethod(channel: string, name: string, args?: unknown): Promise<unknown>;
  /** Subscribes to an event stream; returns the unsubscribe function. */
  listen(
    stream: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  registerHost(channel: string, host: ChannelHost): void;
  registerStream(stream: string, host: EventStreamHost): void;
}
