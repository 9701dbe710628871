// The app's acoustic echo canceller on the mixer's played output. The microphone hands it every
// converted block; each block's work waits for the mixer's drain (never longer than 100 ms), then
// runs the resampled reference through the delay search and the adaptive filter, in order.
import type { Clock } from '../../platform/clock';
import { roundTo } from '../../platform/math';
import { ports } from '../../platform/ports';
import type { TaviMicEchoCanceller } from '../mic/collaborators';
import { TaviClockPriors } from './clock-priors';
import * as K from './constants';
import { TaviDelaySearch } from './delay-search';
import { TaviEchoFilter } from './echo-filter';
import type { TaviEchoMixer, TaviMixerOf } from './mixer-of';
import { TaviLockState } from './lock-state';
import { TaviEchoReference } from './reference';

// Local copies of the fixed figures: some module loaders turn every use of an imported binding
// into a property read, which the per-sample loops cannot afford.
const BACKLOG_LIMIT = K.BACKLOG_LIMIT;
const DRAIN_TIMEOUT_MS = K.DRAIN_TIMEOUT_MS;
const ECHO_RATE_HZ = K.ECHO_RATE_HZ;
const MIC_RING = K.MIC_RING;
const REPORT_EVERY = K.REPORT_EVERY;
const REPORT_MIN_COUNTED = K.REPORT_MIN_COUNTED;
const SEARCH_EVERY_LOCKED = K.SEARCH_EVERY_LOCKED;
const SEARCH_EVERY_UNLOCKED = K.SEARCH_EVERY_UNLOCKED;
const UNLOCK_REPORTS = K.UNLOCK_REPORTS;
const UNLOCK_UNHEARD = K.UNLOCK_UNHEARD;
const UNLOCK_NO_GAIN_REPORTS = K.UNLOCK_NO_GAIN_REPORTS;
const NO_GAIN_DB = K.NO_GAIN_DB;

type OnDone = (cleaned: Float32Array, reference: Float32Array) => void;

/** Samples per millisecond at 16 kHz. */
const SAMPLES_PER_MS = ECHO_RATE_HZ / 1000;

/** Samples as milliseconds with one decimal, as the events write them. */
function ms(samples: number): string {
  return roundTo(samples / SAMPLES_PER_MS, 1).toFixed(1);
}

export interface TaviEchoCancellerOptions {
  /** Timers of the drain time-out (default: the installed clock port). */
  readonly clock?: Clock;
}

export class TaviEchoCanceller implements TaviMicEchoCanceller {
  /** Forwards events (kind, detail); the microphone points it at the diagnostic capture. */
  onEvent: ((kind: string, detail: string) => void) | null = null;

  /** The session's mixer (the worker's twin of this canceller follows the same one). */
  readonly mixerOf: TaviMixerOf;
  private readonly clockPort: Clock | null;
  private readonly reference = new TaviEchoReference();
  private readonly filter = new TaviEchoFilter();
  private readonly search = new TaviDelaySearch();
  private readonly priors = new TaviClockPriors();
  private readonly mic = new Float32Array(MIC_RING);
  /** Output of the last block, reused while blocks keep their length. */
  private cleanedOut = new Float32Array(0);
  private referenceOut = new Float32Array(0);

  /** Raised by reset; queued work of an older generation is dropped. */
  private generation = 0;
  private chain: Promise<void> = Promise.resolve();
  /** Samples of blocks queued and not yet run. */
  private backlog = 0;
  /** The drain still unanswered; the next block waits on it instead of asking again. */
  private pendingDrain: Promise<void> | null = null;
  /** The pending drain has already kept one block waiting its full time-out. */
  private pendingTimedOut = false;

  /** Microphone samples received since the last reset. */
  private micPos = 0;
  private readonly lock = new TaviLockState();
  private nextSearch = 0;
  private nextReport = 0;
  private micTotal = 0;
  private residualTotal = 0;
  /** Unheard samples of the last reports since the lock (a ring), and where the next goes. */
  private readonly unheard = new Int32Array(UNLOCK_REPORTS);
  private unheardAt = 0;
  /** Reports in a row since the lock that took (next to) nothing off the microphone. */
  private noGain = 0;

  /** Allocates the rings, the matrix and the search buffers. */
  constructor(mixerOf: TaviMixerOf, options: TaviEchoCancellerOptions = {}) {
    this.mixerOf = mixerOf;
    this.clockPort = options.clock ?? null;
  }

  get locked(): boolean {
    return this.lock.locked;
  }

