// Sounds of a round on the short-sound player, for when the host mixer is not in use: pooled piano
// notes and clips that fade out at the end of their block, the synthetic tone and one-off assets.
import type { TimerHandle } from '../../platform/clock';
import { idiv, mod } from '../../platform/math';
import { ports } from '../../platform/ports';
import type { SoundAudioSettings, SoundPlayer } from '../../platform/sound';
import { taviHzFromMidi } from '../pitch';
import { CLICK_ACCENT_ASSET, CLICK_BEAT_ASSET, taviPianoAsset } from './assets';
import { deferred, sleep, waitAtMost, type Deferred } from './deferred';
import { errorText } from './sound-log';
import { taviToneWav } from './tone-wav';

/** Loudspeaker, mixed with other apps, heard through the silent switch, no wake lock. */
const AUDIO_SETTINGS: SoundAudioSettings = {
  speaker: true,
  mixWithOthers: true,
  respectSilentSwitch: false,
  keepAwake: false,
};

const FADE_MAX_US = 80_000; // a note fades over at most 80 ms
const FADE_STEPS = 8;
const CLIP_WAIT_MS = 8000; // longest wait for a one-off asset to end
const TONE_SLACK_MS = 500; // a synthetic tone may report its end this late
const PRIME_MS = 120; // the silent click that wakes the output

/** A pool of preloaded players for one asset; idle players are used last in, first out. */
class SoundPool {
  readonly idle: SoundPlayer[] = [];
  readonly all: SoundPlayer[] = [];
  constructor(readonly asset: string) {}
  get warm(): boolean {
    return this.idle.length > 0;
  }
}

/** One sounding pooled note. */
class Ringing {
  timers: TimerHandle[] = [];
  readonly done: Deferred = deferred();
  constructor(
    readonly pool: SoundPool,
    readonly player: SoundPlayer,
    /** Length of its fade-out in microseconds. */
    readonly fadeUs: number,
  ) {}
}

export class TaviTone {
  private readonly tonePlayer: SoundPlayer;
  private readonly clipPlayer: SoundPlayer;
  private readonly ready: Promise<void>;
  private readonly pianos = new Map<number, SoundPool>();
  private readonly ringing = new Set<Ringing>();
  private seq = 0;
  private readonly clicks = new Map<string, SoundPool>();
  private readonly clips = new Map<string, SoundPool>();
  private readonly warmedClips = new Set<string>();
  private generation = 0;
  private clipDone: Deferred | null = null;
  private disposed = false;

  constructor() {
    this.tonePlayer = this.quietPlayer();
    this.clipPlayer = this.quietPlayer();
    this.ready = Promise.all([
      this.configure(this.tonePlayer),
      this.configure(this.clipPlayer),
    ]).then(() => {});
  }

  /** Plays a note for a block of `ms`: its piano sample, or the synthetic tone outside 29..88. */
  async playMidi(midi: number, ms: number): Promise<void> {
    if (this.disposed) return;
    const asset = taviPianoAsset(midi);
    if (asset) return this.playPooled(this.poolOf(this.pianos, midi, asset), `piano ${midi}`, ms);
    const done = deferred();
    const unsubscribe = this.tonePlayer.onComplete(() => done.resolve());
    try {
      await this.tonePlayer.stop();
      const bytes = taviToneWav(ms, taviHzFromMidi(midi));
      await this.tonePlayer.play({ kind: 'bytes', bytes, mediaType: 'audio/wav' });
      await waitAtMost(done.promise, ms + TONE_SLACK_MS);
    } catch {
      // a tone that cannot play ends the wait
    } finally {
      unsubscribe();
    }
  }

  /** Plays a clip through its pool for a block of `ms`. */
  playClip(path: string, ms: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.playPooled(this.poolOf(this.clips, path, path), `clip ${path}`, ms);
  }

