// One sustained hold at a time: onset run, in-note acceptance with blips, end by quiet or by air.
import type { TaviMicFrame } from '../frame';
import type { TaviFrameClassifier } from './classifier';
import { judgeMidi } from './config';

/** Why a hold ended; nothing reads it afterwards, it documents the path taken. */
export type TaviHoldEndReason = 'quiet' | 'airOnly' | 'finished';

export class TaviHoldTracker {
  private _holdStartMs: number | null = null;
  private onsetStartMs: number | null = null;
  private onsetRun = 0;
  private lastSoundMs: number | null = null;
  private _lastVoicedMs: number | null = null;
  private lastInsideMs: number | null = null;
  private lastInsideMidi: number | null = null;

  /**
   * @param minHoldMs shortest hold reported, ms; null: the config's `holdMinMs`
   * @param insideMode in-note acceptance while a hold runs
   */
  constructor(
    readonly classifier: TaviFrameClassifier,
    readonly minHoldMs: number | null,
    readonly insideMode: boolean,
  ) {}

  /** Start of the running hold, ms; null while idle. */
  get holdStartMs(): number | null {
    return this._holdStartMs;
  }

  /** Time of the last hop that counted as voiced, ms. A running hold lasts lastVoicedMs - holdStartMs + hop. */
  get lastVoicedMs(): number | null {
    return this._lastVoicedMs;
  }

  /** Feeds one frame; returns a hold's length in ms when this frame ended one that is long enough. */
  add(frame: TaviMicFrame): number | null {
    const t = frame.tMs;
    const cls = this.classifier;
    if (this._holdStartMs === null) {
      if (cls.isVoiced(frame)) {
        if (this.onsetStartMs === null) this.onsetStartMs = t;
        this.onsetRun++;
        this.lastSoundMs = t;
        this._lastVoicedMs = t;
        this.lastInsideMs = t;
        this.lastInsideMidi = judgeMidi(frame.f0Hz);
        // The hold starts at the first hop of the onset run, not at this one.
        if (this.onsetRun >= cls.config.onsetHops) this._holdStartMs = this.onsetStartMs;
      } else {
        this.onsetRun = 0;
        this.onsetStartMs = null;
      }
      return null;
    }

    // Judged before this frame changes anything, so a blip is measured against earlier in-note hops.
    const voiced = this.isVoicedNow(frame);
    if (this.insideMode && cls.isVoicedInside(frame)) {
      this.lastInsideMs = t;
      this.lastInsideMidi = judgeMidi(frame.f0Hz);
    }
    if (voiced) {
      this.lastSoundMs = t;
      this._lastVoicedMs = t;
      return null;
    }
    if (cls.isLoud(frame)) {
      this.lastSoundMs = t;
      if (this._lastVoicedMs !== null && t - this._lastVoicedMs >= cls.config.airEndMs)
        return this.end('airOnly');
    } else if (this.lastSoundMs !== null && t - this.lastSoundMs >= cls.config.quietEndMs) {
      return this.end('quiet');
    }
    return null;
  }

  /** The voicing test this tracker applies to the frame in its current state. */
  isVoicedNow(frame: TaviMicFrame): boolean {
    const cls = this.classifier;
    if (this._holdStartMs === null || !this.insideMode) return cls.isVoiced(frame);
    return cls.isVoicedInside(frame) || this.isBlip(frame);
  }

  /** Ends a running hold (window closed, session paused); returns its length when long enough. */
  finish(): number | null {
    if (this._holdStartMs !== null) return this.end('finished');
    this.onsetRun = 0;
    this.onsetStartMs = null;
    return null;
  }

  // A short, weaker reading close to the last in-note pitch keeps the hold alive without moving lastInside.
  private isBlip(frame: TaviMicFrame): boolean {
    const cls = this.classifier;
    const c = cls.config;
    const midi = judgeMidi(frame.f0Hz);
    if (this.lastInsideMs === null || this.lastInsideMidi === null || midi === null) return false;
    return (
      frame.tMs - this.lastInsideMs <= c.blipMs &&
      frame.confidence >= c.blipMinConf &&
      cls.inRange(frame) &&
      cls.isLoudInside(frame) &&
      Math.abs(midi - this.lastInsideMidi) <= c.blipMaxSemis
    );
  }

  private end(_reason: TaviHoldEndReason): number | null {
    const start = this._holdStartMs;
    const last = this._lastVoicedMs;
    const lengthMs =
      start === null || last === null ? 0 : last - start + this.classifier.config.hopMs;
    this._holdStartMs = null;
    this.onsetStartMs = null;
    this.onsetRun = 0;
    this.lastSoundMs = null;
    this._lastVoicedMs = null;
    this.lastInsideMs = null;
    this.lastInsideMidi = null;
    const min = this.minHoldMs ?? this.classifier.config.holdMinMs;
    return lengthMs >= min ? lengthMs : null;
  }
}
