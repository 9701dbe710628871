import { toHex, type SecureRandom } from './index';

/** Repeatable bytes from a seed (xorshift32): tests get the same ids every run. Not secure. */
export class SeededRandom implements SecureRandom {
  private state: number;

  constructor(seed = 0x2545f491) {
    this.state = seed >>> 0 || 1;
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x >>> 0;
      out[i] = this.state & 0xff;
    }
    return out;
  }

  hex(nBytes: number): string {
    return toHex(this.bytes(nBytes));
  }
}
