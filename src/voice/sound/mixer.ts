// The app's client of the host mixer: opens it, keeps a play clock in step with the host's output
// timestamps, loads and schedules sounds on that clock and hands the played output on.
import {
  MIXER_CHANNEL,
  parseClockReply,
  parseDrainReply,
  parseOpenReply,
  type MixerDrainReply,
} from '../../host/mixer';
import { MissingHostError } from '../../platform/channels';
import type { TimerHandle } from '../../platform/clock';
import { idiv, roundHalfAway } from '../../platform/math';
import { ports } from '../../platform/ports';
import { TaviMixerSetting } from './mixer-setting';
import { errorText, soundLog } from './sound-log';

const SAMPLE_WAIT_MS = 40; // pause before each clock try at open
const SAMPLE_TRIES = 40;
const GOOD_SAMPLES = 6;
const MAX_ROUND_TRIP_US = 8000; // a slower call says too little about when the frame was heard
const SYNC_EVERY_MS = 1000;
const JUMP_SHARE = 0.03; // of the rate: corrections above 30 ms of frames jump at once
const LEAD_MARGIN_MS = 40;
/** Of the watch's advance: a heard frame that moves less than this does not follow the output. */
const MIN_ADVANCE_SHARE = 0.5;

/** One clock sample on the watch's time axis. */
export interface TaviMixerClockSample {
  /** Watch microseconds at the middle of the call. */
  atUs: number;
  /** Output frame heard at `atUs`. */
  heard: number;
  late: number;
  underruns: number;
  written: number;
}

export type TaviMixerDrain = MixerDrainReply;

class NoOutputTimestampError extends Error {
  override name = 'StateError';
  constructor() {
    super('no output timestamp');
  }
}

class ClockStandsStillError extends Error {
  override name = 'StateError';
  constructor() {
    super('output clock does not advance');
  }
}

/** Closed before the open finished; the open gives false without a word. */
class ClosedWhileOpening extends Error {}

export class TaviMixer {
  /** Output frames per second, as "open" answered. */
  rate = 0;
  private watchStartMs = 0;
  private readonly loaded = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  private syncTimer: TimerHandle | null = null;
  private origin = 0;
  private lead = 0;
  private isOpen = false;
  private late = 0;
  private underruns = 0;
  /** Raised by every close, so an open still sampling knows it was closed. */
  private closes = 0;
  /** Counts silences, so a play waiting for its load knows whether one came meanwhile. */
  private silences = 0;
  private syncErrorLogged = false;

  /** The play clock in ms: the output position audible now; null while not open. */
  get nowMs(): number | null {
    if (!this.isOpen) return null;
    return ((this.origin + (this.watchUs() * this.rate) / 1_000_000) * 1000) / this.rate;
  }

  /** How far ahead of the audible position the host writes, plus a margin, in ms. */
  get leadMs(): number {
    return this.rate > 0 ? (this.lead * 1000) / this.rate + LEAD_MARGIN_MS : LEAD_MARGIN_MS;
  }

  /** The largest written-minus-heard distance seen, in frames. */
  get leadFrames(): number {
    return this.lead;
  }

  get opened(): boolean {
    return this.isOpen;
  }

  /** True when the clock runs; false with the switch off, without a host, or on any failure. */
  async open(): Promise<boolean> {
    if (TaviMixerSetting.enabled.value !== true) return false;
    const closes = this.closes;
    const stillWanted = () => {
      if (this.closes !== closes) throw new ClosedWhileOpening();
    };
    try {
      const rate = parseOpenReply(await this.call('open'));
      stillWanted();
      this.rate = rate;
      this.watchStartMs = ports().clock.monotonic();
      let good = 0;
      let first: TaviMixerClockSample | null = null;
      let last: TaviMixerClockSample | null = null;
      for (let tries = 0; tries < SAMPLE_TRIES && good < GOOD_SAMPLES; tries++) {
        await this.wait(SAMPLE_WAIT_MS);
        stillWanted();
        const s = await this.clockSample();
        stillWanted();
        if (!s) continue;
        good++;
        first ??= s;
        last = s;
        this.lead = Math.max(this.lead, s.written - s.heard);
        this.origin = s.heard - (this.rate * s.atUs) / 1_000_000;
      }
      if (good < GOOD_SAMPLES || !first || !last) throw new NoOutputTimestampError();
      // Timestamps that look good but whose heard frame stands still (or crawls) would hold the
      // round's clock at 0 for good; the round is better off on its own timers.
      const watchFrames = (this.rate * (last.atUs - first.atUs)) / 1_000_000;
      if (last.heard - first.heard < MIN_ADVANCE_SHARE * watchFrames) {
        throw new ClockStandsStillError();
      }
      this.isOpen = true;
      this.syncTimer = ports().clock.setInterval(() => void this.syncStep(), SYNC_EVERY_MS);
      soundLog.checkpoint(
        `tavi_mixer open rate=${this.rate} lead_ms=${roundHalfAway(this.leadMs)}`,
      );
      return true;
    } catch (e) {
      if (e instanceof ClosedWhileOpening || e instanceof MissingHostError) return false;
      soundLog.addError('tavi_mixer open failed: ' + errorText(e));
      void this.close();
      return false;
    }
  }

