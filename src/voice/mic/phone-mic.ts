// The microphone front end of the training session screen: permission, consent, the host recorder
// with its source fallbacks and stall watchdog, 800-sample hops, and one frame per hop on `frames`.
import { LegalConsentService } from '../../data/legal-consent';
import { ports } from '../../platform/ports';
import { idiv, roundHalfAway } from '../../platform/math';
import { VOICE_SAMPLE_RATE_HZ } from '../constants';
import { METRONOME_LOW_PASS_HZ } from '../filters';
import type { TaviMicFrame } from '../frame';
import { TaviPitchEngine } from '../neural/pitch-engine';
import { SwiftF0Detector } from '../neural/swiftf0-detector';
import { TaviAndroidMic } from './android-mic';
import {
  TAVI_AUDIO_SOURCES,
  taviAudioSourceText,
  taviSourceOrder,
  type TaviAudioSource,
} from './audio-source';
import type { TaviMicEchoCanceller, TaviNeuralPitch } from './collaborators';
import { TaviEchoSession, TaviMicPermission } from './permission';
import { TaviMicPipelines, type TaviMicPipeline, type TaviMicRun } from './pipeline';
import { TaviStallWatchdog, type TaviStallTarget } from './stall-watchdog';
import { taviMicStartResultText, type TaviMicStartResult } from './start-result';
import { TaviBroadcast, TaviSoundStream, type TaviFrameSource } from './streams';
import { errorText, errorTypeName, errorWithStack, voiceLog } from './voice-log';

/** Page tag of every analytics event of the microphone. */
export const TAVI_MIC_PAGE = 'flow_session';

export interface TaviPhoneMicOptions {
  /** The app's echo canceller, or null. */
  readonly echoCanceller?: TaviMicEchoCanceller | null;
  /** Ask the platform's own echo cancelling (chooses the recorder sources). */
  readonly systemEchoCancel: boolean;
  /** Cut-off of the pitch high-pass: 100 Hz for male voices, 150 Hz otherwise. */
  readonly pitchHighPassHz: number;
  /** YIN sub-period tolerance: 0.1 for male voices, 0.2 otherwise. */
  readonly yinSubPeriodTolerance: number;
  /** The neural pitch detector (default: a new `SwiftF0Detector`), or null for none. */
  readonly neural?: TaviNeuralPitch | null;
  /** Read at each start: whether the neural detector replaces YIN (default: `TaviPitchEngine.swiftF0`). */
  readonly useNeuralModel?: () => boolean;
}

export class TaviPhoneMic implements TaviStallTarget {
  private readonly echo: TaviMicEchoCanceller | null;
  private readonly systemEchoCancel: boolean;
  private readonly pitchHighPassHz: number;
  private readonly yinSubPeriodTolerance: number;
  private readonly neural: TaviNeuralPitch | null;
  private readonly useNeuralSwitch: () => boolean;
  private readonly frameStream = new TaviBroadcast<TaviMicFrame>();
  private readonly watchdog = new TaviStallWatchdog(this);
  private readonly pipeline: TaviMicPipeline;
  /** The open run, as the pipeline was given it (a replaced worker carries it on). */
  private run: TaviMicRun | null = null;
  /** End of the last published frame on the sample clock, samples. */
  private lastFrameSamples = 0;

  private running = false;
  private restarting = false;
  private inEchoSession = false;
  /** Raised by every start and stop; a start or inference of an older run drops what it made. */
  private runToken = 0;
  private pendingStart: Promise<TaviMicStartResult> | null = null;
  /** The run the pending start belongs to; an older one was cancelled by stop(). */
  private pendingToken = 0;
  private useNeural = false;
  private sourceName = '';
  private lastSource: TaviAudioSource | null = null;
  /** Whether the run's capture opened. */
  private capturing = false;
  private sound: TaviSoundStream | null = null;

  /** Monotonic time of the last host chunk, ms. */
  lastSoundMs = 0;
  stallRestarts = 0;

  constructor(options: TaviPhoneMicOptions) {
    this.echo = options.echoCanceller ?? null;
    this.systemEchoCancel = options.systemEchoCancel;
    this.pitchHighPassHz = options.pitchHighPassHz;
    this.yinSubPeriodTolerance = options.yinSubPeriodTolerance;
    // One neural detector per microphone; it opens the model only at a start with the switch on.
    const neural = options.neural === undefined ? new SwiftF0Detector() : options.neural;
    this.useNeuralSwitch = options.useNeuralModel ?? (() => TaviPitchEngine.swiftF0.value);
    this.pipeline = TaviMicPipelines.make(
      {
        pitchHighPassHz: options.pitchHighPassHz,
        yinSubPeriodTolerance: options.yinSubPeriodTolerance,
        echo: this.echo,
        neural,
      },
      { onFrame: this.onFrame, onSound: this.onSound },
    );
    // A worker pipeline runs its own detector beside the hop engine; this one then stays unused.
    this.neural = neural && this.pipeline.neural ? this.pipeline.neural : neural;
  }

