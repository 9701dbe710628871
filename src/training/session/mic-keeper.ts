// The round's microphone while the page comes and goes: a page in the background lets it go (the
// recording indicator goes off, the capture is closed and its header mended), and a page that
// comes back starts it again. A start that fails then is told like a first start's failure.
import { taviMicStartResultText, type TaviMicStartResult } from '../../voice';
import type { TaviSessionLog, TaviSessionMic } from './services';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class TaviSessionMicKeeper {
  /** The first start succeeded and the round has not ended: the microphone belongs on. */
  private wanted = false;
  private running = false;
  private away = false;
  private ended = false;
  private restarting = false;
  /** The last stop, which a new start waits for. */
  private stopping: Promise<void> = Promise.resolve();

  constructor(
    private readonly mic: TaviSessionMic,
    private readonly log: TaviSessionLog,
    /** A start after the page came back gave this instead of ok. */
    private readonly onRestartFailed: (result: TaviMicStartResult) => void,
  ) {}

  /** The boot's start; may throw as the microphone's start does. */
  async start(): Promise<TaviMicStartResult> {
    const result = await this.mic.start();
    if (result === 'ok' && !this.ended) {
      this.wanted = true;
      this.running = true;
      // The page went away while the microphone started.
      if (this.away) this.release();
    }
    return result;
  }

  /** The page went to the background. */
  goAway(): void {
    this.away = true;
    if (this.running) this.release();
  }

  /** The page is in front again: a microphone let go starts again. */
  async comeBack(): Promise<void> {
    this.away = false;
    if (!this.wanted || this.running || this.restarting || this.ended) return;
    this.restarting = true;
    let result: TaviMicStartResult;
    try {
      await this.stopping;
      result = await this.mic.start();
    } catch (e) {
      this.log.checkpoint('flow_mic_restart threw ' + errorText(e));
      result = 'failed';
    }
    this.restarting = false;
    this.log.checkpoint('flow_mic_restart ' + taviMicStartResultText(result));
    // The round ended meanwhile: its stop came before this start finished.
    if (this.ended) {
      if (result === 'ok') void this.mic.stop().catch(() => {});
      return;
    }
    if (result !== 'ok') {
      this.wanted = false;
      this.onRestartFailed(result);
      return;
    }
    this.running = true;
    if (this.away) this.release();
  }

  /** The round is over: the microphone stops for good (a start under way is cancelled). */
  end(): Promise<void> {
    this.ended = true;
    this.wanted = false;
    this.running = false;
    return this.mic.stop();
  }

  private release(): void {
    this.running = false;
    this.log.checkpoint('flow_mic_away');
    this.stopping = this.mic.stop().catch(() => {});
  }
}
