// The voice engine's side of the worker: the hop engine, the echo canceller on the tap's blocks and
// the diagnostic capture, driven by the page's messages. The PCM arrives on its own port, straight
// from the capture worklet. Plain TypeScript: Node tests run it over a MessageChannel.
import { parseWorkletMessage } from '../../../host/mic';
import { patchPorts, ports } from '../../../platform/ports';
import { TaviDiagCapture } from '../../diag/capture';
import { TaviEchoCanceller } from '../../echo/echo-canceller';
import type { TaviMicFrame } from '../../frame';
import { SwiftF0Detector } from '../../neural/swiftf0-detector';
import { TaviMicHopEngine } from '../hop-engine';
import { noteEchoEvent, writeEchoReadouts } from '../pipeline';
import { errorText, type TaviVoiceLog } from '../voice-log';
import {
  frameWire,
  parseToWorker,
  type TaviFromWorker,
  type TaviMessageEnd,
  type TaviToWorker,
  type TaviWorkerInit,
} from './protocol';
import { TaviTapFeed } from './tap-feed';

/** Per-hop work figures kept for the benchmark's "stats" request. */
const STATS_HOPS = 8192;

/** Without a frame for this long, a chunk sends a "sound" notice so the page's watchdog knows. */
const SOUND_NOTICE_MS = 250;

/**
 * How long a checkpoint that must be in the file before the model's first run waits for the page;
 * a page that does not answer leaves the crash guard's line unconfirmed, never the run stuck.
 */
const CHECKPOINT_NOW_TIMEOUT_MS = 2000;

export class TaviMicWorkerHost {
  private engine: TaviMicHopEngine | null = null;
  private echo: TaviEchoCanceller | null = null;
  /** The worker's own neural detector: the model opens and runs in this realm. */
  private neural: SwiftF0Detector | null = null;
  private nextLogId = 1;
  private readonly logWaits = new Map<number, () => void>();
  private readonly tap = new TaviTapFeed();
  private capture: TaviDiagCapture | null = null;
  private pcmPort: MessagePort | null = null;
  private readonly lineListeners = new Set<(line: string) => void>();
  private lastNoticeMs = -Infinity;
  /** The worker's own work per hop, ms: a ring of the last STATS_HOPS. */
  private readonly hopWorkMs = new Float64Array(STATS_HOPS);
  private hopsTimed = 0;
  private workSinceFrameMs = 0;

  /**
   * What the engine logs, sent to the page; the worker's entry installs it (in-process tests keep
   * the page's own log).
   */
  readonly log: TaviVoiceLog;

  constructor(private readonly out: TaviMessageEnd) {
    this.log = {
      checkpoint: (text) => this.post({ type: 'checkpoint', text }),
      checkpointNow: (text) => this.checkpointNow(text),
      addError: (text) => this.post({ type: 'error', text }),
      track: (name, props) => this.post({ type: 'track', name, props }),
      listenLines: (listener) => {
        this.lineListeners.add(listener);
        return () => {
          this.lineListeners.delete(listener);
        };
      },
    };
  }

  /** Asks the page to write the line and waits until it says the line is in the file. */
  private checkpointNow(text: string): Promise<void> {
    const id = this.nextLogId++;
    return new Promise<void>((resolve) => {
      const timer = ports().clock.setTimeout(() => {
        this.logWaits.delete(id);
        resolve();
      }, CHECKPOINT_NOW_TIMEOUT_MS);
      this.logWaits.set(id, () => {
        timer.cancel();
        resolve();
      });
      this.post({ type: 'checkpointNow', id, text });
    });
  }

  /** Stops taking sound (the worker is going away). */
  dispose(): void {
    this.engine?.end();
    this.pcmPort?.close();
    this.pcmPort = null;
    this.tap.dispose();
  }

  /** One message from the page; anything unknown is ignored. */
  readonly handle = (data: unknown): void => {
    const m = parseToWorker(data);
    if (m) void this.run(m);
  };