  /** One frame per hop while running; a new view at each read. */
  get frames(): TaviFrameSource<TaviMicFrame> {
    return { listen: (listener) => this.frameStream.listen(listener) };
  }

  get isRunning(): boolean {
    return this.running;
  }

  get watching(): boolean {
    return this.running && !this.restarting;
  }

  /** "yin", or the neural detector's backend name when it is used. */
  get backendName(): string {
    return this.useNeural && this.neural ? this.neural.backendName : 'yin';
  }

  /** Ok at once when running; a start already under way is shared. Recorder failures never throw. */
  start(): Promise<TaviMicStartResult> {
    if (this.running) return Promise.resolve('ok');
    if (this.pendingStart && this.pendingToken === this.runToken) return this.pendingStart;
    const token = ++this.runToken;
    // A start that stop() cancelled is still releasing what it made: this run begins after it.
    const before = this.pendingStart?.catch(() => null) ?? Promise.resolve(null);
    const started = before
      .then(() => this.startRun(token))
      .finally(() => {
        if (this.pendingStart === started) this.pendingStart = null;
      });
    this.pendingStart = started;
    this.pendingToken = token;
    return started;
  }

  /** Stops a running microphone; cancels a start still under way (it then stops what it started). */
  async stop(): Promise<void> {
    if (!this.running) {
      if (this.pendingStart) this.runToken++;
      return;
    }
    this.running = false;
    this.runToken++;
    this.watchdog.stop();
    await this.stopRecorder();
    await this.teardownSound();
    await this.leaveEchoSession();
    const figures = await this.pipeline.finish();
    const log = voiceLog();
    log.checkpoint('v18_tavi_mic_stop');
    const n = figures.inferenceCount;
    log.track('mic_session', {
      page: TAVI_MIC_PAGE,
      dur_s: idiv(figures.sampleClock, VOICE_SAMPLE_RATE_HZ),
      backend: this.backendName,
      source: this.sourceName,
      aec: this.systemEchoCancel,
      infer_avg_ms: n > 0 ? idiv(figures.inferenceSumMs, n) : null,
      infer_max_ms: n > 0 ? figures.inferenceMaxMs : null,
      infer_slow_pct: n > 0 ? roundHalfAway((figures.slowInferenceCount * 100) / n) : null,
    });
    await this.closeCapture();
  }

  private async startRun(token: number): Promise<TaviMicStartResult> {
    const log = voiceLog();
    const live = () => token === this.runToken;
    const permission = await TaviMicPermission.request();
    log.checkpoint('v18_tavi_mic_perm ' + taviMicStartResultText(permission));
    if (permission !== 'ok') {
      log.track('mic_perm', { result: permission, page: TAVI_MIC_PAGE });
      return permission;
    }
    if (!live()) return this.cancelled();
    if (LegalConsentService.accepted !== true) {
      const accepted = await LegalConsentService.instance.isAccepted();
      if (!live()) return this.cancelled();
      if (!accepted) {
        log.checkpoint('v18_tavi_mic_no_consent');
        return 'failed';
      }
    }
    this.useNeural = this.neural !== null && this.useNeuralSwitch();
    if (this.useNeural && this.neural && !this.neural.ready) {
      try {
        await this.neural.init();
      } catch (e) {
        log.addError('v18 tavi pitch init failed: ' + errorWithStack(e));
        log.track('pitch_fail', { page: TAVI_MIC_PAGE, why: errorTypeName(e) });
        return 'pitchFailed';
      }
      if (!live()) return this.cancelled();
    }
    try {
      this.sourceName = '';
      this.lastFrameSamples = 0;
      const run: TaviMicRun = {
        useNeural: this.useNeural,
        clockSamples: 0,
        meta: {
          echoCancelled: this.systemEchoCancel,
          filterMetronome: true,
          f0Backend: this.backendName,
          pitchHighPassHz: this.pitchHighPassHz,
          yinSubPeriodTolerance: this.yinSubPeriodTolerance,
          appEchoCanceller: this.echo !== null,
          metronomeLowPassHz: METRONOME_LOW_PASS_HZ,
        },
      };
      this.run = run;
      this.capturing = await this.pipeline.open(run);
      if (!live()) return this.cancelled();
      const sound = new TaviSoundStream();
      sound.listen(this.onPcm);
      this.sound = sound;
      if (this.systemEchoCancel && !this.inEchoSession) {
        this.inEchoSession = true;
        if (this.capturing) {
          const mode = await TaviEchoSession.enter();
          if (this.capturing) this.pipeline.meta('iosSessionMode', mode);
        }
        if (!live()) return this.cancelled();
      }
      let started = false;
      for (const source of taviSourceOrder(this.systemEchoCancel)) {
        started = await this.startRecorder(source);
        if (!live()) return this.cancelled();
        if (started) break;
      }
      if (!started) {
        log.track('mic_fail', {
          page: TAVI_MIC_PAGE,
          why: 'no_source',
          aec: this.systemEchoCancel,
        });
        await this.releaseStart();
        return 'failed';
      }
      this.running = true;
      this.lastSoundMs = ports().clock.monotonic();
      this.stallRestarts = 0;
      this.watchdog.start();
      log.checkpoint('v18_tavi_mic_start' + (this.systemEchoCancel ? ' aec' : ''));
      return 'ok';
    } catch (e) {
      log.addError('v18 tavi mic start failed: ' + errorWithStack(e));
      log.track('mic_fail', {
        page: TAVI_MIC_PAGE,
        why: errorTypeName(e),
        aec: this.systemEchoCancel,
      });
      await this.releaseStart();
      return 'failed';
    }
  }

