// The part of a capsule (a box whose corner radius is half its height) between two x values, as a
// path: runs fill it directly instead of clipping to the box, which costs a mask per box.

/**
 * Adds to the current path the slice x0..x1 of the capsule from left to right centred on cy with
 * radius r. Returns false (adding nothing) when the box is too short for full round ends.
 */
export function taviCapsuleSlice(
  ctx: CanvasRenderingContext2D,
  left: number,
  right: number,
  cy: number,
  r: number,
  x0: number,
  x1: number,
): boolean {
  if (right - left < 2 * r) return false;
  const a = Math.max(left, x0);
  const b = Math.min(right, x1);
  if (b <= a) return true;
  const cl = left + r;
  const cr = right - r;
  // Angle on a cap's circle of the point at x, top half; bottom half is its mirror 2π - angle.
  const top = (x: number, c: number) =>
    2 * Math.PI - Math.acos(Math.min(1, Math.max(-1, (x - c) / r)));
  const half = (x: number) => {
    const c = x < cl ? cl : x > cr ? cr : x;
    const d = (x - c) / r;
    return r * Math.sqrt(Math.max(0, 1 - d * d));
  };
  ctx.moveTo(a, cy - half(a));
  if (a < cl) ctx.arc(cl, cy, r, top(a, cl), top(Math.min(b, cl), cl));
  if (b > cl && a < cr) ctx.lineTo(Math.min(b, cr), cy - r);
  if (b > cr) ctx.arc(cr, cy, r, top(Math.max(a, cr), cr), top(b, cr));
  ctx.lineTo(b, cy + half(b));
  if (b > cr) ctx.arc(cr, cy, r, 2 * Math.PI - top(b, cr), 2 * Math.PI - top(Math.max(a, cr), cr));
  if (b > cl && a < cr) ctx.lineTo(Math.max(a, cl), cy + r);
  if (a < cl) ctx.arc(cl, cy, r, 2 * Math.PI - top(Math.min(b, cl), cl), 2 * Math.PI - top(a, cl));
  ctx.closePath();
  return true;
}
