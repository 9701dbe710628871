/*
 * Checks the readout's wording against hand-built hops: the note text, the verdict and the whole
 * list of lines. Two builders fill in an ordinary hop, so each case names only what differs from
 * it. The expected texts are the English ones, so the cases rely on `tr` choosing English.
 */
import { describe, expect, it } from 'vitest';
import { TAVI_VOICING_BUILT_IN, type TaviMicFrame } from '../../voice';
import { TaviReadout, type TaviGatePath } from '../judging/readout';
import { taviReadoutLines, taviReadoutNote, taviReadoutVerdict } from './readout-lines';

const frame = (f: Partial<TaviMicFrame>): TaviMicFrame => ({
  tMs: 50,
  levelDb: -30,
  rawLevelDb: -30,
  rawFilteredLevelDb: null,
  f0Hz: 220,
  confidence: 0.9,
  harmonicity: 0.8,
  pitchShare: 0.7,
  ...f,
});
/**
 * Voiced and midi are set by hand, not worked out from the frame, so a case that should read as
 * drawn must give both. The hop is stamped at 1000 ms; a wall time of 1100 makes it 100 ms old.
 */
const readout = (
  f: Partial<TaviMicFrame>,
  o: { path?: TaviGatePath; voiced?: boolean; midi?: number | null; skip?: string | null } = {},
) =>
  new TaviReadout(
    frame(f),
    null,
    new Date(1000),
    TAVI_VOICING_BUILT_IN,
    -62,
    'default',
    'note',
    o.skip ?? null,
    o.path ?? 'onset',
    o.voiced ?? false,
    o.midi ?? null,
  );

describe('the pitch readout', () => {
  it('before the first hop says only that', () => {
    expect(taviReadoutLines(null, 'permissionDenied', false, 0)).toEqual([
      'Mic: permissionDenied',
      'No mic frame yet',
    ]);
  });

  // 0.6 of a semitone above A4 is nearer to A#4, so it reads as 40 cents below that note.
  it.each([
    [440 * 2 ** (0.4 / 12), 'A4 +40¢'],
    [440 * 2 ** (0.6 / 12), 'A#4 -40¢'],
    [30, ''],
  ])('%f Hz reads %s', (hz, text) => expect(taviReadoutNote(hz)).toBe(text));

  it('lists every failed gate of a quiet, unpitched hop', () => {
    expect(
      taviReadoutVerdict(readout({ levelDb: -80, f0Hz: 0, confidence: 0.1, harmonicity: 0.1 })),
    ).toBe('→ not drawn: too quiet, low confidence, low harmonic, no F0');
  });

  it('the inside gate has no harmonicity mark and a threshold 4 dB lower', () => {
    const lines = taviReadoutLines(
      readout({}, { path: 'inside', voiced: true, midi: 57 }),
      null,
      true,
      1100,
    );
    // The floor of -62 plus the margin of 8, less the 4 dB allowance, gives -58.
    expect(lines[0]).toBe('level -30.0 dB  thr -58.0 (floor -62.0 default) ✓');
    expect(lines[1]).toBe('F0 220.0 Hz A3 +0¢ ✓');
    // The harmonicity limit is matched by its shape alone, so tuning the built-in value doesn't
    // break this case.
    expect(lines[2]).toMatch(/harm 0\.80\/\d\.\d\d —$/);
    expect(lines[3]).toBe('→ drawn ✓');
    expect(lines[4]).toBe('note · inside gate, AEC on');
    expect(lines).toHaveLength(5);
  });

  it('marks a skipped hop’s pitch unused and warns when hops stop', () => {
    const lines = taviReadoutLines(
      readout({}, { skip: 'metronome click, hop skipped', voiced: true, midi: 57 }),
      null,
      false,
      1450,
    );
    expect(lines[1]).toBe('F0 220.0 Hz A3 +0¢ ✓  (raw guess, unused)');
    expect(lines[3]).toBe('→ metronome click, hop skipped');
    expect(lines.at(-1)).toBe('⚠ no mic frame for 450 ms');
  });
});