  /** Reference index minus microphone index, samples. */
  get lag(): number {
    return this.lock.lag;
  }

  get totalMicEnergy(): number {
    return this.micTotal;
  }

  get totalResidualEnergy(): number {
    return this.residualTotal;
  }

  /** Minimum of the clock priors, samples; null while there is none. */
  get clockBound(): number | null {
    return this.priors.bound;
  }

  /** Next 16 kHz reference sample to be produced (the play clock in samples). */
  get referencePosition(): number {
    return this.reference.refPos;
  }

  /** Solves done so far (for the benchmark). */
  get solves(): number {
    return this.filter.solves;
  }

  /** Delay searches that ran their transforms so far (for the benchmark). */
  get searches(): number {
    return this.search.transforms;
  }

  /**
   * Queues one block; `onDone` gets (cleaned, reference) later and in order. Both lists are the
   * canceller's own and valid only during the call. Allocates the block's queue step and, when
   * the block length changes, the output lists.
   */
  process(block: Float32Array, onDone: OnDone): void {
    const generation = this.generation;
    const mixer = this.mixerOf();
    // The prior relates the play clock to this block's arrival, so it is read now.
    const nowMs = mixer ? mixer.nowMs : null;
    this.backlog += block.length;
    let delivered = false;
    const deliver: OnDone = (cleaned, reference) => {
      delivered = true;
      onDone(cleaned, reference);
    };
    this.chain = this.chain
      .then(() => this.step(generation, mixer, nowMs, block, deliver))
      .catch(() => {
        if (generation !== this.generation || delivered) return;
        this.sizeOutputs(block.length);
        this.referenceOut.fill(0);
        onDone(block, this.referenceOut);
      });
  }

  /** Forgets everything; blocks queued before it are dropped without a callback. */
  reset(): void {
    this.generation++;
    this.chain = Promise.resolve();
    this.backlog = 0;
    this.pendingDrain = null;
    this.pendingTimedOut = false;
    this.reference.reset();
    this.micPos = 0;
    this.priors.clear();
    this.unlock();
    this.nextReport = 0;
    this.filter.clearQuality();
    this.micTotal = 0;
    this.residualTotal = 0;
  }

  private async step(
    generation: number,
    mixer: TaviEchoMixer | null,
    nowMs: number | null,
    block: Float32Array,
    onDone: OnDone,
  ): Promise<void> {
    if (generation !== this.generation) return;
    // Behind by more than a second: let blocks through until the queue has caught up.
    const bypass = this.backlog > BACKLOG_LIMIT;
    this.backlog -= block.length;
    if (mixer) {
      if (!bypass) {
        await this.drainWithin(mixer);
        if (generation !== this.generation) return;
      }
      if (nowMs !== null) {
        this.notePrior(Math.floor(nowMs * SAMPLES_PER_MS) - this.micPos - block.length);
      }
    }
    this.sizeOutputs(block.length);
    this.run(block, this.cleanedOut, this.referenceOut, bypass);
    onDone(this.cleanedOut, this.referenceOut);
  }

