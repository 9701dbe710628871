// The microphone front end of the training session screen: permission, consent, the host recorder
// with its source fallbacks and stall watchdog, 800-sample hops, and one frame per hop on `frames`.
import { LegalConsentService } from '../../data/legal-consent';
import { ports } from '../../platform/ports';
import { idiv, roundHalfAway } from '../../platform/math';
import { HOP_SAMPLES, VOICE_SAMPLE_RATE_HZ } from '../constants';
import { TaviDiagCapture } from '../diag/capture';
import { METRONOME_LOW_PASS_HZ } from '../filters';
import type { TaviMicFrame } from '../frame';
import { TaviHopAnalyser } from '../hop-analyser';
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
import { TaviPcmDecoder, pcmSampleAt } from './pcm-decoder';
import { TaviEchoSession, TaviMicPermission } from './permission';
import { TaviStallWatchdog, type TaviStallTarget } from './stall-watchdog';
import { taviMicStartResultText, type TaviMicStartResult } from './start-result';
import { TaviBroadcast, TaviSoundStream, type TaviFrameSource } from './streams';
import { errorText, errorTypeName, errorWithStack, voiceLog } from './voice-log';

/** Page tag of every analytics event of the microphone. */
export const TAVI_MIC_PAGE = 'flow_session';
/** An inference slower than this counts as slow. */
const SLOW_INFERENCE_MS = 50;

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
  private readonly analyser: TaviHopAnalyser;
  private readonly decoder = new TaviPcmDecoder();
  private readonly frameStream = new TaviBroadcast<TaviMicFrame>();
  private readonly watchdog = new TaviStallWatchdog(this);
  private readonly hop = new Float32Array(HOP_SAMPLES);
  private readonly rawHop = new Float32Array(HOP_SAMPLES);
  private hopFill = 0;

  private running = false;
  private restarting = false;
  private inEchoSession = false;
  /** Raised by every start and stop; a start or inference of an older run drops what it made. */
  private runToken = 0;
  private pendingStart: Promise<TaviMicStartResult> | null = null;
  /** The run the pending start belongs to; an older one was cancelled by stop(). */
  private pendingToken = 0;
  private useNeural = false;
  private inferenceInFlight = false;
  private lastPitch = 0;
  private lastConfidence = 0;
  private pitchAge = 0;
  private lastInferenceMs: number | null = null;
  private inferenceCount = 0;
  private inferenceSumMs = 0;
  private inferenceMaxMs = 0;
  private slowInferenceCount = 0;
  private sourceName = '';
  private lastSource: TaviAudioSource | null = null;
  private capture: TaviDiagCapture | null = null;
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
    this.neural = options.neural === undefined ? new SwiftF0Detector() : options.neural;
    this.useNeuralSwitch = options.useNeuralModel ?? (() => TaviPitchEngine.swiftF0.value);
    this.analyser = new TaviHopAnalyser({
      pitchHighPassHz: options.pitchHighPassHz,
      yinSubPeriodTolerance: options.yinSubPeriodTolerance,
    });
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
    const echo = this.echo;
    if (echo) {
      const capture = this.capture;
      if (capture) {
        capture.meta('appEchoLocked', echo.locked);
        capture.meta('appEchoDelayMs', echo.locked ? echo.lag / 16 : null);
        capture.meta(
          'appEchoErleDb',
          echo.totalMicEnergy > 0 && echo.totalResidualEnergy > 0
            ? 10 * Math.log10(echo.totalMicEnergy / echo.totalResidualEnergy)
            : null,
        );
      }
      echo.reset();
    }
    const log = voiceLog();
    log.checkpoint('v18_tavi_mic_stop');
    const n = this.inferenceCount;
    log.track('mic_session', {
      page: TAVI_MIC_PAGE,
      dur_s: idiv(this.analyser.sampleClock, VOICE_SAMPLE_RATE_HZ),
      backend: this.backendName,
      source: this.sourceName,
      aec: this.systemEchoCancel,
      infer_avg_ms: n > 0 ? idiv(this.inferenceSumMs, n) : null,
      infer_max_ms: n > 0 ? this.inferenceMaxMs : null,
      infer_slow_pct: n > 0 ? roundHalfAway((this.slowInferenceCount * 100) / n) : null,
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
      this.reset();
      this.capture = await TaviDiagCapture.open({
        echoCancelled: this.systemEchoCancel,
        filterMetronome: true,
        f0Backend: this.backendName,
        pitchHighPassHz: this.pitchHighPassHz,
        yinSubPeriodTolerance: this.yinSubPeriodTolerance,
        appEchoCanceller: this.echo !== null,
        metronomeLowPassHz: METRONOME_LOW_PASS_HZ,
      });
      if (!live()) return this.cancelled();
      if (this.echo) this.echo.onEvent = this.onEchoEvent;
      const sound = new TaviSoundStream();
      sound.listen(this.onPcm);
      this.sound = sound;
      if (this.systemEchoCancel && !this.inEchoSession) {
        this.inEchoSession = true;
        if (this.capture) {
          const mode = await TaviEchoSession.enter();
          this.capture?.meta('iosSessionMode', mode);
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

  private reset(): void {
    this.decoder.reset();
    this.hopFill = 0;
    this.lastPitch = 0;
    this.lastConfidence = 0;
    this.pitchAge = 0;
    this.lastInferenceMs = null;
    this.inferenceCount = 0;
    this.inferenceSumMs = 0;
    this.inferenceMaxMs = 0;
    this.slowInferenceCount = 0;
    this.inferenceInFlight = false;
    this.sourceName = '';
    this.analyser.reset();
    this.neural?.clearSamples?.();
    this.echo?.reset();
  }

  private async startRecorder(source: TaviAudioSource): Promise<boolean> {
    const sound = this.sound;
    try {
      if (!sound) throw new Error('no sound stream');
      const path = await TaviAndroidMic.start(this, sound, source);
      this.capture?.meta('audioSource', source.name);
      if (path !== null) {
        this.capture?.meta('capturePath', path);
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
    const capture = this.capture;
    this.capture = null;
    if (capture) await capture.close();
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
    this.capture?.event('mic_stall', 'restart #' + n);
    await this.stopRecorder();
    let ok = false;
    if (this.running) {
      ok = await this.startRecorder(this.lastSource ?? TAVI_AUDIO_SOURCES.defaultSource);
      // Stopped while the recorder restarted: the new recording goes too.
      if (!this.running) await this.stopRecorder();
    }
    this.lastSoundMs = ports().clock.monotonic();
    this.restarting = false;
    log.checkpoint('v18_tavi_mic_restart ' + (ok ? 'ok' : 'fail'));
  }

  private readonly onEchoEvent = (kind: string, detail: string): void => {
    this.capture?.event(kind, detail);
  };

  /** One host chunk. */
  private readonly onPcm = (chunk: Uint8Array): void => {
    if (!this.running) return;
    this.lastSoundMs = ports().clock.monotonic();
    this.stallRestarts = 0;
    const bytes = this.decoder.take(chunk);
    this.capture?.addPcm(bytes);
    const n = bytes.length >> 1;
    if (n === 0) return;
    const echo = this.echo;
    if (!echo) {
      this.addSamples(bytes, n);
      return;
    }
    // The canceller keeps its block until it calls back, so this path allocates one per chunk.
    const block = new Float32Array(n);
    for (let i = 0; i < n; i++) block[i] = pcmSampleAt(bytes, i);
    echo.process(block, (cleaned, reference) => {
      if (!this.running) return;
      const capture = this.capture;
      if (capture) {
        capture.addSideWav('echo_ref', reference);
        capture.addSideWav('echo_out', cleaned);
      }
      this.addCleanedSamples(cleaned, block);
    });
  };

  /** Samples straight from the host: cut into hops as they are converted. */
  private addSamples(bytes: Uint8Array, n: number): void {
    const hop = this.hop;
    for (let i = 0; i < n; i++) {
      hop[this.hopFill++] = pcmSampleAt(bytes, i);
      if (this.hopFill === HOP_SAMPLES) {
        this.hopFill = 0;
        this.emitHop(hop, null);
      }
    }
  }

  /** Cleaned samples with the raw ones at the same positions. */
  private addCleanedSamples(cleaned: Float32Array, raw: Float32Array): void {
    const hop = this.hop;
    const rawHop = this.rawHop;
    const n = Math.min(cleaned.length, raw.length);
    for (let i = 0; i < n; i++) {
      hop[this.hopFill] = cleaned[i];
      rawHop[this.hopFill++] = raw[i];
      if (this.hopFill === HOP_SAMPLES) {
        this.hopFill = 0;
        this.emitHop(hop, rawHop);
      }
    }
  }

  private emitHop(hop: Float32Array, raw: Float32Array | null): void {
    const a = this.analyser;
    const clock = ports().clock;
    a.prepare(hop, raw);
    // The stopwatch times YIN and the octave guard only, not the filters in front of them.
    const t0 = clock.monotonic();
    a.detectYin();
    if (!this.useNeural) {
      this.lastConfidence = a.yinConfidence;
      this.lastPitch = a.guardedYinHz();
      this.pitchAge = 0;
      this.recordInference(Math.floor(clock.monotonic() - t0));
    } else {
      this.feedNeural(a.hp);
    }
    const frame = a.frame(this.lastPitch, this.lastConfidence);
    this.capture?.hop(frame, this.pitchAge, this.lastInferenceMs, a.yinAp, a.yinHz);
    this.pitchAge++;
    this.frameStream.add(frame);
  }

  private feedNeural(hp: Float32Array): void {
    const neural = this.neural;
    if (!neural) return;
    neural.addSamples(hp);
    if (this.inferenceInFlight) return;
    this.inferenceInFlight = true;
    const token = this.runToken;
    const clock = ports().clock;
    const t0 = clock.monotonic();
    neural.processBuffer().then(
      (result) => {
        if (token !== this.runToken) return;
        this.inferenceInFlight = false;
        if (!result) return;
        this.lastPitch = result.rawPitch;
        this.lastConfidence = result.confidence;
        this.pitchAge = 0;
        this.recordInference(Math.floor(clock.monotonic() - t0));
      },
      () => {
        if (token === this.runToken) this.inferenceInFlight = false;
      },
    );
  }

  private recordInference(ms: number): void {
    this.lastInferenceMs = ms;
    this.inferenceCount++;
    this.inferenceSumMs += ms;
    if (ms > this.inferenceMaxMs) this.inferenceMaxMs = ms;
    if (ms > SLOW_INFERENCE_MS) this.slowInferenceCount++;
  }
}
