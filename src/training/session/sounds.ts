// Metronome, piano and demonstration sounds against the item clock. With the host mixer every
// sound is sent ahead to an exact time of its play clock; without it (the timer path) sounds start
// on the tone player from one-shot timers at most 50 ms ahead.
import { roundHalfAway } from '../../platform/math';
import {
  MIXER_ACCENT_ASSET,
  MIXER_BEAT_ASSET,
  taviDemoClipAsset,
  taviPianoAsset,
} from '../../voice';
import { TAVI_BEAT_MS, TAVI_TEMPO_BPM } from '../plan/beat';
import { TaviFlowClipKind } from '../timeline/events';
import type { TaviFlowItemTimeline, TaviFlowTimeline } from '../timeline/timeline';
import type { SessionScheduler, TimerHandle } from './scheduler';
import type { TaviSessionMixer, TaviSessionTone } from './services';

/** Sounds are sent this far past what the mixer's lead already covers. */
const SEND_AHEAD_MS = 100;
/** The timer path schedules what falls due within this. */
const TIMER_AHEAD_MS = 50;
/** Clips are loaded this long before they play. */
const PREPARE_AHEAD_MS = 4000;
/** A tone or clip within this of a half beat plays on the half beat. */
const HALF_BEAT_SNAP_MS = 3;
/** A bar clip ends this much before the bar does, so two never overlap. */
const BAR_CLIP_TRIM_MS = 150;
const BEATS_PER_BAR = 4;

/** The bar clip holding the clicks from beat position p (0..3) to the bar's end. */
export function taviBarClipAsset(p: number): string {
  return `media/metronome/bar${TAVI_TEMPO_BPM}_${p}.wav`;
}

export function taviClipAsset(name: string): string {
  return taviDemoClipAsset(name);
}

/** The nearest half beat when it lies within 3 ms, else the time itself. */
export function taviSnapToHalfBeat(ms: number): number {
  const half = (roundHalfAway((2 * ms) / TAVI_BEAT_MS) * TAVI_BEAT_MS) / 2;
  return Math.abs(half - ms) <= HALF_BEAT_SNAP_MS ? half : ms;
}

/** What the sounds read of the engine at each call. */
export interface TaviSoundClock {
  readonly timeline: TaviFlowTimeline;
  readonly itemIndex: number;
  readonly nowMs: number;
  /** The item's start on the mixer's play clock (mixer path). */
  readonly itemStartMixerMs: number;
  /** The mixer while it plays the round, else null (timer path). */
  readonly liveMixer: TaviSessionMixer | null;
  /** The screen is there and saving has not begun. */
  readonly alive: boolean;
  readonly paused: boolean;
}

export class TaviSessionSounds {
  sentMs = 0;
  nextSentMs = 0;
  nextPrepared = false;
  toneNext = 0;
  clipNext = 0;
  beatNext = 0;
  barUntil = 0;
  private readonly due = new Set<TimerHandle>();
  private readonly warmedOnTone = new Set<string>();
  private readonly loadedOnMixer = new Set<string>();

  constructor(
    private readonly clock: TaviSoundClock,
    private readonly tone: TaviSessionTone,
    private readonly scheduler: SessionScheduler,
    private readonly onError: (text: string) => void,
  ) {}

  private item(index = this.clock.itemIndex): TaviFlowItemTimeline | null {
    return this.clock.timeline.items[index] ?? null;
  }

  /** A fresh item: every pointer at its start; sentMs carried over from a hand-over. */
  resetForItem(sentMs: number): void {
    this.sentMs = sentMs;
    this.nextSentMs = 0;
    this.nextPrepared = false;
    this.toneNext = 0;
    this.clipNext = 0;
    this.beatNext = 0;
    this.barUntil = 0;
    this.cancelDue();
  }

  fire(): void {
    const mixer = this.clock.liveMixer;
    if (mixer) this.fireMixer(mixer);
    else {
      this.fireClicks();
      this.fireTones();
      this.fireClips();
    }
  }

  /** Runs the action when the item clock reaches t (at once when it has), unless paused or gone. */
  atMs(t: number, action: () => void): void {
    const now = this.clock.nowMs;
    if (t <= now) {
      action();
      return;
    }
    const handle = this.scheduler.after(t - now, () => {
      this.due.delete(handle);
      if (this.clock.alive && !this.clock.paused) action();
    });
    this.due.add(handle);
  }

  cancelDue(): void {
    for (const h of this.due) h.cancel();
    this.due.clear();
  }

  /** After a pause (everything from now on goes out again) or for a replay (what starts now too). */
  resetPointers(replayNow = false): void {
    const now = this.clock.nowMs;
    const item = this.item();
    const clips = item?.clips ?? [];
    let c = 0;
    while (c < clips.length && (replayNow ? clips[c].ms < now : clips[c].ms <= now)) c++;
    this.clipNext = c;
    this.sentMs = replayNow ? now - 5 : now;
    this.nextSentMs = 0;
    this.barUntil = 0;
    let k = 0;
    while (
      replayNow ? roundHalfAway(k * TAVI_BEAT_MS) < now - 5 : roundHalfAway(k * TAVI_BEAT_MS) <= now
    )
      k++;
    this.beatNext = k;
  }

  /** Loads the clips of an item from clip `from` that play within 4 s of `at`. */
  prepareClips(index: number, from: number, at: number): void {
    const item = this.item(index);
    if (!item) return;
    for (let i = from; i < item.clips.length && item.clips[i].ms <= at + PREPARE_AHEAD_MS; i++) {
      this.warm(taviClipAsset(item.clips[i].name));
    }
  }