  /**
   * Waits for the mixer's drain, at most DRAIN_TIMEOUT_MS. A drain still unanswered is shared, and
   * once it has timed out the blocks behind it wait no more; its late answer still feeds the
   * reference. Rejects when adding the chunk fails.
   */
  private drainWithin(mixer: TaviEchoMixer): Promise<void> {
    let pending = this.pendingDrain;
    if (pending && this.pendingTimedOut) return Promise.resolve();
    if (!pending) {
      this.pendingTimedOut = false;
      const generation = this.generation;
      const settled: Promise<void> = mixer.drain().then(
        (chunk) => {
          if (this.pendingDrain === settled) this.pendingDrain = null;
          if (chunk && generation === this.generation) {
            this.reference.add(mixer.rate, chunk.frame, chunk.pcm);
          }
        },
        () => {
          // A failed drain is a block without reference.
          if (this.pendingDrain === settled) this.pendingDrain = null;
        },
      );
      this.pendingDrain = settled;
      pending = settled;
    }
    const answered = pending;
    return new Promise<void>((resolve, reject) => {
      const timer = (this.clockPort ?? ports().clock).setTimeout(() => {
        if (this.pendingDrain === answered) this.pendingTimedOut = true;
        resolve();
      }, DRAIN_TIMEOUT_MS);
      answered.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  /** Sizes the output lists to the block; they are reused while blocks keep their length. */
  private sizeOutputs(n: number): void {
    if (this.cleanedOut.length === n) return;
    this.cleanedOut = new Float32Array(n);
    this.referenceOut = new Float32Array(n);
  }

  private run(
    block: Float32Array,
    cleaned: Float32Array,
    reference: Float32Array,
    bypass: boolean,
  ): void {
    const n = block.length;
    const p0 = this.micPos;
    const mic = this.mic;
    let at = p0 % MIC_RING;
    for (let i = 0; i < n; i++) {
      mic[at] = block[i];
      at = at + 1 === MIC_RING ? 0 : at + 1;
    }
    this.micPos = p0 + n;
    reference.fill(0);
    if (!this.lock.locked) {
      cleaned.set(block);
    } else {
      this.filter.run(block, p0, this.lock.lag, this.reference, cleaned, reference, bypass);
      if (this.micPos >= this.nextReport) this.report();
    }
    // A queue that is behind skips the search; it runs at the first block on time.
    if (!bypass && this.micPos >= this.nextSearch) this.runSearch();
  }

  private notePrior(v: number): void {
    const before = this.priors.lastBound;
    if (this.priors.note(v) && this.lock.locked) {
      this.emit('echo_clock', `bound ${ms(before)} → ${ms(v)}ms`);
    }
  }

  private runSearch(): void {
    this.nextSearch =
      this.micPos + (this.lock.locked ? SEARCH_EVERY_LOCKED : SEARCH_EVERY_UNLOCKED);
    const bound = this.priors.bound;
    if (bound === null) return;
    const s = this.search;
    if (!s.run(this.mic, this.micPos, this.reference.ring, this.reference.refPos, bound)) return;
    const change = this.lock.onSearch(s.ratio, s.candidate);
    if (change === 'relock') {
      this.emit('echo_relock', `delay ${ms(this.lock.previousLag)} → ${ms(this.lock.lag)}ms`);
      this.filter.forget();
      this.clearEvidence();
    } else if (change === 'lock') {
      this.filter.forget();
      this.clearEvidence();
      this.nextReport = this.micPos + REPORT_EVERY;
      this.nextSearch = this.micPos + SEARCH_EVERY_LOCKED;
      this.emit(
        'echo_lock',
        `delay=${ms(this.lock.lag)}ms clock_bound=${ms(bound)}ms peak=${roundTo(s.ratio, 1).toFixed(1)}`,
      );
    }
  }

  private report(): void {
    this.nextReport = this.micPos + REPORT_EVERY;
    const f = this.filter;
    if (f.counted > REPORT_MIN_COUNTED && f.residualEnergy > 0) {
      this.micTotal += f.micEnergy;
      this.residualTotal += f.residualEnergy;
      const erle = 10 * Math.log10(f.micEnergy / f.residualEnergy);
      this.emit(
        'echo',
        `erle=${roundTo(erle, 1).toFixed(1)}dB delay=${ms(this.lock.lag)}ms missing=${f.passedThrough}` +
          (f.kept > 0 ? ` kept=${f.kept}` : ''),
      );
      this.noGain = erle < NO_GAIN_DB ? this.noGain + 1 : 0;
    }
    // A lock needs an echo. The microphone missing what the filter expected to hear, or reports
    // that take nothing off for longer than a moved delay needs to relock, mean the lock was on a
    // voice that merely matched the reference.
    const ring = this.unheard;
    ring[this.unheardAt] = f.unheard;
    this.unheardAt = (this.unheardAt + 1) % UNLOCK_REPORTS;
    f.clearQuality();
    let unheard = 0;
    for (let k = 0; k < UNLOCK_REPORTS; k++) unheard += ring[k];
    const lag = this.lock.lag;
    if (unheard >= UNLOCK_UNHEARD) {
      this.unlock();
      this.emit('echo_unlock', `delay=${ms(lag)}ms unheard=${ms(unheard)}ms`);
    } else if (this.noGain >= UNLOCK_NO_GAIN_REPORTS) {
      const reports = this.noGain;
      this.unlock();
      this.emit('echo_unlock', `delay=${ms(lag)}ms erle=0.0dB reports=${reports}`);
    }
  }

  private clearEvidence(): void {
    this.unheard.fill(0);
    this.unheardAt = 0;
    this.noGain = 0;
  }

  private unlock(): void {
    this.lock.unlock();
    this.nextSearch = this.micPos + SEARCH_EVERY_UNLOCKED;
    this.filter.forget();
    this.clearEvidence();
  }

  private emit(kind: string, detail: string): void {
    this.onEvent?.(kind, detail);
  }
}
