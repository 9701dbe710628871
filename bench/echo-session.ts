// What the echo and hop benchmarks share: the simulated sessions that keep the canceller searching
// or locked, and the per-hop figures with the canceller's worst solve and search hops.
import type { TaviEchoCanceller } from '../src/voice/echo/echo-canceller';
import { Room } from '../src/voice/echo/testing/room';

export const ECHO_HOP = 800; // samples, 50 ms
export const ECHO_HOP_MS = 50;
export const ECHO_SECONDS = 40;
/** Hops before this are run but not timed: past the lock and the first solves. */
export const ECHO_WARM_UP_S = 8;
export const ECHO_WARM_UP_HOPS = (ECHO_WARM_UP_S * 16000) / ECHO_HOP;

export const pct = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.round((sorted.length - 1) * q))];

/** The mixer plays but the microphone hears only room noise, so every search runs in full and finds nothing. */
export function quietRoom(mixerRate = 48000): Room {
  return new Room({ mixerRate, seconds: ECHO_SECONDS, gain: 0, voiceAmplitude: 0 });
}

/** The echo of the mixer over a sung tone and noise: the canceller locks within the warm-up. */
export function echoRoom(mixerRate = 48000): Room {
  return new Room({ mixerRate, seconds: ECHO_SECONDS });
}

/** Timed hops of one canceller, with the worst hop that solved and the worst that searched. */
export class EchoHopTimes {
  readonly hops: Float64Array;
  solveWorst = 0;
  searchWorst = 0;
  totalMs = 0;
  private count = 0;
  private solves = 0;
  private searches = 0;

  constructor(
    private readonly echo: TaviEchoCanceller,
    hops: number,
  ) {
    this.hops = new Float64Array(hops);
  }

  /** Notes the canceller's counters before a hop's work. */
  begin(): void {
    this.solves = this.echo.solves;
    this.searches = this.echo.searches;
  }

  /** Records the hop begun last, ms. */
  end(dt: number): void {
    this.hops[this.count++] = dt;
    this.totalMs += dt;
    if (this.echo.solves !== this.solves) this.solveWorst = Math.max(this.solveWorst, dt);
    if (this.echo.searches !== this.searches) this.searchWorst = Math.max(this.searchWorst, dt);
  }

  /** "N hops, real-time factor …, worst search hop … ms"; sorts the hops. */
  summary(): string {
    const hops = this.hops.subarray(0, this.count).sort();
    const rtf = this.totalMs / (hops.length * ECHO_HOP_MS);
    return (
      `${hops.length} hops, real-time factor ${rtf.toFixed(4)}, per hop p50 ` +
      `${pct(hops, 0.5).toFixed(3)} ms, p99 ${pct(hops, 0.99).toFixed(3)} ms, max ` +
      `${hops[hops.length - 1].toFixed(3)} ms, worst solve hop ${this.solveWorst.toFixed(3)} ms, ` +
      `worst search hop ${this.searchWorst.toFixed(3)} ms`
    );
  }
}
