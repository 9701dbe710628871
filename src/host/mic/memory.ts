// In-memory twin of the microphone host: scripted permission and start replies, and sound pushed
// by the test (or a file reader) while a capture runs.
import {
  parseMicCall,
  parseStartReply,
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
        return null;
      case 'start': {
        const gen = ++this.generation;
        this.running = false;
        const reply = await this.startReply(call);
        if (gen === this.generation) this.running = parseStartReply(reply);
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

  /** Sends a chunk as the recorder does, only while a capture runs. */
  push(bytes: Uint8Array): void {
    if (this.running) this.send(bytes);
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