  /** The owner stopped the microphone while it was starting: nothing stays on. */
  private async cancelled(): Promise<TaviMicStartResult> {
    await this.stopRecorder();
    await this.releaseStart();
    voiceLog().checkpoint('v18_tavi_mic_start_cancelled');
    return 'failed';
  }

  private async releaseStart(): Promise<void> {
    await this.closeCapture();
    await this.teardownSound();
    await this.leaveEchoSession();
  }

  private async startRecorder(source: TaviAudioSource): Promise<boolean> {
    const sound = this.sound;
    try {
      if (!sound) throw new Error('no sound stream');
      const target = this.pipeline.recorderTarget();
      const path = await TaviAndroidMic.start(
        this,
        sound,
        source,
        target.kind === 'port' ? target.port : null,
      );
      if (this.capturing) this.pipeline.meta('audioSource', source.name);
      if (path !== null) {
        if (this.capturing) this.pipeline.meta('capturePath', path);
        voiceLog().checkpoint('v18_tavi_mic_path ' + path);
      }
      this.sourceName = source.name;
      this.lastSource = source;
      return true;
    } catch (e) {
      const why = errorText(e);
      voiceLog().checkpoint(`v18_tavi_mic_source_fail ${taviAudioSourceText(source)} ${why}`);
      voiceLog().track('mic_source_fail', { source: source.name, why });
      await this.stopRecorder();
      return false;
    }
  }

  private async stopRecorder(): Promise<void> {
    try {
      await TaviAndroidMic.stop(this);
    } catch {
      // A recorder that fails to stop is gone as far as this microphone is concerned.
    }
  }

  private async teardownSound(): Promise<void> {
    const sound = this.sound;
    this.sound = null;
    if (sound) {
      sound.cancel();
      sound.close();
    }
  }

  private async leaveEchoSession(): Promise<void> {
    if (!this.inEchoSession) return;
    this.inEchoSession = false;
    await TaviEchoSession.leave();
  }

  private async closeCapture(): Promise<void> {
    this.run = null;
    this.capturing = false;
    await this.pipeline.closeCapture();
  }

  restartAfterStall(gapMs: number): void {
    void this.runStallRestart(gapMs);
  }

  private async runStallRestart(gapMs: number): Promise<void> {
    this.restarting = true;
    const n = ++this.stallRestarts;
    const log = voiceLog();
    log.checkpoint(`v18_tavi_mic_stall ${Math.floor(gapMs)}ms restart #${n}`);
    log.track('mic_stall', {
      page: TAVI_MIC_PAGE,
      gap_ms: Math.floor(gapMs),
      n,
      aec: this.systemEchoCancel,
    });
    if (this.capturing) this.pipeline.event('mic_stall', 'restart #' + n);
    await this.stopRecorder();
    let ok = false;
    if (this.running) await this.reviveWorker();
    if (this.running) {
      ok = await this.startRecorder(this.lastSource ?? TAVI_AUDIO_SOURCES.defaultSource);
      // Stopped while the recorder restarted: the new recording goes too.
      if (!this.running) await this.stopRecorder();
    }
    this.lastSoundMs = ports().clock.monotonic();
    this.restarting = false;
    log.checkpoint('v18_tavi_mic_restart ' + (ok ? 'ok' : 'fail'));
  }

  /** A worker that died is replaced before the recorder starts again; the run keeps its clock. */
  private async reviveWorker(): Promise<void> {
    const run = this.run;
    if (!run) return;
    const carried: TaviMicRun = { ...run, clockSamples: this.lastFrameSamples };
    const revived = await this.pipeline.revive(carried);
    if (revived.state === 'alive') return;
    voiceLog().checkpoint('v18_tavi_mic_worker_restart ' + revived.state);
    if (revived.state === 'replaced') {
      this.run = carried;
      this.capturing = revived.capturing;
    }
  }

  /** One host chunk, on this thread's sink path. */
  private readonly onPcm = (chunk: Uint8Array): void => {
    if (!this.running) return;
    const target = this.pipeline.recorderTarget();
    if (target.kind === 'sink') target.add(chunk);
  };

  private readonly onSound = (): void => {
    if (!this.running) return;
    this.lastSoundMs = ports().clock.monotonic();
    this.stallRestarts = 0;
  };

  private readonly onFrame = (frame: TaviMicFrame): void => {
    if (!this.running) return;
    this.lastFrameSamples = (frame.tMs * VOICE_SAMPLE_RATE_HZ) / 1000;
    this.frameStream.add(frame);
  };
}
