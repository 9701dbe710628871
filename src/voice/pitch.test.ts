import { describe, expect, it } from 'vitest';
import {
  taviGlidePhaseText,
  taviHzFromMidi,
  taviKeyNoteName,
  taviMedianMidi,
  taviMidiExact,
  taviMidiFromHz,
  taviNoteName,
  taviStabilityLabel,
} from './pitch';

describe('hertz and MIDI', () => {
  it.each([
    [69, 440],
    [57, 220],
    [60, 261.6255653],
    [81, 880],
  ])('taviHzFromMidi(%s) = %s', (midi, hz) => {
    expect(taviHzFromMidi(midi)).toBeCloseTo(hz, 6);
  });

  it.each([
    [39.9, null],
    [2000.1, null],
    [0, null],
    [-440, null],
    [NaN, null],
    [40, 27],
    [440, 69],
    [2000, 95],
    // 69.5 exactly rounds up, 68.5 exactly rounds up too (halves away from zero)
    [440 * 2 ** (0.5 / 12), 70],
    [440 * 2 ** (-0.5 / 12), 69],
  ])('taviMidiFromHz(%s) = %s', (hz, midi) => {
    expect(taviMidiFromHz(hz)).toBe(midi);
  });

  it('gives the exact MIDI value inside 40..2000 Hz only', () => {
    expect(taviMidiExact(2000)).toBeCloseTo(95.2131, 4);
    expect(taviMidiExact(40)).toBeCloseTo(27.4868, 4);
    expect(taviMidiExact(2000.1)).toBeNull();
  });
});

describe('taviMedianMidi', () => {
  it.each([
    [[], null],
    [[64], 64],
    [[60, 62, 61, 70], 61.5],
    [[3, 1, 2], 2],
    [[-1, -3, -2, 10, 0], -1],
  ])('of %j is %s', (values, want) => {
    expect(taviMedianMidi(values)).toBe(want);
  });

  it('leaves its argument unsorted', () => {
    const values = [3, 1, 2];
    taviMedianMidi(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('note names', () => {
  it.each([
    [60, 'C4'],
    [61, 'C#4'],
    [69, 'A4'],
    [59, 'B3'],
    [21, 'A0'],
    [12, 'C0'],
    [108, 'C8'],
  ])('taviNoteName(%s) = %s', (midi, name) => {
    expect(taviNoteName(midi)).toBe(name);
  });

  it.each([
    [66, 62, 'F#4'], // D major
    [70, 65, 'Bb4'], // F major
    [60, 61, 'B#3'], // C# major: the octave follows the written letter
    [61, 60, 'C#4'], // off the C major scale: the sharp name
    [62, 60, 'D4'],
    [77, 66, 'E#5'], // F# major's seventh
    [79, 68, 'F##5'], // G# major's seventh
    [58, 70, 'A#3'], // A# major's root an octave down
    [62, 70, 'C##4'], // A# major's third, below the key note
    [74, 70, 'C##5'],
    [59, 60, 'B3'],
    [56, 60, 'G#3'], // off the scale below the key note
  ])('taviKeyNoteName(%s, key %s) = %s', (midi, key, name) => {
    expect(taviKeyNoteName(midi, key)).toBe(name);
  });
});

describe('taviStabilityLabel', () => {
  it.each([
    [[60, 60, 60], null],
    [[60, 60.2, 59.8, 60], '很稳'], // about 14 cents
    [[60, 60.5, 59.5, 60], '较稳'], // about 35 cents
    [[60, 61, 59, 60], '较稳'], // about 71 cents
    [[60, 62, 58, 60], '不稳'], // about 141 cents
    [[72, 72, 72, 72, 72], '很稳'],
  ])('of %j is %s', (values, want) => {
    expect(taviStabilityLabel(values)).toBe(want);
  });
});

it('writes glide phases in their text form', () => {
  expect(taviGlidePhaseText('fall')).toBe('TaviGlidePhase.fall');
});