  /** Once per item: the next item's first clips and its piano notes. */
  prepareNext(): void {
    if (this.nextPrepared) return;
    const next = this.item(this.clock.itemIndex + 1);
    if (!next) return;
    this.nextPrepared = true;
    this.prepareClips(this.clock.itemIndex + 1, 0, 0);
    this.warmTones(next);
  }

  warmTones(item: TaviFlowItemTimeline | null): void {
    if (!item) return;
    const notes = new Set<number>();
    for (const t of item.tones) for (const m of t.midis) notes.add(m);
    const mixer = this.clock.liveMixer;
    if (mixer) {
      for (const m of notes) {
        const asset = taviPianoAsset(m);
        if (asset) this.load(mixer, asset);
      }
    } else if (notes.size > 0) {
      this.tone
        .warmPiano(notes)
        .catch((e: unknown) => this.onError(`flow warm piano: ${String(e)}`));
    }
  }

  /** Loads an asset on the path in use, once. */
  warm(asset: string): Promise<void> {
    const mixer = this.clock.liveMixer;
    if (mixer) return this.load(mixer, asset);
    if (this.warmedOnTone.has(asset)) return Promise.resolve();
    this.warmedOnTone.add(asset);
    return this.tone
      .warmClip(asset)
      .catch((e: unknown) => this.onError(`flow warm ${asset}: ${String(e)}`));
  }

  private load(mixer: TaviSessionMixer, asset: string): Promise<void> {
    if (this.loadedOnMixer.has(asset)) return Promise.resolve();
    this.loadedOnMixer.add(asset);
    return mixer.load(asset);
  }

  private fireMixer(mixer: TaviSessionMixer): void {
    const item = this.item();
    const playNow = mixer.nowMs;
    if (!item || playNow === null) return;
    const total = item.totalMs;
    const base = this.clock.itemStartMixerMs;
    const horizon = Math.floor(playNow - base + mixer.leadMs) + SEND_AHEAD_MS;
    const to = Math.min(total, horizon);
    this.send(mixer, item, this.sentMs, to, base);
    this.sentMs = Math.max(this.sentMs, to);
    const next = this.item(this.clock.itemIndex + 1);
    if (horizon > total && next) {
      this.send(mixer, next, this.nextSentMs, horizon - total, base + total);
      this.nextSentMs = Math.max(this.nextSentMs, horizon - total);
    }
    this.prepareClips(this.clock.itemIndex, 0, this.clock.nowMs);
    if (total - this.clock.nowMs <= PREPARE_AHEAD_MS) this.prepareNext();
  }

  /** Sends an item's sounds of [from, to) to the mixer, the item's time 0 at `base`. */
  private send(
    mixer: TaviSessionMixer,
    item: TaviFlowItemTimeline,
    from: number,
    to: number,
    base: number,
  ): void {
    if (from >= to) return;
    for (
      let k = Math.max(0, Math.ceil(from / TAVI_BEAT_MS));
      k * TAVI_BEAT_MS < to && roundHalfAway(k * TAVI_BEAT_MS) < item.totalMs;
      k++
    ) {
      mixer.play(
        k % BEATS_PER_BAR === 0 ? MIXER_ACCENT_ASSET : MIXER_BEAT_ASSET,
        base + k * TAVI_BEAT_MS,
      );
    }
    for (const t of item.tones) {
      if (t.ms < from || t.ms >= to) continue;
      const at = base + taviSnapToHalfBeat(t.ms);
      for (const m of t.midis) {
        const asset = taviPianoAsset(m);
        if (asset) mixer.play(asset, at, t.durMs);
      }
    }
    for (const c of item.clips) {
      if (c.ms < from || c.ms >= to) continue;
      mixer.play(
        taviClipAsset(c.name),
        base + taviSnapToHalfBeat(c.ms),
        TaviFlowClipKind.playMs(c.kind),
      );
    }
  }

  private fireClicks(): void {
    const item = this.item();
    if (!item) return;
    for (;;) {
      const k = this.beatNext;
      const c = roundHalfAway(k * TAVI_BEAT_MS);
      if (c >= item.totalMs || c > this.clock.nowMs + TIMER_AHEAD_MS) return;
      this.beatNext = k + 1;
      const p = k % BEATS_PER_BAR;
      if (k < this.barUntil) continue;
      this.barUntil = k - p + BEATS_PER_BAR;
      const ms = roundHalfAway((BEATS_PER_BAR - p) * TAVI_BEAT_MS) - BAR_CLIP_TRIM_MS;
      this.atMs(c, () => void this.tone.playClip(taviBarClipAsset(p), ms).catch(() => {}));
    }
  }

  private fireTones(): void {
    const item = this.item();
    if (!item) return;
    while (this.toneNext < item.tones.length && item.tones[this.toneNext].ms <= this.clock.nowMs) {
      const t = item.tones[this.toneNext];
      for (const m of t.midis) void this.tone.playMidi(m, t.durMs).catch(() => {});
      this.toneNext++;
    }
  }

  private fireClips(): void {
    const item = this.item();
    if (!item) return;
    const now = this.clock.nowMs;
    while (
      this.clipNext < item.clips.length &&
      item.clips[this.clipNext].ms <= now + TIMER_AHEAD_MS
    ) {
      const c = item.clips[this.clipNext];
      this.atMs(
        c.ms,
        () =>
          void this.tone
            .playClip(taviClipAsset(c.name), TaviFlowClipKind.playMs(c.kind))
            .catch(() => {}),
      );
      this.clipNext++;
    }
    this.prepareClips(this.clock.itemIndex, this.clipNext, now);
    if (item.totalMs - now <= PREPARE_AHEAD_MS) this.prepareNext();
  }
}
