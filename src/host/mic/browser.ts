// The browser's microphone host: getUserMedia, an AudioContext at the asked rate and the PCM tap
// worklet. Little-endian Int16 from the worklet is what every phone and desktop browser runs on.
import {
  MIC_SOURCE_DEFAULT,
  MIC_SOURCE_UNPROCESSED,
  MIC_SOURCE_VOICE_COMMUNICATION,
  MIC_SOURCE_VOICE_RECOGNITION,
  micPermissionFromRefusal,
  parseWorkletMessage,
  type MicPermissionState,
  type MicWorkletCommand,
} from './index';
import { DeviceMicHost, type MicCapture, type MicCaptureDevice } from './mic-host';
// Bundled as a worker file is (it imports the resampler) and served as its own file: a data URL
// would not pass a strict CSP.
import WORKLET_URL from './mic-worklet.js?worker&url';

const WORKLET_NAME = 'tavi-pcm-tap';
/** Frames per posted batch: 40 ms at 16 kHz. */
const BATCH_FRAMES = 640;
/** A context that does not resume within this time is used as it is (the watchdog takes over). */
const RESUME_WAIT_MS = 1000;

/**
 * The recorder processing a source asks for; the system echo canceller only for voice calls. The
 * browser's own default turns on noise suppression and gain control, so no source takes it.
 */
export function constraintsFor(source: number): MediaTrackConstraints {
  switch (source) {
    case MIC_SOURCE_UNPROCESSED:
      return {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      };
    case MIC_SOURCE_VOICE_COMMUNICATION:
      return {
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: false,
        autoGainControl: false,
      };
    case MIC_SOURCE_VOICE_RECOGNITION:
    case MIC_SOURCE_DEFAULT:
    default:
      return { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  }
}

const errorName = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';

async function queryPermission(): Promise<PermissionState | 'unknown'> {
  try {
    // Firefox and older Safari reject the "microphone" name; that is "unknown", not an error.
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

export interface WebAudioMicOptions {
  /**
   * Records at the context's own rate and resamples in the worklet even where a context at the
   * asked rate would work (tests and benchmarks of that path); `contextRateHz` picks the rate.
   */
  forceResample?: boolean;
  contextRateHz?: number;
}

/** The audio graph of one capture: the context, the microphone's node and the tap. */
interface TapGraph {
  ctx: AudioContext;
  input: MediaStreamAudioSourceNode;
  tap: AudioWorkletNode;
  /** "native 16 kHz" or "resampled from N Hz". */
  path: string;
}

export class WebAudioMicDevice implements MicCaptureDevice {
  constructor(
    private readonly workletUrl: string | URL = WORKLET_URL,
    private readonly options: WebAudioMicOptions = {},
  ) {}

  async permission(): Promise<MicPermissionState> {
    const before = await queryPermission();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    // An insecure page or a browser without the API has no microphone at all: that is a failed
    // platform call, not a refusal the user could lift in the settings.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('getUserMedia unavailable');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      // NotAllowedError: refused or dismissed; SecurityError: blocked by a permissions policy.
      if (errorName(e) === 'SecurityError') return 'restricted';
      if (errorName(e) === 'NotAllowedError')
        return micPermissionFromRefusal(await queryPermission());
      throw e; // NotFoundError, NotReadableError…: the platform call failed
    }
  }

  /**
   * A context at the asked rate when the browser can record into it; else one at the device's own
   * rate whose worklet resamples. Firefox refuses to connect a microphone to a context of another
   * rate than the device's (NotSupportedError), and a browser may give a context of another rate
   * than asked.
   */
  private async openGraph(stream: MediaStream, rate: number): Promise<TapGraph> {
    if (!this.options.forceResample) {
      try {
        const graph = await tapGraph(stream, this.workletUrl, rate, rate);
        if (graph.ctx.sampleRate === rate) return { ...graph, path: `native ${rate / 1000} kHz` };
        await graph.ctx.close().catch(() => {});
      } catch {
        // Tried again below at the device's rate; a failure there is the one reported.
      }
    }
    const graph = await tapGraph(stream, this.workletUrl, this.options.contextRateHz, rate);
    const path =
      graph.ctx.sampleRate === rate
        ? `native ${rate / 1000} kHz`
        : `resampled from ${graph.ctx.sampleRate} Hz`;
    return { ...graph, path };
  }

  async open(
    source: number,
    sampleRate: number,
    onPcm: (bytes: Uint8Array) => void,
    port: MessagePort | null = null,
  ): Promise<MicCapture | null> {
    let stream: MediaStream | null = null;
    let ctx: AudioContext | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: constraintsFor(source) });
      const graph = await this.openGraph(stream, sampleRate);
      ctx = graph.ctx;
      const { input, tap, path } = graph;
      // The tap must reach the destination to be pulled; a muted gain keeps it silent.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      input.connect(tap);
      tap.connect(mute);
      mute.connect(ctx.destination);
      if (port) {
        // The worklet posts to the worker's port from the audio thread: no chunk passes the page.
        const connect: MicWorkletCommand = { type: 'connect', port };
        tap.port.postMessage(connect, [port]);
      } else {
        tap.port.onmessage = (e: MessageEvent) => {
          const m = parseWorkletMessage(e.data);
          if (m) onPcm(new Uint8Array(m.buffer));
        };
      }
      await resumeWithin(ctx, RESUME_WAIT_MS);
      const ownStream = stream;
      const ownCtx = ctx;
      return {
        path,
        async close() {
          const dispose: MicWorkletCommand = { type: 'dispose' };
          tap.port.postMessage(dispose);
          tap.port.onmessage = null;
          for (const t of ownStream.getTracks()) t.stop();
          await ownCtx.close().catch(() => {});
        },
      };
    } catch (e) {
      // Refused, busy, or an unsupported rate: the error names it, and the caller tries its next source.
      if (stream) for (const t of stream.getTracks()) t.stop();
      if (ctx) await ctx.close().catch(() => {});
      port?.close();
      throw e;
    }
  }
}

/** The tap reading the stream in a context at `contextRate` (the default rate when undefined). */
async function tapGraph(
  stream: MediaStream,
  workletUrl: string | URL,
  contextRate: number | undefined,
  targetRate: number,
): Promise<Omit<TapGraph, 'path'>> {
  const ctx = new AudioContext(
    contextRate
      ? { sampleRate: contextRate, latencyHint: 'interactive' }
      : { latencyHint: 'interactive' },
  );
  try {
    await ctx.audioWorklet.addModule(workletUrl);
    const input = ctx.createMediaStreamSource(stream);
    const tap = new AudioWorkletNode(ctx, WORKLET_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      // The worklet resamples to the target when the context runs at another rate.
      processorOptions: { batchFrames: BATCH_FRAMES, targetRateHz: targetRate },
    });
    return { ctx, input, tap };
  } catch (e) {
    await ctx.close().catch(() => {});
    throw e;
  }
}

async function resumeWithin(ctx: AudioContext, ms: number): Promise<void> {
  if (ctx.state === 'running') return;
  await Promise.race([
    ctx.resume().catch(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

/** The browser host; `workletUrl` replaces where the capture worklet is loaded from (test pages). */
export function createBrowserMicHost(
  workletUrl?: string | URL,
  options: WebAudioMicOptions = {},
): DeviceMicHost {
  return new DeviceMicHost(new WebAudioMicDevice(workletUrl, options));
}
