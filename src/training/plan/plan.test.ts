/*
 * Pins the arithmetic that turns beats, voices, goals and set numbers into times and notes. Table
 * rows go through the pure plan functions and are compared with exact results, so a changed range,
 * tempo or rounding rule shows up as a changed number. Several rows lie outside the allowed set or
 * cell range on purpose, to hold the clamping in place. The cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviVoiceProfile } from '../../data/flow-enums';
import { taviFlowBeatsMs, taviFlowItemBeatsMs } from './beat';
import { taviGlidePlan } from './glide-plan';
import {
  TaviFlowPlan,
  taviFlowEstimateMinutes,
  taviFlowEstimateSeconds,
  taviGroupForCell,
  taviLongToneMidis,
  taviScaleRootMidi,
} from './round-plan';

const counts = (longTone: number, glide: number, scale: number) =>
  new TaviFlowCounts({ longTone, glide, scale });

describe('beats as whole ms', () => {
  it.each([
    [1.5, 1047],
    [0.5, 349],
    [2, 1395],
    [8, 5581],
    [60, 41860],
  ])('%s beats are %s ms', (beats, ms) => {
    // 1.5 beats are 1046.51 ms and round up to 1047; 60 beats are 41860.47 ms and round down to
    // 41860.
    expect(taviFlowItemBeatsMs(beats)).toBe(ms);
    // The whole-beat function truncates first, so 1.5 would count as 1 beat; only integer rows can
    // agree with both functions.
    if (Number.isInteger(beats)) expect(taviFlowBeatsMs(beats)).toBe(ms);
  });
});

describe('notes by set', () => {
  it.each([
    ['female', 0, [57, 59, 61, 62, 64]],
    ['female', 12, [66, 68, 70, 71, 73]],
    ['male', 3, [53, 55, 57, 58, 60]],
    ['child', 0, [60, 62, 64, 65, 67]],
    ['child', 9, [65, 67, 69, 70, 72]],
  ] as const)('long tones of %s set %s', (voice, set, notes) => {
    // Female set 12 is held to a shift of 9, so 57 becomes 66; child set 9 is held to 5, so 60
    // becomes 65.
    expect(taviLongToneMidis(voice, set)).toEqual(notes);
  });

  it.each([
    ['male', 20, 62],
    ['male', 0, 50],
    ['female', 10, 67],
    ['child', 8, 67],
    ['child', -3, 60],
  ] as const)('scale root of %s set %s is %s', (voice, set, root) => {
    // Male set 20 is held to a shift of 12, giving 50 + 12 = 62; a negative set counts as 0 and
    // leaves the child root at 60.
    expect(taviScaleRootMidi(voice, set)).toBe(root);
  });

  it.each([
    [0, 'starter'],
    [3, 'starter'],
    [4, 'regular'],
    [6, 'regular'],
    [7, 'advanced'],
    [12, 'advanced'],
  ] as const)('cell %s is %s', (cell, group) => {
    // Cell 0 is raised to 1 and 12 lowered to 9 before grouping; cell 4 gives (4 - 1) / 3 = 1, the
    // second group.
    expect(taviGroupForCell(cell)).toBe(group);
  });
});

describe('glide plan', () => {
  it.each([
    ['female', 'warmup', 4, [57, 59, 59, 59], { interval: 7, step: 2, max: 67, span: 'fifth' }],
    ['male', 'passaggio', 4, [53, 54, 55, 56], { interval: 7, step: 1, max: 66, span: 'fifth' }],
    ['child', 'passaggio', 3, [60, 61, 62], { interval: 7, step: 1, max: 72, span: 'fifth' }],
    ['child', 'warmup', 4, [60, 62, 64, 64], { interval: 7, step: 2, max: 72, span: 'fifth' }],
    ['female', 'breath', 3, [57, 57, 57], { interval: 4, step: 0, max: 61, span: 'third' }],
    ['male', 'breath', 2, [50, 50], { interval: 4, step: 0, max: 54, span: 'third' }],
  ] as const)('%s %s: lows of %s sets', (voice, goal, n, lows, shape) => {
    const plan = taviGlidePlan(voice, goal);
    expect(plan).toMatchObject(shape);
    // Female warmup goes from 57 to 59, then stays: another step of 2 would put the upper note at
    // 61 + 7 = 68, above the maximum of 67.
    expect(plan.nominalLows(n)).toEqual(lows);
    for (const low of lows) expect(plan.targetAt(low).high).toBe(low + shape.interval);
  });

  it('a target is two beats up, two down and one at rest', () => {
    expect(taviGlidePlan('female', 'warmup').targetAt(57)).toEqual({
      low: 57,
      high: 64,
      upBeats: 2,
      downBeats: 2,
      restBeats: 1,
      span: 'fifth',
    });
  });
});

describe('round estimate', () => {
  it.each([
    [counts(0, 0, 0), 0, 1],
    [counts(1, 1, 1), 80, 1],
    [counts(10, 10, 10), 745, 12],
    [counts(3, 3, 4), 239, 4],
    [counts(0, 1, 0), 27, 1],
  ])('%o takes %s s, %s min', (c, seconds, minutes) => {
    // One set of each is 3420 / 43 = 79.53, so 80 s. A lone glide is 27 s, which rounds to 0
    // minutes and is lifted to 1.
    expect(taviFlowEstimateSeconds(c)).toBe(seconds);
    expect(taviFlowEstimateMinutes(c)).toBe(minutes);
  });
});

describe('plan and profile keys', () => {
  it('keys compare exactly', () => {
    expect(TaviVoiceProfile.fromKey('female')).toBe('female');
    expect(TaviVoiceProfile.fromKey('Female')).toBeNull();
  });

  it('clamps the gear into the edition range', () => {
    // Clamping happens in the constructor, so a plan never carries the raw 12 or 0.
    expect(new TaviFlowPlan('male', 'warmup', counts(1, 0, 0), 12).gear).toBe(9);
    expect(new TaviFlowPlan('male', 'warmup', counts(1, 0, 0), 0).gear).toBe(1);
  });
});