  /** Plays one asset to its end; completes when it ended, was replaced or after 8 s. */
  async playAsset(path: string): Promise<void> {
    if (this.disposed) return;
    this.endClip();
    const done = deferred();
    this.clipDone = done;
    const unsubscribe = this.clipPlayer.onComplete(() => done.resolve());
    try {
      await this.clipPlayer.stop();
      await this.clipPlayer.play({ kind: 'asset', name: path });
      await waitAtMost(done.promise, CLIP_WAIT_MS);
    } catch {
      // a clip that cannot play ends the wait
    } finally {
      unsubscribe();
      if (this.clipDone === done) this.clipDone = null;
    }
  }

  /** Preloads one idle player for each note that has a sample. */
  async warmPiano(notes: Iterable<number>): Promise<void> {
    await this.ready;
    let count = 0;
    for (const midi of [...notes]) {
      const asset = taviPianoAsset(midi);
      if (!asset || this.disposed) continue;
      try {
        const pool = this.poolOf(this.pianos, midi, asset);
        pool.idle.push(await this.take(pool));
        count++;
      } catch (e) {
        this.trace(`warm ${midi} failed: ${errorText(e)}`);
      }
    }
    this.trace(`warmed ${count} piano samples`);
  }

  /** Preloads one idle player for a clip, once per path; a failure may be tried again. */
  async warmClip(path: string): Promise<void> {
    if (this.warmedClips.has(path) || this.disposed) return;
    this.warmedClips.add(path);
    const pool = this.poolOf(this.clips, path, path);
    await this.ready;
    try {
      pool.idle.push(await this.take(pool));
    } catch (e) {
      this.warmedClips.delete(path);
      this.trace(`clip ${path} failed to load: ${errorText(e)}`);
    }
  }

  /** Preloads both click samples and plays the beat once at volume 0 to wake the output. */
  async warmClicks(): Promise<void> {
    await this.ready;
    if (this.disposed) return;
    for (const asset of [CLICK_ACCENT_ASSET, CLICK_BEAT_ASSET]) {
      try {
        const pool = this.poolOf(this.clicks, asset, asset);
        pool.idle.push(await this.take(pool));
      } catch (e) {
        this.trace(`warm click failed: ${errorText(e)}`);
      }
    }
    try {
      const pool = this.poolOf(this.clicks, CLICK_BEAT_ASSET, CLICK_BEAT_ASSET);
      const player = await this.take(pool);
      await player.setVolume(0);
      await player.resume();
      await sleep(PRIME_MS);
      await this.retire(pool, player);
      this.trace('clicks primed');
    } catch (e) {
      this.trace(`prime click failed: ${errorText(e)}`);
    }
  }

  /** Ends every sound: ringing notes fade out, starts still under way are dropped. */
  async stop(): Promise<void> {
    this.endClip();
    this.generation++;
    for (const note of [...this.ringing]) this.fadeOut(note);
    await Promise.all([
      this.tonePlayer.stop().catch(() => {}),
      this.clipPlayer.stop().catch(() => {}),
    ]);
  }

