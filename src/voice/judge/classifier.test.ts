/*
 * Checks the classifier's gates at and just beyond each threshold, then the sound state derived
 * from them. Each row changes a few fields of a fixture frame that passes every gate by default,
 * so a changed result comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import { TaviFrameClassifier } from './classifier';
import { frame } from './fixtures';

// Default floor -62 and margin 8: the onset gate is at -54 dBFS, the in-note gate at -58 dBFS.
describe('TaviFrameClassifier', () => {
  // One instance can serve all rows because the gates only read its config and floor; the case
  // that changes the floor makes its own.
  const cls = new TaviFrameClassifier();

  // The flags run loud, voiced, inside, pitched. Between -58 and -54 dBFS a hop is too soft to
  // start a note but still counts inside one, and classify calls it quiet because it uses only the
  // onset gate. Low harmonicity fails voiced and pitched but not inside, which does not test it.
  it.each([
    ['a clear voiced hop', {}, true, true, true, true, 'voiced'],
    ['level exactly at floor + margin', { levelDb: -54 }, true, true, true, true, 'voiced'],
    ['level just below floor + margin', { levelDb: -54.01 }, false, false, true, true, 'quiet'],
    ['level exactly at the in-note gate', { levelDb: -58 }, false, false, true, true, 'quiet'],
    ['level below the in-note gate', { levelDb: -58.01 }, false, false, false, false, 'quiet'],
    ['pitch exactly f0Min', { f0Hz: 60 }, true, true, true, true, 'voiced'],
    ['pitch exactly f0Max', { f0Hz: 1100 }, true, true, true, true, 'voiced'],
    ['pitch below f0Min', { f0Hz: 59.9 }, true, false, false, false, 'airOnly'],
    ['pitch above f0Max', { f0Hz: 1100.1 }, true, false, false, false, 'airOnly'],
    ['no pitch', { f0Hz: 0, confidence: 0, harmonicity: 0 }, true, false, false, false, 'airOnly'],
    ['confidence exactly minConf', { confidence: 0.8 }, true, true, true, true, 'voiced'],
    ['confidence below minConf', { confidence: 0.79 }, true, false, false, false, 'airOnly'],
    ['harmonicity exactly minHarm', { harmonicity: 0.35 }, true, true, true, true, 'voiced'],
    ['harmonicity below minHarm', { harmonicity: 0.34 }, true, false, true, false, 'airOnly'],
  ])('%s', (_name, fields, loud, voiced, inside, pitched, state) => {
    const f = frame({ tMs: 50, ...fields });
    expect([
      cls.isLoud(f),
      cls.isVoiced(f),
      cls.isVoicedInside(f),
      cls.isPitched(f),
      cls.classify(f),
    ]).toEqual([loud, voiced, inside, pitched, state]);
  });

  it('judges loudness against the floor its owner sets', () => {
    const c = new TaviFrameClassifier();
    c.floorDb = -50;
    // The gate moves with the floor: -50 + 8 = -42 dBFS, and the limit itself counts as loud.
    expect(c.isLoud(frame({ tMs: 50, levelDb: -43 }))).toBe(false);
    expect(c.isLoud(frame({ tMs: 50, levelDb: -42 }))).toBe(true);
  });
});
