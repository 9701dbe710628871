/*
 * Runs the drawing and sound generators directly, without a browser or an encoder, and then looks
 * at the media files on disk. The first group ties the drawings to the recorded lips track, the
 * caption text, the fonts and the length of the sound. The second group reads only a few signature
 * bytes from each packaged file, so it needs the files that gen-guide.ts writes to be present
 * already.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIPS_TRACK, trackPoints } from '../src/home/prepare/demo-tracks';
import {
  FPS,
  guideFontCss,
  guideFrame,
  H,
  lipsAt,
  STEP_FRAMES,
  W,
  withGuideFonts,
} from './gen-guide.drawings';
import { guideSound, SOUND_RATE } from './gen-guide.sound';

const GUIDE = join(import.meta.dirname, '..', 'public', 'assets', 'media', 'guide');

describe('guide video drawings', () => {
  it('hold the whole lips track in step 1', () => {
    expect(STEP_FRAMES[1]).toBeGreaterThanOrEqual(trackPoints(LIPS_TRACK));
  });

  // The track is a flat list of x, y pairs given as fractions of the picture, so frame 100 reads
  // entries 200 and 201 and scales them by W and H. A frame beyond the last point must stay on
  // that last point.
  it.each([0, 100, 233, 240])('draw the lips on the track at frame %i', (frame) => {
    const i = Math.min(frame, trackPoints(LIPS_TRACK) - 1);
    const { x, y } = lipsAt(frame);
    expect(x).toBeCloseTo(LIPS_TRACK[2 * i] * W, 6);
    expect(y).toBeCloseTo(LIPS_TRACK[2 * i + 1] * H, 6);
    expect(guideFrame(1, frame, 'en')).toContain(`cx="${x.toFixed(1)}" cy="${y.toFixed(1)}"`);
  });

  it.each([
    ['zh', '第 2 步'],
    ['en', 'Step 2'],
  ] as const)('burn the %s step text in, and none into the poster', (lang, text) => {
    expect(guideFrame(2, 10, lang)).toContain(text);
    expect(guideFrame(2, 0, null)).not.toContain('<text x="360" y="92"');
  });

  it('carry an Inter face for every weight their Inter text asks for', () => {
    // Only the CSS text is examined, so one dummy byte per weight stands for the font file: 400
    // gives 144.
    const css = guideFontCss((w) => new Uint8Array([w & 255]));
    const faces = new Set([...css.matchAll(/font-weight:(\d+)/g)].map((m) => m[1]));
    const svg = [1, 2, 3].map((s) => guideFrame(s as 1 | 2 | 3, 60, 'en')).join('');
    const asked = [...svg.matchAll(/font-family="Inter[^"]*"[^>]*font-weight="(\d+)"/g)];
    // Without this check the loop below would pass on an empty list, for instance after the
    // attribute order in the SVG changed.
    expect(asked.length).toBeGreaterThan(0);
    for (const [, weight] of asked) expect(faces).toContain(weight);
    const framed = withGuideFonts(guideFrame(1, 0, 'en'), css);
    expect(framed).toMatch(/^<svg [^>]*><style>@font-face\{font-family:'Inter'/);
  });

  it('keep the sound quiet and as long as the video', () => {
    for (const step of [1, 2, 3] as const) {
      const pcm = guideSound(step, STEP_FRAMES[step] / FPS);
      expect(pcm.length).toBe(Math.round((STEP_FRAMES[step] / FPS) * SOUND_RATE));
      expect(Math.max(...pcm.map(Math.abs))).toBeLessThan(0.5);
    }
  });
});

describe('the packaged guide media', () => {
  it.each([
    'demo_1.mp4',
    'demo_1_en.mp4',
    'demo_2.mp4',
    'demo_2_en.mp4',
    'demo_3.mp4',
    'demo_3_en.mp4',
  ])('%s is an MP4 file', (name) => {
    const bytes = readFileSync(join(GUIDE, name));
    // An MP4 file opens with a four-byte box size, then the box type.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it.each(['demo_1.webp', 'demo_2.webp', 'demo_3.webp', 'demo_cover.webp'])(
    '%s is a WebP picture',
    (name) => {
      const path = join(GUIDE, name);
      expect(existsSync(path)).toBe(true);
      // WebP sits in a RIFF container: four bytes of tag, four of size, then the format name at
      // byte 8.
      expect(readFileSync(path).subarray(8, 12).toString('latin1')).toBe('WEBP');
    },
  );
});
