// The page's end of the voice engine's worker: it starts the worker, hands it the recorder's and the
// mixer tap's ports, follows the mixer's play clock for it, forwards the app log's lines to its
// capture and takes its frames. A worker that dies is replaced at the watchdog's next restart.
import type { TimerHandle } from '../../../platform/clock';
import { ports } from '../../../platform/ports';
import { TaviDiagCapture } from '../../diag/capture';
import type { TaviEchoMixer } from '../../echo/mixer-of';
import type { TaviNeuralPitch, TaviNeuralPitchResult } from '../collaborators';
import type { TaviMicRunFigures } from '../hop-engine';
import {
  type TaviMicPipelineFactory,
  type TaviMicPipeline,
  type TaviMicPipelineConfig,
  type TaviMicPipelineEvents,
  type TaviMicRevival,
  type TaviMicRun,
  type TaviRecorderTarget,
} from '../pipeline';
import { errorText, voiceLog } from '../voice-log';
import {
  parseFigures,
  parseFrameWire,
  parseFromWorker,
  type TaviMessageEnd,
  type TaviToWorker,
  type TaviWorkerMixerState,
} from './protocol';
import { epochNowMs } from './tap-feed';

/** A started worker as the page holds it. */
export interface TaviWorkerLink extends TaviMessageEnd {
  /** Every message from the worker. */
  onMessage: ((data: unknown) => void) | null;
  /** The worker failed to load, threw at top level or could not read a message. */
  onError: ((why: string) => void) | null;
  terminate(): void;
}

/** Starts a new voice-engine worker; throws when the browser cannot. */
export type TaviWorkerSpawner = () => TaviWorkerLink;

/** How long a request may wait for its reply before the worker counts as dead. */
const REQUEST_TIMEOUT_MS = 5000;
/** A ping unanswered for this long means the worker is gone. */
const PING_TIMEOUT_MS = 500;
/** Opening the neural model loads and compiles the runtime's wasm in the worker: a slow phone's wait. */
const NEURAL_OPEN_TIMEOUT_MS = 60_000;
/**
 * How often the play clock is looked at while a run with the echo canceller is open: at the first
 * worker message this long after the last look, so no timer of its own wakes the page's thread.
 */
const MIXER_EVERY_MS = 250;
/** The play clock is sent again once it moved against wall time by more than this, ms. */
const MIXER_MOVE_MS = 0.25;

class WorkerGoneError extends Error {
  override name = 'WorkerGoneError';
}

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
type Request = WithoutId<Extract<TaviToWorker, { id: number }>>;

interface Pending {
  resolve(value: unknown): void;
  reject(e: Error): void;
  timer: TimerHandle;
}

export class TaviWorkerMicPipeline implements TaviMicPipeline {
  private link: TaviWorkerLink | null = null;
  private dead = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private unlistenLines: (() => void) | null = null;
  /** Looks at the mixer while a run follows it; due again at `followDueMs` (monotonic). */
  private followTick: (() => void) | null = null;
  private followDueMs = 0;
  /** The mixer whose tap feeds the current worker. */
  private tapped: TaviEchoMixer | null = null;
  /** The worker whose neural model is open, and its backend name. */
  private neuralLink: TaviWorkerLink | null = null;
  private neuralBackend = 'none';

  /**
   * The neural detector as the microphone sees it: the model opens and runs in the worker, beside
   * the hop engine that feeds it; this side only asks for the open and reads the backend's name.
   */
  readonly neural: TaviNeuralPitch | null;

  constructor(
    private readonly config: TaviMicPipelineConfig,
    private readonly events: TaviMicPipelineEvents,
    private readonly spawn: TaviWorkerSpawner,
  ) {
    this.neural = config.neural
      ? new TaviWorkerNeuralPitch(
          () => this.neuralOpen(),
          () => this.neuralBackend,
          () => this.initNeural(),
        )
      : null;
  }

  private neuralOpen(): boolean {
    return this.link !== null && !this.dead && this.neuralLink === this.link;
  }

  private async initNeural(): Promise<void> {
    if (this.neuralOpen()) return;
    await this.ensureWorker();
    const name = await this.request({ type: 'neuralInit' }, NEURAL_OPEN_TIMEOUT_MS);
    this.neuralLink = this.link;
    this.neuralBackend = typeof name === 'string' ? name : 'none';
  }

  async open(run: TaviMicRun): Promise<boolean> {
    await this.ensureWorker();
    const capturing = await this.openRun(run);
    this.followMixer();
    return capturing;
  }

  meta(key: string, value: unknown): void {
    this.send({ type: 'meta', key, value });
  }

  event(kind: string, detail: string): void {
    this.send({ type: 'event', kind, detail });
  }