  /** Releases every player and its decoded sound; the owner is gone and nothing plays again. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.endClip();
    this.generation++;
    for (const note of [...this.ringing]) {
      for (const t of note.timers) t.cancel();
      note.done.resolve();
    }
    this.ringing.clear();
    const players = [this.tonePlayer, this.clipPlayer];
    for (const pools of [this.pianos, this.clicks, this.clips]) {
      for (const pool of pools.values()) players.push(...pool.all);
      pools.clear();
    }
    await Promise.all(players.map((p) => p.release().catch(() => {})));
  }

  private async playPooled(pool: SoundPool, label: string, blockMs: number): Promise<void> {
    const seq = ++this.seq;
    const gen = this.generation;
    const clock = ports().clock;
    const t0 = clock.monotonic();
    const blockEnd = t0 + blockMs;
    const warm = pool.warm;
    const player = await this.startPiano(pool, label, seq, gen);
    if (!player) return;
    const now = clock.monotonic();
    const r = blockEnd - now;
    const took = Math.trunc(now - t0);
    if (this.generation === gen && r > 0) {
      const fadeUs = Math.trunc(Math.min(r / 2, FADE_MAX_US / 1000) * 1000);
      const note = new Ringing(pool, player, fadeUs);
      this.ringing.add(note);
      this.trace(`${label} start took ${took} ms, block ${blockMs} ms, warm=${warm}`);
      note.timers.push(clock.setTimeout(() => this.fadeOut(note), Math.max(0, r - fadeUs / 1000)));
      await note.done.promise;
      this.trace(`${label} ended (seq ${seq})`);
      return;
    }
    if (this.generation === gen) {
      this.trace(
        `${label} dropped (seq ${seq}): start took ${took} ms, block ${blockMs} ms, warm=${warm}`,
      );
    }
    await this.retire(pool, player);
  }

  private async startPiano(
    pool: SoundPool,
    label: string,
    seq: number,
    gen: number,
  ): Promise<SoundPlayer | null> {
    try {
      const player = await this.take(pool);
      if (this.generation !== gen) {
        pool.idle.push(player);
        return null;
      }
      await player.setVolume(1);
      await player.resume();
      return player;
    } catch (e) {
      this.trace(`${label} failed (seq ${seq}): ${errorText(e)}`);
      return null;
    }
  }

  /** An idle player of the pool, or a new one with the pool's asset loaded. */
  private async take(pool: SoundPool): Promise<SoundPlayer> {
    // A warm-up or start still on its way when the owner let go makes no new player.
    if (this.disposed) throw new Error('tone player released');
    const idle = pool.idle.pop();
    if (idle) return idle;
    const player = this.quietPlayer();
    pool.all.push(player);
    await player.setLowLatency();
    await player.setAudioSettings(AUDIO_SETTINGS);
    await player.setReleaseMode('stop');
    await player.setSource({ kind: 'asset', name: pool.asset });
    return player;
  }

  /** Eight volume steps over the note's fade, then the player goes back to its pool. */
  private fadeOut(note: Ringing): void {
    if (!this.ringing.delete(note)) return;
    for (const t of note.timers) t.cancel();
    note.timers = [];
    const clock = ports().clock;
    const stepUs = idiv(note.fadeUs, FADE_STEPS);
    for (let i = 1; i <= FADE_STEPS; i++) {
      note.timers.push(
        clock.setTimeout(
          () => void note.player.setVolume(1 - i / FADE_STEPS).catch(() => {}),
          (stepUs * i) / 1000,
        ),
      );
    }
    note.timers.push(
      clock.setTimeout(
        () => void this.retire(note.pool, note.player, note.done),
        note.fadeUs / 1000,
      ),
    );
  }

  /** Stops a player and returns it to its pool; a player that fails to stop leaves the pool. */
  private async retire(pool: SoundPool, player: SoundPlayer, done?: Deferred): Promise<void> {
    try {
      await player.stop();
      if (!this.disposed) pool.idle.push(player);
    } catch (e) {
      this.trace(`stop failed: ${errorText(e)}`);
    } finally {
      done?.resolve();
    }
  }

  /** Releases the wait of the running playAsset. */
  private endClip(): void {
    this.clipDone?.resolve();
  }

  private poolOf<K>(pools: Map<K, SoundPool>, key: K, asset: string): SoundPool {
    let pool = pools.get(key);
    if (!pool) {
      pool = new SoundPool(asset);
      pools.set(key, pool);
    }
    return pool;
  }

  private quietPlayer(): SoundPlayer {
    return ports().sound.createPlayer();
  }

  private async configure(player: SoundPlayer): Promise<void> {
    try {
      await player.setAudioSettings(AUDIO_SETTINGS);
    } catch {
      // the player still plays with the platform's defaults
    }
  }

  private trace(text: string): void {
    const clock = ports().clock;
    ports().debug.print(`[tavi-tone] ${mod(Math.floor(clock.now()), 100000)} ${text}`);
  }
}
