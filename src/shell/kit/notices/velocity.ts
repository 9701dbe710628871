// Vertical drag velocity from the last pointer samples, as a drag's end velocity.

const WINDOW_MS = 100;
const MAX_SAMPLES = 20;

export class VerticalVelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Pixels per second over the last 100 ms (negative is upward); 0 with too little movement data. */
  velocity(): number {
    const last = this.samples.at(-1);
    if (!last) return 0;
    let first = last;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      if (last.t - this.samples[i].t > WINDOW_MS) break;
      first = this.samples[i];
    }
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    return ((last.y - first.y) / dt) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}
