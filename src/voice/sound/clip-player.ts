// Plays stored sound files one after another under a key and tells its listeners which key plays
// (the diagnostics screen's play buttons).
import type { FileRoot } from '../../platform/files';
import { Listeners } from '../../platform/listeners';
import { ports } from '../../platform/ports';
import type { SoundPlayer } from '../../platform/sound';

/** A sound file of the app's storage. */
export interface TaviSoundFile {
  readonly root: FileRoot;
  readonly path: readonly string[];
}

export class TaviClipPlayer {
  private player: SoundPlayer | null = null;
  private completion: (() => void) | null = null;
  private current: string | null = null;
  private queue: TaviSoundFile[] = [];
  private readonly listeners = new Listeners();
  /** Raised by every new sequence and stop; a file's end counts only for the sequence it is in. */
  private token = 0;
  private playingToken = -1;
  private disposed = false;

  /** The key that is playing, or null. */
  get playingKey(): string | null {
    return this.current;
  }

  isPlaying(key: string): boolean {
    return this.current === key;
  }

  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  toggleFile(key: string, file: TaviSoundFile): Promise<void> {
    return this.toggleSequence(key, [file]);
  }

  /** Plays the files under `key`; the same key again stops. */
  async toggleSequence(key: string, files: readonly TaviSoundFile[]): Promise<void> {
    if (this.disposed) return;
    if (this.current === key) return this.stop();
    const token = ++this.token;
    const player = this.playerOf();
    await player.stop().catch(() => {});
    if (token !== this.token || this.disposed) return;
    this.queue = [...files];
    this.current = key;
    this.listeners.emit();
    await this.next(true);
  }

  async stop(): Promise<void> {
    this.token++;
    this.queue = [];
    if (this.player) await this.player.stop().catch(() => {});
    if (this.disposed) return;
    this.current = null;
    this.listeners.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.token++;
    this.queue = [];
    this.completion?.();
    this.completion = null;
    void this.player?.release().catch(() => {});
    this.player = null;
  }

  private async next(first = false): Promise<void> {
    const file = this.queue.shift();
    if (file) {
      const token = this.token;
      this.playingToken = token;
      try {
        await this.playerOf().play({ kind: 'file', root: file.root, path: file.path });
      } catch {
        if (token !== this.token || this.disposed) return;
        this.queue = [];
        this.current = null;
        this.listeners.emit();
      }
      return;
    }
    if (!first) {
      this.current = null;
      this.listeners.emit();
    }
  }

  private playerOf(): SoundPlayer {
    if (!this.player) {
      const player = ports().sound.createPlayer();
      this.completion = player.onComplete(() => {
        if (this.disposed || this.playingToken !== this.token) return;
        void this.next();
      });
      this.player = player;
    }
    return this.player;
  }
}
