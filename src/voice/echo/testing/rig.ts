// Drives a canceller through a simulated room block by block (40 ms, as the capture worklet posts
// them by default), keeping what it hands back.
import { FakeClock } from '../../../platform/clock/memory';
import { TaviEchoCanceller } from '../echo-canceller';
import { Room, RoomMixer } from './room';

export interface RigEvent {
  kind: string;
  detail: string;
  /** Microphone samples given to the canceller when the event came. */
  at: number;
}

/** Delivery delays of successive blocks on the play clock, ms; the smallest is 0. */
const JITTER_MS = [0, 2.5, 1.25, 5, 0.625, 3.75];

export class EchoRig {
  readonly clock = new FakeClock();
  readonly mixer: RoomMixer;
  readonly canceller: TaviEchoCanceller;
  readonly cleaned: Float32Array;
  readonly reference: Float32Array;
  readonly events: RigEvent[] = [];
  /** Microphone samples given so far. */
  fed = 0;
  private blocks = 0;

  constructor(
    readonly room: Room,
    readonly chunk = 640,
  ) {
    this.mixer = new RoomMixer(room);
    this.canceller = new TaviEchoCanceller(() => this.mixer, { clock: this.clock });
    this.canceller.reset();
    this.canceller.onEvent = (kind, detail) => this.events.push({ kind, detail, at: this.fed });
    this.cleaned = new Float32Array(room.mic.length);
    this.reference = new Float32Array(room.mic.length);
  }

  /** Feeds the microphone up to sample `until` (or the end), one block at a time. */
  async run(until = this.room.mic.length): Promise<void> {
    const end = Math.min(until, this.room.mic.length);
    while (this.fed < end) {
      const from = this.fed;
      const to = Math.min(from + this.chunk, end);
      this.mixer.at = to;
      this.mixer.jitterMs = JITTER_MS[this.blocks++ % JITTER_MS.length];
      const block = this.room.mic.slice(from, to);
      await new Promise<void>((resolve) => {
        this.canceller.process(block, (cleaned, reference) => {
          this.cleaned.set(cleaned, from);
          this.reference.set(reference, from);
          resolve();
        });
        this.fed = to;
      });
    }
  }

  named(kind: string): RigEvent[] {
    return this.events.filter((e) => e.kind === kind);
  }
}

/** 10 log10 of the energy ratio of a over b over the samples that `pick` chooses. */
export function energyDb(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  from: number,
  to: number,
  pick: (n: number) => boolean = () => true,
): number {
  let ea = 0;
  let eb = 0;
  for (let n = from; n < to; n++) {
    if (!pick(n)) continue;
    ea += a[n] * a[n];
    eb += b[n] * b[n];
  }
  return 10 * Math.log10(ea / eb);
}
