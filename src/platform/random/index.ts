export interface SecureRandom {
  /** n bytes from a cryptographically secure source. */
  bytes(n: number): Uint8Array;
  /** Lowercase hex of n random bytes. */
  hex(nBytes: number): string;
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
