// In-memory twin of the microphone host: scripted permission and start replies, and sound pushed
// by the test (or a file reader) while a capture runs.
import {
  parseMicCall,
  parseStartReply,
  pcmMessage,
  type MicCall,
  type MicHost,
  type MicPermissionState,
} from './index';

export type MemoryStartReply = (call: Extract<MicCall, { method: 'start' }>) => unknown;

export class MemoryMicHost implements MicHost {
  /** Every valid call, in order. */
  readonly calls: MicCall[] = [];
  permissionState: MicPermissionState = 'granted';
  /** Makes "permission" fail as a broken platform call does. */
  permissionError: Error | null = null;
  /** The reply of "start" (a value or a promise); true by default. */
  startReply: MemoryStartReply = () => true;
  /** Whether a capture runs (the last start replied true and no stop came since). */
  running = false;
  /** Where the running capture posts its chunks instead of the stream, as "start" gave it. */
  private port: MessagePort | null = null;
  /** Bumped by start and stop: a start that replies after a later stop leaves nothing running. */
  private generation = 0;
  private readonly listeners = new Set<(event: unknown) => void>();

  async invokeMethod(name: string, args: unknown): Promise<unknown> {
    const call = parseMicCall(name, args);
    this.calls.push(call);
    switch (call.method) {
      case 'permission':
        if (this.permissionError) throw this.permissionError;
        return this.permissionState;
      case 'stop':
        this.generation++;
        this.running = false;
        this.closePort();
        return null;
      case 'start': {
        const gen = ++this.generation;
        this.running = false;
        this.closePort();
        const reply = await this.startReply(call);
        if (gen === this.generation && parseStartReply(reply)) {
          this.running = true;
          this.port = call.port;
        } else {
          call.port?.close();
        }
        return reply;
      }
    }
  }

  listen(_args: unknown, onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }

  /** Sends a chunk as the recorder does, only while a capture runs: to its port, else the stream. */
  push(bytes: Uint8Array): void {
    if (!this.running) return;
    if (this.port) {
      const [message, transfer] = pcmMessage(bytes.slice());
      this.port.postMessage(message, transfer);
    } else {
      this.send(bytes);
    }
  }

  /** Whether the running capture posts to a port. */
  get posting(): boolean {
    return this.port !== null;
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
  }

  /** Sends any event whatever the state (a misbehaving host). */
  send(event: unknown): void {
    for (const l of this.listeners) l(event);
  }

  /** Sources asked for by "start", in order. */
  startedSources(): number[] {
    return this.calls.flatMap((c) => (c.method === 'start' ? [c.source] : []));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
