// Shared number helpers: the app rounds halves away from zero and never takes a negative modulo.
// Use these instead of Math.round / % so every module agrees on the edge cases.

/** Rounds to the nearest integer, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  // Compare the fraction rather than add 0.5: the sum itself rounds (0.49999999999999994 + 0.5 is 1).
  const a = Math.abs(x);
  const f = Math.floor(a);
  const r = a - f >= 0.5 ? f + 1 : f;
  return x < 0 ? -r : r;
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return roundHalfAway(x * f) / f;
}

/** Modulo whose result always has the sign of the divisor's magnitude: mod(-1, 12) = 11. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + Math.abs(n) : r === 0 ? 0 : r;
}

/** Integer division truncating toward zero (-7 / 2 gives -3). */
export function idiv(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** Clamps x into [lo, hi]. */
export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
