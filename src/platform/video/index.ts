// Players for the packaged guide videos: prepared once, then played, paused, sought and muted by
// the screen that shows them, each step's video played once (looping off unless asked for).

export interface VideoPlayerOptions {
  /** Mixed with other apps' audio instead of taking the audio focus. */
  mixWithOthers: boolean;
  /** Whether it may go on playing while the app is in the background. */
  allowBackgroundPlayback: boolean;
}

export const GUIDE_VIDEO_OPTIONS: VideoPlayerOptions = Object.freeze({
  mixWithOthers: true,
  allowBackgroundPlayback: false,
});

export interface VideoPlayer {
  /** The packaged asset it plays (e.g. "media/guide/demo_1.mp4"). */
  readonly asset: string;
  /** True once prepare() succeeded: the duration is known and a frame can be shown. */
  readonly initialized: boolean;
  /** Length of the video in ms; 0 before it is prepared. */
  readonly durationMs: number;
  /** Where playback stands, in ms. */
  readonly positionMs: number;
  readonly playing: boolean;
  /** 0 to 1. */
  readonly volume: number;
  readonly looping: boolean;
  /** Loads the video far enough to know its length; rejects with VideoLoadError. */
  prepare(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /** 0 to 1 (clamped); 0 is silent. */
  setVolume(volume: number): Promise<void>;
  /** Moves to a time (clamped to the video), resolving once the frame there can be shown. */
  seekTo(ms: number): Promise<void>;
  /** Starts or goes on playing; resolves once playback really runs. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Shows the current frame inside a host view (in the browser an HTMLElement, which the
   * video fills). Returns the function that takes it out again.
   */
  mount(host: unknown): () => void;
  /** Stops and lets go of everything; later calls do nothing. */
  release(): Promise<void>;
}

export interface VideoPort {
  createPlayer(asset: string, options?: VideoPlayerOptions): VideoPlayer;
}

/** The video cannot be loaded or decoded (or the player was released meanwhile). */
export class VideoLoadError extends Error {
  override name = 'VideoLoadError';
}
