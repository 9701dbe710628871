// Where the microphone's per-hop work runs: in-process (Node, and the fallback), or in a module
// worker. The microphone keeps the recorder, permission, watchdog and analytics; a pipeline keeps
// the hop engine and the diagnostic capture of one run.
import { ports } from '../../platform/ports';
import { TaviDiagCapture } from '../diag/capture';
import type { TaviMicFrame } from '../frame';
import type { TaviMicEchoCanceller, TaviNeuralPitch } from './collaborators';
import { TaviMicHopEngine, type TaviMicRunFigures } from './hop-engine';
import { voiceLog } from './voice-log';

export interface TaviMicRun {
  readonly useNeural: boolean;
  /** The capture meta the microphone gives at open. */
  readonly meta: Readonly<Record<string, unknown>>;
  /** Sample clock at which the run's first hop starts (0 for a new run). */
  readonly clockSamples: number;
}

/** Where the host recorder sends its chunks for one start: a sink on this thread or a port. */
export type TaviRecorderTarget =
  | { readonly kind: 'sink'; readonly add: (bytes: Uint8Array) => void }
  | { readonly kind: 'port'; readonly port: MessagePort };

export type TaviMicRevival =
  | { readonly state: 'alive' | 'failed' }
  | { readonly state: 'replaced'; readonly capturing: boolean };

export interface TaviMicPipelineEvents {
  /** One analysed hop. */
  onFrame(frame: TaviMicFrame): void;
  /** Sound arrived (a chunk, or a frame standing for its chunks); moves the stall clock. */
  onSound(): void;
}

export interface TaviMicPipeline {
  /** Begins a run; true when a capture opened for it. */
  open(run: TaviMicRun): Promise<boolean>;
  meta(key: string, value: unknown): void;
  event(kind: string, detail: string): void;
  /** The target for the recorder's next start. */
  recorderTarget(): TaviRecorderTarget;
  /** Ends the run: later sound is dropped, canceller read-outs go into the capture, canceller reset. */
  finish(): Promise<TaviMicRunFigures>;
  /** Closes the run's capture (after finish, or for a start that failed or was cancelled). */
  closeCapture(): Promise<void>;
  /**
   * Whether the pipeline still works; a dead worker is replaced and the run carried on at the
   * given sample clock. In-process pipelines are always alive.
   */
  revive(run: TaviMicRun): Promise<TaviMicRevival>;
  /**
   * The neural detector as the microphone asks for it, where the runs' detector lives elsewhere (the
   * worker's own); absent when the microphone's detector is the one the runs use.
   */
  readonly neural?: TaviNeuralPitch | null;
}

export interface TaviMicPipelineConfig {
  readonly pitchHighPassHz: number;
  readonly yinSubPeriodTolerance: number;
  readonly echo: TaviMicEchoCanceller | null;
  readonly neural: TaviNeuralPitch | null;
}

/** Makes the pipeline of a microphone; null means in-process. */
export type TaviMicPipelineFactory = (
  config: TaviMicPipelineConfig,
  events: TaviMicPipelineEvents,
) => TaviMicPipeline | null;

let factory: TaviMicPipelineFactory | null = null;

/**
 * The switch between in-process and worker pipelines: the composition root installs the worker
 * factory where the browser has module workers; none keeps the per-hop work in-process.
 */
export const TaviMicPipelines = {
  install(next: TaviMicPipelineFactory | null): void {
    factory = next;
  },
  make(config: TaviMicPipelineConfig, events: TaviMicPipelineEvents): TaviMicPipeline {
    return factory?.(config, events) ?? new TaviLocalMicPipeline(config, events);
  },
};

/** Writes the canceller's read-outs into a capture, as a run's end does. */
export function writeEchoReadouts(
  capture: Pick<TaviDiagCapture, 'meta'>,
  echo: TaviMicEchoCanceller,
): void {
  capture.meta('appEchoLocked', echo.locked);
  capture.meta('appEchoDelayMs', echo.locked ? echo.lag / 16 : null);
  capture.meta(
    'appEchoErleDb',
    echo.totalMicEnergy > 0 && echo.totalResidualEnergy > 0
      ? 10 * Math.log10(echo.totalMicEnergy / echo.totalResidualEnergy)
      : null,
  );
}

/**
 * An event of the canceller: into the capture when one is open, and an unlock also into the app
 * log, since it means the canceller had locked onto something that was not an echo.
 */
export function noteEchoEvent(
  capture: Pick<TaviDiagCapture, 'event'> | null,
  kind: string,
  detail: string,
): void {
  capture?.event(kind, detail);
  if (kind === 'echo_unlock') voiceLog().checkpoint(`v18_tavi_echo_unlock ${detail}`);
}

/** The per-hop work on this thread. */
export class TaviLocalMicPipeline implements TaviMicPipeline {
  private readonly engine: TaviMicHopEngine;
  private readonly echo: TaviMicEchoCanceller | null;
  private capture: TaviDiagCapture | null = null;

  constructor(
    config: TaviMicPipelineConfig,
    private readonly events: TaviMicPipelineEvents,
  ) {
    this.echo = config.echo;
    this.engine = new TaviMicHopEngine({
      pitchHighPassHz: config.pitchHighPassHz,
      yinSubPeriodTolerance: config.yinSubPeriodTolerance,
      echo: config.echo,
      neural: config.neural,
      clock: () => ports().clock,
      onFrame: (frame) => events.onFrame(frame),
    });
  }

  async open(run: TaviMicRun): Promise<boolean> {
    this.engine.begin(run.useNeural, run.clockSamples);
    const capture = await TaviDiagCapture.open(run.meta);
    this.capture = capture;
    this.engine.capture = capture;
    if (this.echo) this.echo.onEvent = this.onEchoEvent;
    return capture !== null;
  }

  meta(key: string, value: unknown): void {
    this.capture?.meta(key, value);
  }

  event(kind: string, detail: string): void {
    this.capture?.event(kind, detail);
  }

  recorderTarget(): TaviRecorderTarget {
    return { kind: 'sink', add: this.onPcm };
  }

  private readonly onPcm = (bytes: Uint8Array): void => {
    this.events.onSound();
    this.engine.pcm(bytes);
  };

  async finish(): Promise<TaviMicRunFigures> {
    this.engine.end();
    const echo = this.echo;
    if (echo) {
      if (this.capture) writeEchoReadouts(this.capture, echo);
      echo.reset();
    }
    const e = this.engine;
    const figures: TaviMicRunFigures = {
      sampleClock: e.sampleClock,
      inferenceCount: e.inferenceCount,
      inferenceSumMs: e.inferenceSumMs,
      inferenceMaxMs: e.inferenceMaxMs,
      slowInferenceCount: e.slowInferenceCount,
    };
    return figures;
  }

  async revive(): Promise<TaviMicRevival> {
    return { state: 'alive' };
  }

  async closeCapture(): Promise<void> {
    this.engine.end();
    const capture = this.capture;
    this.capture = null;
    this.engine.capture = null;
    if (capture) await capture.close();
  }

  private readonly onEchoEvent = (kind: string, detail: string): void => {
    noteEchoEvent(this.capture, kind, detail);
  };
}