  recorderTarget(): TaviRecorderTarget {
    const channel = new MessageChannel();
    this.send({ type: 'pcmPort', port: channel.port2 }, [channel.port2]);
    return { kind: 'port', port: channel.port1 };
  }

  async finish(): Promise<TaviMicRunFigures> {
    this.stopFollowingMixer();
    try {
      return parseFigures(await this.request({ type: 'finish' }));
    } catch (e) {
      voiceLog().checkpoint('v18_tavi_mic_worker_lost ' + errorText(e));
      return parseFigures(null);
    }
  }

  /** The worker's own work per hop so far, ms (for the benchmark). */
  async workerHopMs(): Promise<number[]> {
    const v = await this.request({ type: 'stats' });
    const list = (v as { hopWorkMs?: unknown } | null)?.hopWorkMs;
    return Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : [];
  }

  async closeCapture(): Promise<void> {
    this.stopFollowingMixer();
    this.unlistenLines?.();
    this.unlistenLines = null;
    if (!this.link) return;
    try {
      await this.request({ type: 'closeCapture' });
    } catch {
      // A worker that is gone leaves its files as they are; the next listing mends the header.
    }
    // One worker per run: nothing of the engine outlives the run it served.
    this.drop();
  }

  async revive(run: TaviMicRun): Promise<TaviMicRevival> {
    if (this.link && !this.dead) {
      try {
        await this.request({ type: 'ping' }, PING_TIMEOUT_MS);
        return { state: 'alive' };
      } catch {
        // Unanswered: the worker is replaced below.
      }
    }
    this.drop();
    try {
      await this.ensureWorker();
      const capturing = await this.openRun(run);
      this.followMixer();
      return { state: 'replaced', capturing };
    } catch (e) {
      voiceLog().checkpoint('v18_tavi_mic_worker_fail ' + errorText(e));
      this.drop();
      return { state: 'failed' };
    }
  }

  private async ensureWorker(): Promise<void> {
    if (this.link && !this.dead) return;
    this.drop();
    const link = this.spawn();
    this.link = link;
    this.dead = false;
    link.onMessage = (data) => {
      if (this.link === link) this.onMessage(data);
    };
    link.onError = (why) => {
      if (this.link !== link) return;
      this.dead = true;
      this.rejectAll(new WorkerGoneError(why));
    };
    try {
      await this.request({
        type: 'init',
        init: {
          pitchHighPassHz: this.config.pitchHighPassHz,
          yinSubPeriodTolerance: this.config.yinSubPeriodTolerance,
          echo: this.config.echo !== null,
          osVersion: ports().appInfo.osVersion,
        },
      });
    } catch (e) {
      this.drop();
      throw e;
    }
  }

  private async openRun(run: TaviMicRun): Promise<boolean> {
    const { meta, clockSamples } = run;
    const useNeural = run.useNeural && this.neural !== null;
    const capturing =
      (await this.request(
        {
          type: 'open',
          capture: TaviDiagCapture.enabled.value,
          meta: { ...meta },
          clockSamples,
          useNeural,
        },
        useNeural ? NEURAL_OPEN_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
      )) === true;
    if (useNeural) this.neuralLink = this.link;
    this.unlistenLines?.();
    this.unlistenLines = capturing
      ? voiceLog().listenLines((line) => this.send({ type: 'line', line }))
      : null;
    return capturing;
  }

  /**
   * Sends the play clock now and then, and connects the mixer's tap once the mixer is there. Only
   * while the worker sends frames or sound notices: without sound the canceller has nothing to do.
   */
  private followMixer(): void {
    this.stopFollowingMixer();
    const echo = this.config.echo;
    const mixerOf = echo?.mixerOf;
    if (!echo || !mixerOf) return;
    let sent: TaviWorkerMixerState | null = null;
    const tick = () => {
      let mixer: TaviEchoMixer | null;
      try {
        mixer = mixerOf();
      } catch {
        mixer = null;
      }
      const nowMs = mixer?.nowMs ?? null;
      const state: TaviWorkerMixerState =
        mixer && nowMs !== null
          ? { open: true, rate: mixer.rate, playMinusEpochMs: nowMs - epochNowMs() }
          : { open: false, rate: 0, playMinusEpochMs: 0 };
      // Only a change is sent: the clock sync moves the play clock by fractions of a ms a second.
      if (
        !sent ||
        sent.open !== state.open ||
        sent.rate !== state.rate ||
        Math.abs(sent.playMinusEpochMs - state.playMinusEpochMs) > MIXER_MOVE_MS
      ) {
        sent = state;
        this.send({ type: 'mixer', state });
      }
      if (mixer && nowMs !== null && mixer !== this.tapped && mixer.connectTap) {
        this.tapped = mixer;
        const channel = new MessageChannel();
        this.send({ type: 'tapPort', port: channel.port2 }, [channel.port2]);
        void mixer.connectTap(channel.port1).catch(() => {});
      }
    };
    tick();
    this.followTick = tick;
    this.followDueMs = ports().clock.monotonic() + MIXER_EVERY_MS;
  }

