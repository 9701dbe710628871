// Short-sound players: many small players that each hold one sound, start it with little delay,
// change its volume while it plays and say when it reached its end.
import type { FileRoot } from '../files';

/** What a player plays: a packaged asset, bytes in memory, or a file of the app's storage. */
export type SoundSource =
  | { kind: 'asset'; name: string }
  | { kind: 'bytes'; bytes: Uint8Array; mediaType: string }
  | { kind: 'file'; root: FileRoot; path: readonly string[] };

/** How a player shares the device's audio. */
export interface SoundAudioSettings {
  /** Out of the loudspeaker rather than the earpiece. */
  speaker: boolean;
  /** Mixed with other apps' audio instead of taking the audio focus. */
  mixWithOthers: boolean;
  respectSilentSwitch: boolean;
  keepAwake: boolean;
}

/** "stop": the source stays loaded after the player stops or ends; "release": it is let go. */
export type SoundReleaseMode = 'stop' | 'release';

export interface SoundPlayer {
  setAudioSettings(settings: SoundAudioSettings): Promise<void>;
  setLowLatency(): Promise<void>;
  setReleaseMode(mode: SoundReleaseMode): Promise<void>;
  /** Loads a source; rejects with SoundSourceError when it cannot be read or decoded. */
  setSource(source: SoundSource): Promise<void>;
  /** Starts the loaded source from its beginning. */
  resume(): Promise<void>;
  /** setSource, then resume. */
  play(source: SoundSource): Promise<void>;
  /** Stops without a completion event. */
  stop(): Promise<void>;
  /** 0 to 1, applied at once, also while playing. */
  setVolume(volume: number): Promise<void>;
  /** Called when a started sound reaches its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  /** Stops and lets go of everything; the player is not used again. */
  release(): Promise<void>;
}

export interface SoundPort {
  createPlayer(): SoundPlayer;
}

/** A source that cannot be read or decoded, or a start without a source. */
export class SoundSourceError extends Error {
  override name = 'SoundSourceError';
}

/** A short label of a source for errors and logs. */
export function describeSource(source: SoundSource): string {
  switch (source.kind) {
    case 'asset':
      return source.name;
    case 'bytes':
      return `${source.bytes.length} bytes of ${source.mediaType}`;
    case 'file':
      return `${source.root}/${source.path.join('/')}`;
  }
}
