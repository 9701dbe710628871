/*
 * Checks four small signal trackers and estimators by feeding them short hand-made sequences:
 * voice breaks, the running sound state, the glide's rise and fall, and the room's noise floor.
 * Apart from the plain table checks, the tests feed one instance in order, since a result depends
 * on the hops before it. Many cases sit in pairs on the two sides of a limit, so a changed
 * constant or a swapped comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { TaviBreakTracker } from './break-tracker';
import { TaviFrameClassifier, type TaviSoundState } from './classifier';
import { air, frame, silent } from './fixtures';
import { TaviGlideShape } from './glide-shape';
import { TaviNoiseFloorEstimator } from './noise-floor';
import { TaviVoicingMonitor } from './voicing-monitor';
import type { TaviMicFrame } from '../frame';

/**
 * Frequency s semitones above 220 Hz; semis(12) would be 440.
 */
const semis = (s: number) => 220 * 2 ** (s / 12);

describe('TaviBreakTracker', () => {
  type Step = [tMs: number, f0Hz: number, conf: number, voiced: boolean, isBreak: boolean];
  // The last column is the expected answer, not an input. The rows bracket the limits: a gap of
  // 150 against 200 ms, a jump of 2 against 3 semitones, hops 50 against 100 ms apart, and
  // confidence steady against falling from 0.9 to 0.85.
  it.each<[string, Step[]]>([
    ['nothing for the first voiced hop', [[0, 220, 0.9, true, false]]],
    [
      'nothing for unvoiced hops, which are not stored',
      [
        [0, 220, 0.9, true, false],
        [50, 440, 0.5, false, false],
        [100, 220, 0.9, true, false],
      ],
    ],
    [
      'a break when the voice comes back 200 ms later',
      [
        [0, 220, 0.9, true, false],
        [200, 220, 0.9, true, true],
      ],
    ],
    [
      'nothing 150 ms later',
      [
        [0, 220, 0.9, true, false],
        [150, 220, 0.9, true, false],
      ],
    ],
    [
      'a break for a jump of 3 semitones with falling confidence',
      [
        [0, 220, 0.9, true, false],
        [50, semis(3), 0.85, true, true],
      ],
    ],
    [
      'nothing for the same jump with steady confidence',
      [
        [0, 220, 0.9, true, false],
        [50, semis(3), 0.9, true, false],
      ],
    ],
    [
      'nothing for a jump of 2 semitones',
      [
        [0, 220, 0.9, true, false],
        [50, semis(2), 0.8, true, false],
      ],
    ],
    [
      'nothing for a jump 100 ms apart',
      [
        [0, 220, 0.9, true, false],
        [100, semis(5), 0.8, true, false],
      ],
    ],
    [
      'nothing when the previous hop had no note',
      [
        [0, 30, 0.9, true, false],
        [50, 220, 0.8, true, false],
      ],
    ],
  ])('%s', (_name, steps) => {
    const tracker = new TaviBreakTracker(200);
    const got = steps.map(([tMs, f0Hz, confidence, voiced]) =>
      tracker.add(frame({ tMs, f0Hz, confidence }), voiced),
    );
    expect(got).toEqual(steps.map((s) => s[4]));
  });
});

describe('TaviVoicingMonitor', () => {
  const voiced = (tMs: number) => frame({ tMs });
  const states = (frames: TaviMicFrame[]): TaviSoundState[] => {
    const m = new TaviVoicingMonitor(new TaviFrameClassifier());
    return frames.map((f) => m.add(f));
  };

  it('turns voiced after two voiced hops', () => {
    expect(states([voiced(0), voiced(50)])).toEqual(['quiet', 'voiced']);
  });

  // The gap is counted from the last voiced hop at 50: at 350 it is exactly 300 ms and still held,
  // at 400 it is 350 ms and the state drops.
  it('stays voiced through 300 ms of silence and drops at the first hop after', () => {
    const got = states([voiced(0), voiced(50), silent(100), silent(200), silent(350), silent(400)]);
    expect(got).toEqual(['quiet', 'voiced', 'voiced', 'voiced', 'voiced', 'quiet']);
  });

  it('reads airOnly from the second airOnly hop in a row', () => {
    expect(states([air(0), air(50), silent(100), air(150)])).toEqual([
      'quiet',
      'airOnly',
      'quiet',
      'quiet',
    ]);
  });

  // One voiced hop sets the last voiced time but not the state, so the gap rule does not apply and
  // the second air hop already reads airOnly.
  it('gives no hold-over to a state that was not yet voiced', () => {
    expect(states([voiced(0), air(50), air(100)])).toEqual(['quiet', 'quiet', 'airOnly']);
  });

  // Air hops are counted while the voiced state is held, so when the gap runs out at 400 the run
  // is already 3 and no quiet hop comes between.
  it('drops from voiced to airOnly when the gap is air', () => {
    const got = states([voiced(0), voiced(50), air(100), air(150), air(400)]);
    expect(got).toEqual(['quiet', 'voiced', 'voiced', 'voiced', 'airOnly']);
  });
});

