import { TaviSessionOutcome, TaviSessionRecord, TaviSetRecord } from '../session-record';

// Round records and take stubs shared by the archive and upload tests and the browser probes.

/** When the fixture rounds start: 2026-01-05 08:00 UTC. */
export const ROUND_START = new Date(Date.UTC(2026, 0, 5, 8, 0, 0));

/** A take of `length` bytes with "RIFF" (or `magic`) and "WAVE" where a WAV file has them, zeros elsewhere. */
export function stubWav(length: number, magic = 'RIFF'): Uint8Array {
  const b = new Uint8Array(length);
  b.set(
    [...magic].map((ch) => ch.charCodeAt(0)),
    0,
  );
  b.set(
    [...'WAVE'].map((ch) => ch.charCodeAt(0)),
    8,
  );
  return b;
}

/** A regular round started at `at`: one passed long-tone set, 60 s long, 5 s longest hold. */
export function regularRound(
  at: Date = ROUND_START,
  over: Partial<ConstructorParameters<typeof TaviSessionRecord>[0]> = {},
): TaviSessionRecord {
  return new TaviSessionRecord({
    id: TaviSessionRecord.newId(at),
    startedAt: at,
    outcome: new TaviSessionOutcome(
      'regular',
      [new TaviSetRecord('longTone', 1, 4, 5, true, false)],
      60000,
      5000,
    ),
    noiseFloorDb: -58.3,
    ...over,
  });
}
