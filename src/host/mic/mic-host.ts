// The microphone host over a capture device: one capture at a time, its chunks fanned out to the
// PCM stream's listeners. The browser host runs this over Web Audio; tests run it over a fake device.
import {
  parseMicCall,
  type MicCall,
  type MicHost,
  type MicPermissionState,
  type MicStartReply,
} from './index';

/** One running capture of a device. */
export interface MicCapture {
  /** How the capture reaches the asked rate ("native 16 kHz", "resampled from 48000 Hz"), when the device says. */
  readonly path?: string;
  close(): Promise<void>;
}

/** What the host needs of the platform's recorder. */
export interface MicCaptureDevice {
  permission(): Promise<MicPermissionState>;
  /**
   * Starts recording with the source's processing; null or an error when the device refused.
   * With a port, the chunks go straight there as "pcm" messages and `onPcm` is not called.
   */
  open(
    source: number,
    sampleRate: number,
    onPcm: (bytes: Uint8Array) => void,
    port: MessagePort | null,
  ): Promise<MicCapture | null>;
}

export class DeviceMicHost implements MicHost {
  private readonly listeners = new Set<(event: unknown) => void>();
  private capture: MicCapture | null = null;
  /** Bumped by every start and stop, so a capture that opens late after a stop is closed again. */
  private generation = 0;

  constructor(private readonly device: MicCaptureDevice) {}

  async invokeMethod(name: string, args: unknown): Promise<unknown> {
    const call: MicCall = parseMicCall(name, args);
    switch (call.method) {
      case 'permission':
        return this.device.permission();
      case 'stop':
        this.generation++;
        await this.closeCapture();
        return null;
      case 'start':
        return this.start(call.source, call.sampleRate, call.port);
    }
  }

  listen(_args: unknown, onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }

  private async start(
    source: number,
    sampleRate: number,
    port: MessagePort | null,
  ): Promise<MicStartReply | false> {
    const gen = ++this.generation;
    await this.closeCapture();
    const capture = await this.device.open(
      source,
      sampleRate,
      (bytes) => {
        if (gen !== this.generation) return;
        for (const l of this.listeners) l(bytes);
      },
      port,
    );
    if (!capture) {
      port?.close();
      return false;
    }
    if (gen !== this.generation) {
      await capture.close().catch(() => {});
      return false;
    }
    this.capture = capture;
    return capture.path ? { started: true, path: capture.path } : true;
  }

  private async closeCapture(): Promise<void> {
    const c = this.capture;
    this.capture = null;
    if (c) await c.close().catch(() => {});
  }
}
