// Guide videos on <video playsinline>. The file is read whole through the asset bundle and played
// from a blob URL: a service worker's cached copy then plays offline, and Safari, which asks for
// byte ranges a cache cannot answer, gets the whole file at once.
import type { AssetBundle } from '../assets';
import { clamp } from '../math';
import {
  GUIDE_VIDEO_OPTIONS,
  VideoLoadError,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPort,
} from './index';

const SEEK_GIVE_UP_MS = 2000; // far beyond a seek in a file held in memory

export class HtmlVideoPort implements VideoPort {
  constructor(private readonly assets: AssetBundle) {}

  createPlayer(asset: string, options: VideoPlayerOptions = GUIDE_VIDEO_OPTIONS): VideoPlayer {
    return new HtmlVideoPlayer(this.assets, asset, options);
  }
}

function once(target: EventTarget, ok: string[], fail: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (e: Event) => {
      for (const t of [...ok, ...fail]) target.removeEventListener(t, done);
      if (ok.includes(e.type)) resolve();
      else reject(new VideoLoadError(`video ${e.type}`));
    };
    for (const t of [...ok, ...fail]) target.addEventListener(t, done);
  });
}

class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement | null;
  private url: string | null = null;
  private released = false;
  private ready = false;
  private volumeValue = 1;
  private pausedByHiding = false;
  private readonly onVisibility = () => this.visibilityChanged();

  constructor(
    private readonly assets: AssetBundle,
    readonly asset: string,
    private readonly options: VideoPlayerOptions,
  ) {
    this.video = typeof document === 'undefined' ? null : document.createElement('video');
    if (!this.video) return;
    // iOS plays a video full screen unless it is inline.
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.preload = 'auto';
    this.video.disablePictureInPicture = true;
    this.video.disableRemotePlayback = true;
    this.video.controls = false;
    this.video.loop = false;
    this.video.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none';
  }

  get initialized(): boolean {
    return this.ready;
  }
  get durationMs(): number {
    const d = this.video?.duration ?? NaN;
    return this.ready && Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get positionMs(): number {
    return Math.round((this.video?.currentTime ?? 0) * 1000);
  }
  get playing(): boolean {
    return !!this.video && !this.video.paused && !this.video.ended;
  }
  get volume(): number {
    return this.volumeValue;
  }
  get looping(): boolean {
    return this.video?.loop ?? false;
  }

  async prepare(): Promise<void> {
    const video = this.video;
    if (!video) throw new VideoLoadError('no video element here');
    let bytes: Uint8Array;
    try {
      bytes = await this.assets.loadBytes(this.asset);
    } catch (e) {
      throw new VideoLoadError(`cannot load ${this.asset}: ${String(e)}`);
    }
    if (this.released) throw new VideoLoadError(`${this.asset}: released`);
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    // Only the first frame counts as loaded: the view then never shows an empty box.
    const loaded = once(video, ['loadeddata'], ['error', 'abort', 'emptied']);
    video.src = this.url;
    await loaded;
    if (this.released) throw new VideoLoadError(`${this.asset}: released`);
    this.ready = true;
    if (!this.options.allowBackgroundPlayback) {
      document.addEventListener('visibilitychange', this.onVisibility);
    }
  }

  async setLooping(on: boolean): Promise<void> {
    if (this.video && !this.released) this.video.loop = on;
  }

  async setVolume(volume: number): Promise<void> {
    this.volumeValue = clamp(volume, 0, 1);
    if (!this.video || this.released) return;
    // iOS ignores the volume property: silence has to be `muted`.
    this.video.muted = this.volumeValue === 0;
    this.video.volume = this.volumeValue;
  }

  async seekTo(ms: number): Promise<void> {
    const video = this.video;
    if (!video || this.released || !this.ready) return;
    const target = clamp(ms, 0, this.durationMs) / 1000;
    const sought = once(video, ['seeked', 'emptied', 'error'], []);
    video.currentTime = target;
    // A decoder that stalls mid-seek never says "seeked"; the player's next commands must not
    // wait behind it for ever.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      sought,
      new Promise<void>((r) => (timer = setTimeout(r, SEEK_GIVE_UP_MS))),
    ]);
    clearTimeout(timer);
  }

  async play(): Promise<void> {
    const video = this.video;
    if (!video || this.released || !this.ready) return;
    try {
      await video.play();
    } catch (e) {
      // Autoplay rules refuse sound before the user has touched the page: play silently instead.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        await video.play().catch(() => {});
      }
      // AbortError: a pause or a new source overtook this start, which is what was asked for.
    }
  }

  async pause(): Promise<void> {
    this.pausedByHiding = false;
    this.video?.pause();
  }

  mount(host: unknown): () => void {
    const video = this.video;
    if (!video || this.released || !(host instanceof HTMLElement)) return () => {};
    host.appendChild(video);
    return () => {
      if (video.parentNode === host) host.removeChild(video);
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.ready = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const video = this.video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private visibilityChanged(): void {
    const video = this.video;
    if (!video || this.released) return;
    if (document.visibilityState === 'hidden') {
      if (this.playing) {
        video.pause();
        this.pausedByHiding = true;
      }
    } else if (this.pausedByHiding) {
      this.pausedByHiding = false;
      void this.play();
    }
  }
}