  /** The mixer's look when it is due: called with the worker's frames and sound notices. */
  private followWhenDue(): void {
    const tick = this.followTick;
    if (!tick) return;
    const now = ports().clock.monotonic();
    if (now < this.followDueMs) return;
    this.followDueMs = now + MIXER_EVERY_MS;
    tick();
  }

  private stopFollowingMixer(): void {
    this.followTick = null;
    // The tap goes back to the mixer's own drain, for a later run on this thread.
    const tapped = this.tapped;
    this.tapped = null;
    void tapped?.connectTap?.(null).catch(() => {});
  }

  private onMessage(data: unknown): void {
    // A hop's frame, the message of every hop: read straight from its list of numbers.
    if (Array.isArray(data)) {
      const frame = parseFrameWire(data);
      if (!frame) return;
      this.events.onSound();
      this.events.onFrame(frame);
      this.followWhenDue();
      return;
    }
    const m = parseFromWorker(data);
    if (!m) return;
    switch (m.type) {
      case 'sound':
        this.events.onSound();
        this.followWhenDue();
        return;
      case 'reply':
      case 'failed': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        p.timer.cancel();
        if (m.type === 'reply') p.resolve(m.value);
        else p.reject(workerError(m));
        return;
      }
      case 'checkpoint':
        voiceLog().checkpoint(m.text);
        return;
      case 'checkpointNow': {
        const log = voiceLog();
        const written = log.checkpointNow
          ? log.checkpointNow(m.text).catch(() => {})
          : Promise.resolve(log.checkpoint(m.text));
        void written.then(() => this.send({ type: 'logged', id: m.id }));
        return;
      }
      case 'error':
        voiceLog().addError(m.text);
        return;
      case 'track':
        voiceLog().track(m.name, m.props);
        return;
      case 'debug':
        ports().debug.print(m.text);
        return;
    }
  }

  private request(message: Request, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    const link = this.link;
    if (!link || this.dead) return Promise.reject(new WorkerGoneError('no voice worker'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = ports().clock.setTimeout(() => {
        this.pending.delete(id);
        // Unanswered: later requests fail at once instead of waiting again.
        if (this.link === link) this.dead = true;
        reject(new WorkerGoneError(`voice worker did not answer ${message.type}`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        link.postMessage({ ...message, id });
      } catch (e) {
        this.pending.delete(id);
        timer.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private send(message: TaviToWorker, transfer: Transferable[] = []): void {
    const link = this.link;
    if (!link || this.dead) {
      for (const t of transfer) if (t instanceof MessagePort) t.close();
      return;
    }
    try {
      link.postMessage(message, transfer);
    } catch {
      // A worker that cannot take a message is found dead at the next restart.
    }
  }

  private rejectAll(e: Error): void {
    for (const p of this.pending.values()) {
      p.timer.cancel();
      p.reject(e);
    }
    this.pending.clear();
  }

  private drop(): void {
    const link = this.link;
    this.link = null;
    this.dead = false;
    this.rejectAll(new WorkerGoneError('voice worker replaced'));
    if (link) {
      link.onMessage = null;
      link.onError = null;
      link.terminate();
    }
  }
}

/** The worker's neural detector as the page holds it. */
class TaviWorkerNeuralPitch implements TaviNeuralPitch {
  constructor(
    private readonly isOpen: () => boolean,
    private readonly name: () => string,
    private readonly open: () => Promise<void>,
  ) {}

  get ready(): boolean {
    return this.isOpen();
  }

  /** Kept after the run's worker went, as an in-process detector stays ready. */
  get backendName(): string {
    return this.name();
  }

  init(): Promise<void> {
    return this.open();
  }

  // The hop engine that feeds the model lives in the worker; no sound reaches this side.
  addSamples(): void {}

  async processBuffer(): Promise<TaviNeuralPitchResult | null> {
    return null;
  }
}

/** The worker's error as the page rethrows it: its message, type name and stack kept. */
function workerError(m: { error: string; name?: string; stack?: string }): Error {
  const e = new Error(m.error);
  if (m.name) e.name = m.name;
  if (m.stack) e.stack = m.stack;
  return e;
}

/** The factory the composition root installs: every run's per-hop work in a worker. */
export function taviWorkerPipelines(spawn: TaviWorkerSpawner): TaviMicPipelineFactory {
  return (config, events) =>
    // A canceller that does not name its mixer cannot follow it from the worker.
    config.echo !== null && !config.echo.mixerOf
      ? null
      : new TaviWorkerMicPipeline(config, events, spawn);
}
