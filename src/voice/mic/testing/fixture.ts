// A microphone test bench: memory ports, a scripted microphone host, a recording voice log and
// helpers that turn samples into host chunks.
import { LegalConsentService } from '../../../data/legal-consent';
import { registerMicHost } from '../../../host/mic';
import { MemoryMicHost } from '../../../host/mic/memory';
import { memoryPorts, type MemoryPorts } from '../../../platform/memory';
import type { TaviMicFrame } from '../../frame';
import { TaviDiagCapture } from '../../diag/capture';
import { openCaptureFolders } from '../../diag/listing';
import { TaviAndroidMic } from '../android-mic';
import { setVoiceLog, type TaviEventProps, type TaviVoiceLog } from '../voice-log';

export interface TrackedEvent {
  name: string;
  props: TaviEventProps;
}

/** Records what the voice engine logs; checkpoints also reach the log-line listeners. */
export class RecordingVoiceLog implements TaviVoiceLog {
  readonly checkpoints: string[] = [];
  readonly errors: string[] = [];
  readonly events: TrackedEvent[] = [];
  private readonly listeners = new Set<(line: string) => void>();

  checkpoint(text: string): void {
    this.checkpoints.push(text);
    for (const l of [...this.listeners]) l('12:00:00.000  [checkpoint] ' + text);
  }
  addError(text: string): void {
    this.errors.push(text);
  }
  track(name: string, props: TaviEventProps): void {
    this.events.push({ name, props });
  }
  listenLines(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  named(name: string): TaviEventProps[] {
    return this.events.filter((e) => e.name === name).map((e) => e.props);
  }
}

export interface MicBench {
  ports: MemoryPorts;
  host: MemoryMicHost;
  log: RecordingVoiceLog;
  restore(): void;
}

/** Installs the bench; capture is off unless asked for. */
export function micBench(options: { capture?: boolean } = {}): MicBench {
  const ports = memoryPorts();
  const restorePorts = ports.install();
  const host = new MemoryMicHost();
  registerMicHost(ports.channels, host);
  const log = new RecordingVoiceLog();
  setVoiceLog(log);
  TaviAndroidMic.resetForTests();
  LegalConsentService.accepted = true;
  TaviDiagCapture.enabled.set(options.capture ?? false);
  return {
    ports,
    host,
    log,
    restore() {
      setVoiceLog(null);
      TaviAndroidMic.resetForTests();
      LegalConsentService.accepted = false;
      TaviDiagCapture.enabled.set(true);
      openCaptureFolders.clear();
      restorePorts();
    },
  };
}

/** Samples (full scale ±1) as signed 16-bit little-endian bytes. */
export function pcm(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.round(samples[i] * 32768);
    v.setInt16(2 * i, Math.max(-32768, Math.min(32767, s)), true);
  }
  return out;
}

/** A harmonic tone (fundamental and two overtones) at `hz`. */
export function tone(hz: number, n: number, amplitude = 0.3, sampleRate = 16000): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = (2 * Math.PI * hz * i) / sampleRate;
    out[i] = amplitude * (0.6 * Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p));
  }
  return out;
}

/** Lets queued microtasks (stream deliveries, awaited host replies) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets every chained file write finish (a real macrotask turn). */
export function drain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Collects the frames a microphone publishes. */
export function collect(source: {
  listen(l: (f: TaviMicFrame) => void): () => void;
}): TaviMicFrame[] {
  const frames: TaviMicFrame[] = [];
  source.listen((f) => frames.push(f));
  return frames;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
