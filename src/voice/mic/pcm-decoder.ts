// Host chunks of signed 16-bit little-endian PCM as whole samples. A chunk may end in the middle
// of a sample: its last byte waits for the next chunk instead of shifting every later sample.

/** Full scale of the host's 16-bit samples. */
export const PCM_FULL_SCALE = 32768;

export class TaviPcmDecoder {
  /** The byte carried over from the last chunk, or -1. */
  private carry = -1;

  reset(): void {
    this.carry = -1;
  }

  /**
   * The whole samples' bytes of this chunk, the carried byte in front. Allocates only when a byte
   * was carried in (a host that splits samples, which ours never does).
   */
  take(chunk: Uint8Array): Uint8Array {
    let bytes = chunk;
    if (this.carry >= 0) {
      bytes = new Uint8Array(chunk.length + 1);
      bytes[0] = this.carry;
      bytes.set(chunk, 1);
      this.carry = -1;
    }
    if ((bytes.length & 1) === 1) {
      this.carry = bytes[bytes.length - 1];
      bytes = bytes.subarray(0, bytes.length - 1);
    }
    return bytes;
  }
}

/** Sample i of whole-sample bytes, as a float in [-1, 1). */
export function pcmSampleAt(bytes: Uint8Array, i: number): number {
  const v = bytes[2 * i] | (bytes[2 * i + 1] << 8);
  return ((v << 16) >> 16) / PCM_FULL_SCALE;
}
