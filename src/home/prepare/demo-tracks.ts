// Where the ringed subjects sit in the guide videos, one normalised point per video frame (30 fps),
// stored flat as x0, y0, x1, y1, ... The video generator draws the lips along the same track, so
// the ring drawn over the video stays on them.

/** One axis of a track: it starts and ends where given and sways to exactly its bounds between. */
interface AxisShape {
  start: number;
  end: number;
  min: number;
  max: number;
  /** Sway before scaling to the bounds; 0 at both ends. */
  sway(t: number): number;
}

function axis(shape: AxisShape, points: number): number[] {
  const base = (t: number) => shape.start + (shape.end - shape.start) * t;
  const raw: number[] = [];
  for (let i = 0; i < points; i++) raw.push(shape.sway(i / (points - 1)));
  // Scale the sway above and below the straight line apart, so the path just reaches each bound.
  let up = Infinity;
  let down = Infinity;
  raw.forEach((d, i) => {
    const b = base(i / (points - 1));
    if (d > 1e-9) up = Math.min(up, (shape.max - b) / d);
    if (d < -1e-9) down = Math.min(down, (b - shape.min) / -d);
  });
  return raw.map((d, i) => {
    const b = base(i / (points - 1));
    const v = d > 0 ? b + d * up : d < 0 ? b + d * down : b;
    return Math.round(v * 10_000) / 10_000;
  });
}

function track(x: AxisShape, y: AxisShape, points: number): Float64Array {
  const xs = axis(x, points);
  const ys = axis(y, points);
  const flat = new Float64Array(points * 2);
  for (let i = 0; i < points; i++) {
    flat[2 * i] = xs[i];
    flat[2 * i + 1] = ys[i];
  }
  return flat;
}

const TAU = Math.PI * 2;

/** The lips in step 1: 234 frames, 7.8 s. The head leans in, sways and settles a little lower. */
export const LIPS_TRACK: Float64Array = track(
  {
    start: 0.5386,
    end: 0.5396,
    min: 0.5198,
    max: 0.5509,
    sway: (t) => Math.sin(Math.PI * t) * (Math.sin(TAU * 1.5 * t) + 0.35 * Math.sin(TAU * 3.2 * t)),
  },
  {
    start: 0.2613,
    end: 0.2736,
    min: 0.2538,
    max: 0.2767,
    sway: (t) =>
      Math.sin(Math.PI * t) * (-Math.cos(TAU * 0.9 * t) + 0.25 * Math.sin(TAU * 2.6 * t)),
  },
  234,
);

/** The throat, about 3.87 s (116 frames); no step rings it at present. */
export const THROAT_TRACK: Float64Array = track(
  {
    start: 0.4836,
    end: 0.4684,
    min: 0.4645,
    max: 0.4899,
    sway: (t) => Math.sin(Math.PI * t) * Math.sin(TAU * 1.2 * t + 0.4),
  },
  {
    start: 0.4313,
    end: 0.4494,
    min: 0.4276,
    max: 0.4528,
    sway: (t) => Math.sin(Math.PI * t) * -Math.cos(TAU * 1.1 * t),
  },
  116,
);

/** Frames in a track. */
export function trackPoints(flat: Float64Array): number {
  return flat.length / 2;
}

/** The track's point at a video frame, held at its ends. */
export function trackAt(flat: Float64Array, frame: number): { x: number; y: number } {
  const n = trackPoints(flat);
  const i = Math.min(Math.max(Math.floor(frame), 0), n - 1);
  return { x: flat[2 * i], y: flat[2 * i + 1] };
}

/** The video frame shown after `ms` of real playing: whole ms × 30 / 1000, rounded down. */
export function videoFrameAt(ms: number): number {
  return Math.floor((Math.floor(ms) * 30) / 1000);
}
