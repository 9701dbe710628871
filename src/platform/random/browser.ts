/*
 * Fills a buffer with random bytes from Web Crypto, piece by piece.
 */
import { toHex, type SecureRandom } from './index';

// getRandomValues throws QuotaExceededError for more than 65536 bytes at once.
const MAX_CHUNK = 65536;

export class CryptoRandom implements SecureRandom {
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // For n = 70,000 this makes two calls, of 65,536 and 4,464 bytes.
    for (let at = 0; at < n; at += MAX_CHUNK) {
      crypto.getRandomValues(out.subarray(at, Math.min(n, at + MAX_CHUNK)));
    }
    return out;
  }

  hex(nBytes: number): string {
    return toHex(this.bytes(nBytes));
  }
}
