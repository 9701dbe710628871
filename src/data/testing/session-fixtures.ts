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

/** The id regularRound() gets: its start in microseconds. */
export const REGULAR_ROUND_ID = 'tavi-1767600000000000';

/** The pre take's CSV the archive writes for regularRound() (no app version). */
export const REGULAR_ROUND_PRE_CSV =
  'timestamp,segment,voiced,dBFS,f0Hz,confidence,fallback\n' +
  'session\n' +
  'phase,task,deviceKind,group,groupId,durationMs,passedSets,scoredSets,longestHoldMs,fallbackClicks,noiseFloorDb,appVersion\n' +
  `baseline,tavi,tavi,2,${REGULAR_ROUND_ID},60000,1,1,5000,0,-58.3,\n`;

/** The keys of a round's session.json, in the order the archive writes them. */
export const SESSION_JSON_KEYS = [
  'id',
  'startedAtMs',
  'group',
  'durationMs',
  'longestHoldMs',
  'fallbackClicks',
  'passed',
  'noiseFloorDb',
  'takes',
  'sets',
];