  private async run(m: TaviToWorker): Promise<void> {
    switch (m.type) {
      case 'init':
        this.init(m.init);
        this.reply(m.id, true);
        return;
      case 'open':
        try {
          this.reply(m.id, await this.open(m.capture, m.meta, m.clockSamples, m.useNeural));
        } catch (e) {
          this.fail(m.id, e);
        }
        return;
      case 'neuralInit':
        try {
          const neural = this.neuralDetector();
          await neural.init();
          this.reply(m.id, neural.backendName);
        } catch (e) {
          this.fail(m.id, e);
        }
        return;
      case 'logged': {
        const done = this.logWaits.get(m.id);
        this.logWaits.delete(m.id);
        done?.();
        return;
      }
      case 'pcmPort':
        this.pcmPort?.close();
        this.pcmPort = m.port;
        m.port.onmessage = this.onPcm;
        return;
      case 'tapPort':
        this.tap.connect(m.port);
        return;
      case 'mixer':
        this.tap.setState(m.state);
        return;
      case 'meta':
        this.capture?.meta(m.key, m.value);
        return;
      case 'event':
        this.capture?.event(m.kind, m.detail);
        return;
      case 'line':
        for (const l of this.lineListeners) l(m.line);
        return;
      case 'finish':
        this.reply(m.id, this.finish());
        return;
      case 'closeCapture': {
        const capture = this.capture;
        this.capture = null;
        if (this.engine) this.engine.capture = null;
        if (capture) await capture.close();
        this.reply(m.id, true);
        return;
      }
      case 'ping':
        this.reply(m.id, true);
        return;
      case 'stats': {
        const n = Math.min(this.hopsTimed, STATS_HOPS);
        this.reply(m.id, { hopWorkMs: Array.from(this.hopWorkMs.subarray(0, n)) });
        return;
      }
    }
  }

  private init(init: TaviWorkerInit): void {
    patchPorts({ appInfo: { ...ports().appInfo, osVersion: init.osVersion } });
    this.echo = init.echo ? new TaviEchoCanceller(() => this.tap.current()) : null;
    this.engine = new TaviMicHopEngine({
      pitchHighPassHz: init.pitchHighPassHz,
      yinSubPeriodTolerance: init.yinSubPeriodTolerance,
      echo: this.echo,
      neural: this.neuralDetector(),
      clock: () => ports().clock,
      onFrame: this.onFrame,
      onChunkWork: (ms) => {
        this.workSinceFrameMs += ms;
      },
    });
  }

  /** Made once per worker; it opens nothing until a run asks for the model. */
  private neuralDetector(): SwiftF0Detector {
    return (this.neural ??= new SwiftF0Detector());
  }

  private async open(
    capture: boolean,
    meta: Record<string, unknown>,
    clockSamples: number,
    useNeural: boolean,
  ): Promise<boolean> {
    const engine = this.engine;
    if (!engine) throw new Error('the voice worker was not initialised');
    // A worker that replaced a dead one opens the model itself before the run carries on.
    if (useNeural) await this.neuralDetector().init();
    await this.capture?.close();
    this.capture = null;
    engine.begin(useNeural, clockSamples);
    TaviDiagCapture.enabled.set(capture);
    const opened = await TaviDiagCapture.open(meta);
    this.capture = opened;
    engine.capture = opened;
    if (this.echo) this.echo.onEvent = (kind, detail) => noteEchoEvent(this.capture, kind, detail);
    return opened !== null;
  }

  private finish(): Record<string, number> {
    const e = this.engine;
    if (!e) return {};
    e.end();
    const echo = this.echo;
    if (echo) {
      if (this.capture) writeEchoReadouts(this.capture, echo);
      echo.reset();
    }
    return {
      sampleClock: e.sampleClock,
      inferenceCount: e.inferenceCount,
      inferenceSumMs: e.inferenceSumMs,
      inferenceMaxMs: e.inferenceMaxMs,
      slowInferenceCount: e.slowInferenceCount,
    };
  }

  private readonly onPcm = (e: MessageEvent): void => {
    const m = parseWorkletMessage(e.data);
    const engine = this.engine;
    if (!m || !engine) return;
    engine.pcm(new Uint8Array(m.buffer));
    const now = ports().clock.monotonic();
    if (now - this.lastNoticeMs >= SOUND_NOTICE_MS) {
      this.lastNoticeMs = now;
      this.post({ type: 'sound' });
    }
  };

  private readonly onFrame = (frame: TaviMicFrame): void => {
    this.hopWorkMs[this.hopsTimed++ % STATS_HOPS] = this.workSinceFrameMs;
    this.workSinceFrameMs = 0;
    this.lastNoticeMs = ports().clock.monotonic();
    this.post(frameWire(frame));
  };

  private fail(id: number, e: unknown): void {
    if (e instanceof Error) {
      this.post({
        type: 'failed',
        id,
        error: e.message,
        name: e.name,
        ...(e.stack ? { stack: e.stack } : {}),
      });
    } else {
      this.post({ type: 'failed', id, error: errorText(e) });
    }
  }

  private reply(id: number, value: unknown): void {
    this.post({ type: 'reply', id, value });
  }

  private post(m: TaviFromWorker): void {
    this.out.postMessage(m);
  }
}
