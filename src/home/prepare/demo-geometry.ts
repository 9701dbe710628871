// Where the stage draws things: the 720 x 1280 video frame scaled to cover the stage, cue points
// on it, the placement of tags and buttons around the text block, and the progress bar's fills.
import { LIPS_TRACK, THROAT_TRACK, trackAt } from './demo-tracks';
import type { DemoRing, DemoTag } from './demo-steps';

export const FRAME_W = 720;
export const FRAME_H = 1280;
/** Gap above the text block inside the content column, px. */
export const CONTENT_TOP_GAP = 72;
/** Margin of the buttons and tags from the stage's edges, px. */
export const EDGE = 8;
export const PROGRESS_INSET = 14;

export interface Point {
  x: number;
  y: number;
}

export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

/** The frame covers the stage, cut at the sides or at top and bottom, centred. */
export function coverFrame(stageW: number, stageH: number): FrameRect {
  const scale = Math.max(stageW / FRAME_W, stageH / FRAME_H);
  const width = FRAME_W * scale;
  const height = FRAME_H * scale;
  return { left: (stageW - width) / 2, top: (stageH - height) / 2, width, height, scale };
}

/** A normalised frame point on the stage. */
export function onStage(frame: FrameRect, p: Point): Point {
  return { x: frame.left + p.x * frame.width, y: frame.top + p.y * frame.height };
}

export interface RingSpec {
  track: Float64Array;
  /** Radii as fractions of the frame's width and height. */
  rx: number;
  ry: number;
}

export const RINGS: Record<DemoRing, RingSpec> = {
  lips: { track: LIPS_TRACK, rx: 0.075, ry: 0.026 },
  throat: { track: THROAT_TRACK, rx: 0.13, ry: 0.05 },
};

export interface TagSpec {
  ring: DemoRing | null;
  /** Added to the ring's point, or the fixed point of a tag without a ring. */
  offset: Point;
  zh: string;
  en: string;
}

export const TAGS: Record<DemoTag, TagSpec> = {
  lips: { ring: 'lips', offset: { x: 0.08, y: -0.05 }, zh: '嘴唇包住', en: 'Lips sealed' },
  wheel: { ring: null, offset: { x: 0.58, y: 0.235 }, zh: '慢慢拨滚轮', en: 'Turn slowly' },
  throat: {
    ring: 'throat',
    offset: { x: -0.346, y: -0.09 },
    zh: '喉结别上顶',
    en: 'Keep your throat down',
  },
};

export const RING_ORDER: readonly DemoRing[] = ['lips', 'throat'];
export const TAG_ORDER: readonly DemoTag[] = ['lips', 'wheel', 'throat'];

/** A ring's centre at a video frame, normalised. */
export function ringAt(ring: DemoRing, frame: number): Point {
  return trackAt(RINGS[ring].track, frame);
}

/** A tag's anchor (its bubble's top-left corner) at a video frame, normalised. */
export function tagAt(tag: DemoTag, frame: number): Point {
  const tagInfo = TAGS[tag];
  if (!tagInfo.ring) return { ...tagInfo.offset };
  const p = ringAt(tagInfo.ring, frame);
  return { x: p.x + tagInfo.offset.x, y: p.y + tagInfo.offset.y };
}

/**
 * A tag's top-left corner on a stage of width W whose content column starts at T: kept 8 px in
 * from the sides and never reaching into the text block.
 */
export function placeTag(
  anchor: Point,
  size: { w: number; h: number },
  W: number,
  T: number,
): Point {
  const x = Math.min(Math.max(anchor.x, EDGE), Math.max(EDGE, W - size.w - EDGE));
  const y = Math.min(anchor.y, T + CONTENT_TOP_GAP - EDGE - size.h);
  return { x, y };
}

/** The watch button or the end buttons: centred in the band above the text, 8 px from the top at least. */
export function placeControls(height: number, W: number, width: number, T: number): Point {
  return {
    x: (W - width) / 2,
    y: Math.max(EDGE, (Math.max(0, T + CONTENT_TOP_GAP) - height) / 2),
  };
}

/** The fill of progress segment c (0..2). */
export function segmentFill(
  c: number,
  stepIndex: number,
  ended: boolean,
  ready: boolean,
  clock: number,
): number {
  if (c < stepIndex || (c === stepIndex && ended)) return 1;
  if (c === stepIndex && ready) return Math.min(1, Math.max(0, clock));
  return 0;
}

/** The ease-in-out cubic curve. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The bottom fade's stops for a box `height` px high: [offset 0..1, opacity] pairs. */
export function bottomFadeStops(height: number): [number, number][] {
  if (height <= 0) return [];
  const rise = Math.min(CONTENT_TOP_GAP, height);
  const stops: [number, number][] = [0, 0.25, 0.5, 0.75, 1].map((f) => [
    (f * rise) / height,
    0.94 * easeInOut(f),
  ]);
  if (rise < height) stops.push([1, 0.94]);
  return stops;
}
