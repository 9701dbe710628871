/*
 * Pins down how a pitch trail is cut into in-tune and off-tune runs, using small trails whose
 * expected times can be worked out by hand. One helper builds samples and the other flattens runs
 * into triples, so a whole result compares at once. The cases sit on the limits: tolerance, gap,
 * grace and cuts.
 */
import { describe, expect, it } from 'vitest';
import type { TaviPitchSample } from '../../voice';
import { taviSungAgainst } from './sung-against';

/**
 * Without a pitch the midi key is left out, which is how an unvoiced sample looks.
 */
const s = (tMs: number, midi?: number): TaviPitchSample =>
  midi === undefined ? { tMs, isBreak: false } : { tMs, midi, isBreak: false };
const runs = (...args: Parameters<typeof taviSungAgainst>) =>
  taviSungAgainst(...args).map((r) => [r.startMs, r.endMs, r.inTune]);

describe('runs against a target', () => {
  it('a single voiced sample 20 ms before the span end gives a 20 ms run', () => {
    expect(runs([s(980, 60)], 60, 0, 1000, 0)).toEqual([[980, 1000, true]]);
  });

  it('the last sample of the trail counts for 50 ms', () => {
    expect(runs([s(100, 60)], 60, 0, 1000, 0)).toEqual([[100, 150, true]]);
  });

  it.each([
    [60.75, true],
    [59.25, true],
    [60.76, false],
    [59.24, false],
  ])('%d against 60 is in tune: %s', (midi, inTune) => {
    // The limit is inclusive, and 0.75 is exact in binary, so 60.75 and 59.25 land right on it.
    expect(runs([s(100, midi)], 60, 0, 1000, 0)).toEqual([[100, 150, inTune]]);
  });

  it('merges touching runs of the same kind and splits where the kind changes', () => {
    // The unvoiced sample at 250 ends the last run there and adds nothing of its own.
    const line = [s(0, 60), s(50, 60.2), s(100, 62), s(150, 62), s(200, 60), s(250)];
    expect(runs(line, 60, 0, 1000, 0)).toEqual([
      [0, 100, true],
      [100, 200, false],
      [200, 250, true],
    ]);
  });

  it('cuts at the span start, the visible-from time and the span end', () => {
    const line = [s(0, 60), s(50, 60), s(100, 60), s(150, 60), s(200, 60)];
    expect(runs(line, 60, 30, 170, 0)).toEqual([[30, 170, true]]);
    // The sample at 100 lasts until 150, so it still supplies the start at 120.
    expect(runs(line, 60, 30, 170, 120)).toEqual([[120, 170, true]]);
  });

  it('a sample followed by a gap over 400 ms covers nothing; unvoiced ones never do', () => {
    expect(runs([s(0, 60), s(401, 60)], 60, 0, 1000, 0)).toEqual([[401, 451, true]]);
    expect(runs([s(0, 60), s(400, 60)], 60, 0, 1000, 0)).toEqual([[0, 450, true]]);
    expect(runs([s(0), s(50), s(100)], 60, 0, 1000, 0)).toEqual([]);
  });

  it('stops at the first voiced sample at or after the span end', () => {
    expect(runs([s(0, 60), s(50, 60), s(100, 60)], 60, 0, 50, 0)).toEqual([[0, 50, true]]);
  });

  it.each([
    [100, true],
    [149, true],
    [150, false],
  ])('a sample on the previous note %d ms into the span is in tune: %s', (into, inTune) => {
    // 59 is a full semitone from the target 60, so only the previous-note grace can make it in
    // tune.
    expect(runs([s(1000 + into, 59)], 60, 1000, 2000, 0, 59)).toEqual([
      [1000 + into, 1000 + into + 50, inTune],
    ]);
  });

  it('an empty trail has no runs', () => {
    expect(runs([], 60, 0, 1000, 0)).toEqual([]);
  });

  it('the visible-from shortcut gives the same runs as a scan from the start', () => {
    // Every seventh sample is unvoiced and the 1.2 semitone swing crosses the tolerance, so runs
    // of both kinds occur.
    const line = Array.from({ length: 400 }, (_, i) =>
      s(i * 50, i % 7 === 0 ? undefined : 60 + Math.sin(i) * 1.2),
    );
    const all = runs(line, 60, 0, 20_000, 0).filter(([, end]) => (end as number) > 9000);
    const cut = runs(line, 60, 0, 20_000, 9000);
    // The first run may begin before 9000 in the full scan, so its start is checked here and the
    // others are compared whole.
    expect(cut[0][0]).toBe(9000);
    expect(cut.slice(1)).toEqual(all.slice(1));
  });
});
