/*
 * Runs the octave guard as a stream of timed pitch readings: most cases build a steady 220 Hz
 * history, then send a reading that jumps and check the hertz value given back. `feed` derives
 * each time from the index, so a case that goes on by hand with the same guard has to pass a time
 * after the last one fed.
 */
import { describe, expect, it } from 'vitest';
import { TaviOctaveGuard } from './octave-guard';

/** Feeds readings [hz, confidence] 50 ms apart from `startMs` and returns what the guard gave out. */
function feed(
  guard: TaviOctaveGuard,
  readings: [number, number][],
  startMs = 0,
  stepMs = 50,
): number[] {
  return readings.map(([hz, conf], i) => guard.apply(startMs + i * stepMs, hz, conf));
}

const steady = (hz: number, count: number): [number, number][] =>
  Array.from({ length: count }, () => [hz, 0.9]);
const semis = (hz: number, s: number) => hz * 2 ** (s / 12);

describe('TaviOctaveGuard', () => {
  it.each([
    ['an octave up', 440, 220],
    ['an octave down', 110, 220],
    ['a twelfth up', 660, 220],
    ['a twelfth down', 220 / 3, 220],
    ['a double octave up', 880, 220],
    ['within the slack of an octave', semis(220, 13.5), semis(220, 1.5)],
  ])('corrects a single jump %s', (_name, jumpHz, wantHz) => {
    // Four readings of 220 Hz put the median at MIDI 57. The slack case lies 13.5 semitones above
    // it, 1.5 from an octave, and is halved to 1.5 semitones above 220 Hz.
    const out = feed(new TaviOctaveGuard(), [...steady(220, 4), [jumpHz, 0.9]]);
    expect(out[4]).toBeCloseTo(wantHz, 6);
  });

  it.each([
    ['9 semitones', 9],
    ['between an octave and a twelfth', 15.5],
    ['beyond a double octave', 27],
  ])('passes a jump of %s unchanged', (_name, s) => {
    // None of these lies within 2 semitones of 12, 19.02 or 24: 15.5 misses the first two by about
    // 3.5, and 27 misses 24 by 3.
    const out = feed(new TaviOctaveGuard(), [...steady(220, 4), [semis(220, s), 0.9]]);
    expect(out[4]).toBeCloseTo(semis(220, s), 9);
  });

  it('accepts the third octave jump in a row and restarts its history there', () => {
    const guard = new TaviOctaveGuard();
    const out = feed(guard, [...steady(220, 5), ...steady(440, 4)]);
    // The third 440 empties the history before it is stored, so the fourth is compared with 440
    // alone.
    expect(out.slice(5)).toEqual([220, 220, 440, 440]);
    expect(guard.jumpCount).toBe(0);
  });

  it('counts only jumps in a row', () => {
    const out = feed(new TaviOctaveGuard(), [
      ...steady(220, 4),
      [440, 0.9],
      [220, 0.9],
      [440, 0.9],
      [440, 0.9],
    ]);
    // The 220 in between sets the count back to 0, so the last two are jumps one and two.
    expect(out.slice(4)).toEqual([220, 220, 220, 220]);
  });

  it('passes a low-confidence reading unchanged and does not remember it', () => {
    const guard = new TaviOctaveGuard();
    const out = feed(guard, [...steady(220, 4), [440, 0.7], [440, 0.7], [440, 0.7], [440, 0.9]]);
    expect(out.slice(4)).toEqual([440, 440, 440, 220]);
  });

  it('passes pitch 0 and leaves its state alone', () => {
    const guard = new TaviOctaveGuard();
    feed(guard, [...steady(220, 3), [440, 0.9]]);
    expect(guard.apply(200, 0, 0.9)).toBe(0);
    expect(guard.jumpCount).toBe(1);
  });

  it('forgets readings older than 250 ms', () => {
    const guard = new TaviOctaveGuard();
    feed(guard, steady(220, 4));
    expect(guard.apply(150 + 300, 440, 0.9)).toBe(440);
  });

  it('keeps readings exactly 250 ms old', () => {
    const guard = new TaviOctaveGuard();
    guard.apply(0, 220, 0.9);
    expect(guard.apply(250, 440, 0.9)).toBe(220);
  });

  it('compares with the upper median of an even history', () => {
    // History 60, 61 (MIDI): the upper median 61 puts a reading at MIDI 70.5 9.5 semitones up (octave slack misses).
    const guard = new TaviOctaveGuard();
    guard.apply(0, semis(440, 60 - 69), 0.9);
    guard.apply(50, semis(440, 61 - 69), 0.9);
    expect(guard.apply(100, semis(440, 71.5 - 69), 0.9)).toBeCloseTo(semis(440, 59.5 - 69), 9);
  });

  it('reset empties the history and the jump count', () => {
    const guard = new TaviOctaveGuard();
    feed(guard, [...steady(220, 4), [440, 0.9]]);
    guard.reset();
    expect(guard.jumpCount).toBe(0);
    // At 250 ms the fed readings would still be in the window and would halve this one.
    expect(guard.apply(250, 440, 0.9)).toBe(440);
  });

  it('keeps working when readings come faster than it was sized for', () => {
    // Twenty readings within 95 ms all stay in the window, so storage for 2 has to double up to
    // 32.
    const guard = new TaviOctaveGuard(0.8, 2);
    const out = feed(guard, [...steady(220, 20), [440, 0.9]], 0, 5);
    expect(out[20]).toBe(220);
  });
});