describe('TaviGlideShape', () => {
  const feed = (shape: TaviGlideShape, midis: number[]) =>
    midis.forEach((m, i) => shape.add(i * 50, m));

  // 0.4 of the span gives 1.6, 10 and 6; the first is raised to 4 and the second cut to 8.
  it.each([
    [60, 64, 4],
    [50, 75, 8],
    [60, 75, 6],
  ])('riseFor(%s, %s) = %s', (low, high, want) => {
    expect(TaviGlideShape.riseFor(low, high)).toBeCloseTo(want, 9);
  });

  it('forms its baseline from the first four medians before any phase change', () => {
    const shape = new TaviGlideShape(1);
    feed(shape, [60, 66, 66]); // medians 60, 63, 66: a rise, but no baseline yet
    expect([shape.baseline, shape.phase]).toEqual([null, 'rise']);
    shape.add(150, 60); // fourth median 63: baseline = median of 60, 63, 66, 63
    // The peak starts from the baseline, so the earlier median of 66 does not count towards the
    // rise.
    expect([shape.baseline, shape.peak]).toEqual([63, 63]);
  });

  // 70 is 10 semitones from the median of 60, beyond the limit of 7. The fourth such value clears
  // the recent ones, so the median jumps straight to 70.
  it('ignores three outliers in a row and restarts the recent values at the fourth', () => {
    const shape = new TaviGlideShape(4);
    feed(shape, [60, 60, 60, 60, 70, 70, 70]);
    expect(shape.lastMedian).toBe(60);
    shape.add(400, 70);
    expect(shape.lastMedian).toBe(70);
    expect(shape.baseline).toBe(60);
  });

  // The median lags the input: its peak is 65, not 66. It drops to 63 at the input 61, which gives
  // fall, and to 62 at the input 60, where the drop of 3 passes the 2.5 needed for done.
  it('follows a rise and a fall to done', () => {
    const shape = new TaviGlideShape(4);
    const phases: string[] = [];
    const up = [60, 60, 60, 60, 61, 62, 63, 64, 65, 66];
    const down = [66, 65, 64, 63, 62, 61, 60];
    [...up, ...down].forEach((m, i) => {
      shape.add(i * 50, m);
      phases.push(shape.phase);
    });
    expect(phases.slice(0, up.length).every((p) => p === 'rise')).toBe(true);
    expect(phases).toContain('fall');
    expect(shape.phase).toBe('done');
  });

  // Five equal values are fed at the end because the median of five moves only at the third. That
  // hop gives fall at most; done needs one more, since a single add moves the phase by one step.
  it.each([
    [8, 64, 'fall'], // a fall of 4 is short of 0.6 × 8
    [8, 63, 'done'],
    [4, 66, 'fall'], // a fall of 2 is short of 2.5
    [4, 65.5, 'done'],
  ])('with a required rise of %s, falling from 68 to %s ends in %s', (required, to, want) => {
    const shape = new TaviGlideShape(required);
    feed(shape, [60, 60, 60, 60, 64, 64, 64, 68, 68, 68, 68, 68, to, to, to, to, to]);
    expect(shape.phase).toBe(want);
  });

  // The highest median is 64, a rise of 4 against the required 6, so the later drop is not taken
  // as a fall.
  it('stays in rise when the climb falls short', () => {
    const shape = new TaviGlideShape(6);
    feed(shape, [60, 60, 60, 60, 62, 64, 65, 64, 62, 60, 60]);
    expect(shape.phase).toBe('rise');
  });
});

describe('TaviNoiseFloorEstimator', () => {
  // Five levels give index round(0.8) = 1 of the ascending order, hence -60. The single -95 and
  // the pair, whose pick is -20, show the clamp at both ends.
  it.each([
    [[], null],
    [[-70, -60, -50, -40, -30], -60],
    [[-95], -90],
    [[-10, -20], -30],
    [[-50, -70, -60], -70], // index round(0.4) = 0 of the sorted copy
    [[-71, -72, -73, -74, -75, -76, -77, -78, -79, -80, -81, -82], -80], // index round(2.2) = 2
  ])('of %j is %s', (levels, want) => {
    const est = new TaviNoiseFloorEstimator();
    est.levels.push(...levels);
    expect(est.estimate()).toBe(want);
  });
});