  /** Loads an asset into the host once; a pending load is shared. Never fails. */
  load(asset: string): Promise<void> {
    if (this.loaded.has(asset)) return Promise.resolve();
    const pending = this.loading.get(asset);
    if (pending) return pending;
    const run = (async () => {
      try {
        await this.call('load', { asset });
        this.loaded.add(asset);
      } catch (e) {
        soundLog.addError(`tavi_mixer load ${asset}: ${errorText(e)}`);
      } finally {
        this.loading.delete(asset);
      }
    })();
    this.loading.set(asset, run);
    return run;
  }

  /** Plays an asset at `atMs` on the play clock, for `ms` or all of it; loads it first when needed. */
  play(asset: string, atMs: number, ms?: number): void {
    if (!this.isOpen) return;
    const silences = this.silences;
    const send = () => {
      // A load that finished after close: the host is gone, so nothing is sent. One that finished
      // after a silence belongs to what the silence ended (a pause, a skip).
      if (!this.isOpen || this.silences !== silences) return;
      const rate = this.rate;
      const args = {
        asset,
        frame: roundHalfAway((atMs * rate) / 1000),
        frames: ms === undefined ? 0 : idiv(rate * ms, 1000),
      };
      this.call('play', args).catch((e: unknown) =>
        soundLog.addError(`tavi_mixer play ${asset}: ${errorText(e)}`),
      );
    };
    if (this.loaded.has(asset)) send();
    else void this.load(asset).then(send);
  }

  /** Stops every sound of the host; errors ignored. */
  silence(): void {
    if (!this.isOpen) return;
    this.silences++;
    this.call('silence').catch(() => {});
  }

  /** What the host played since the previous drain; null when closed, empty or on any error. */
  async drain(): Promise<TaviMixerDrain | null> {
    if (!this.isOpen) return null;
    try {
      return parseDrainReply(await this.call('drain'));
    } catch {
      return null;
    }
  }

  /**
   * Sends the played output straight to this port (the voice worker's) instead of keeping it for
   * drain; null takes it back. False when closed, without a tap, or on any error.
   */
  async connectTap(port: MessagePort | null): Promise<boolean> {
    if (!this.isOpen) {
      port?.close();
      return false;
    }
    try {
      return (await this.call('tap', { port })) === true;
    } catch {
      port?.close();
      return false;
    }
  }

  /** Stops the clock sync and releases the host mixer; every error is ignored. */
  async close(): Promise<void> {
    this.closes++;
    this.syncTimer?.cancel();
    this.syncTimer = null;
    if (this.isOpen) {
      soundLog.checkpoint(`tavi_mixer close late=${this.late} underruns=${this.underruns}`);
    }
    this.isOpen = false;
    this.loaded.clear();
    try {
      await this.call('close');
    } catch {
      // The host may already be gone.
    }
  }

  /**
   * One clock sample, or null when the call fails, the host has no timestamp or the call took
   * too long. Throws when a timestamp comes without its numbers.
   */
  async clockSample(): Promise<TaviMixerClockSample | null> {
    const t0 = this.watchUs();
    let reply: unknown;
    try {
      reply = await this.call('clock');
    } catch {
      return null;
    }
    const t1 = this.watchUs();
    // A slow answer says too little, whatever it holds.
    if (t1 - t0 > MAX_ROUND_TRIP_US) return null;
    const clock = parseClockReply(reply);
    if (!clock) return null;
    return {
      atUs: idiv(t0 + t1, 2),
      heard: clock.frame + (clock.ageNs * this.rate) / 1_000_000_000,
      late: clock.late,
      underruns: clock.underruns,
      written: clock.written,
    };
  }

  private async syncStep(): Promise<void> {
    let s: TaviMixerClockSample | null;
    try {
      s = await this.clockSample();
    } catch (e) {
      // A malformed reply counts as a bad sample; said once, not every second.
      if (!this.syncErrorLogged) {
        this.syncErrorLogged = true;
        soundLog.addError('tavi_mixer sync failed: ' + errorText(e));
      }
      return;
    }
    if (!s || !this.isOpen) return;
    this.late = s.late;
    this.underruns = s.underruns;
    this.lead = Math.max(this.lead, s.written - s.heard);
    const f = s.heard - (this.rate * s.atUs) / 1_000_000;
    const d = f - this.origin;
    if (Math.abs(d) > JUMP_SHARE * this.rate) {
      soundLog.checkpoint(`tavi_mixer resync ${roundHalfAway((d * 1000) / this.rate)}ms`);
      this.origin = f;
    } else {
      this.origin += d / 4;
    }
  }

  private watchUs(): number {
    return Math.floor((ports().clock.monotonic() - this.watchStartMs) * 1000);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => ports().clock.setTimeout(resolve, ms));
  }

  private call(method: string, args?: unknown): Promise<unknown> {
    return ports().channels.invokeMethod(MIXER_CHANNEL, method, args);
  }
}
