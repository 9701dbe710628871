export interface SecureRandom {
  /** n bytes from a cryptographically secure source. */
  bytes(n: number): Uint8Array;
  /** Lowercase hex of n random bytes. */
  hex(nBytes: number): string;
}
