/*
 * Pins the JSON form of a round record in both directions, and the rule that decides whether a
 * round passed. Writing is compared as exact text or key lists, so key order and number format are
 * part of the contract. Reading draws a line between documents that give null, documents that
 * throw, and odd values that are repaired or dropped. The pass verdict is computed from the sets,
 * so the last group tests it without any JSON.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from './json';
import {
  TaviScaleSummary,
  TaviSessionOutcome,
  TaviSessionRecord,
  TaviSetRecord,
} from './session-record';

/**
 * In UTC, so the ids and millisecond values spelled out below hold in any time zone; it equals
 * 1767600000000.
 */
const START = new Date(Date.UTC(2026, 0, 5, 8, 0, 0));

/**
 * The overrides are spread last and so replace the defaults. The second set carries the two
 * optional set fields, skipped and stability, and the first leaves them unset.
 */
function record(over: Partial<ConstructorParameters<typeof TaviSessionRecord>[0]> = {}) {
  return new TaviSessionRecord({
    id: TaviSessionRecord.newId(START),
    startedAt: START,
    outcome: new TaviSessionOutcome(
      'regular',
      [
        new TaviSetRecord('longTone', 1, 4, 4.5, true, false),
        new TaviSetRecord('glide', 2, 1, 0.5, false, false, true, 'wobbly'),
      ],
      61000,
      5200,
    ),
    noiseFloorDb: -58,
    ...over,
  });
}

describe('writing a record', () => {
  // Milliseconds times 1000: 1767600000000 becomes 1767600000000000, still below 2^53 and
  // therefore exact as a number.
  it('names the round by its start in microseconds', () => {
    expect(TaviSessionRecord.newId(START)).toBe('tavi-1767600000000000');
    expect(TaviSessionRecord.newId(new Date(0))).toBe('tavi-0');
  });

  // The noise floor is written as -58.0, where JSON.stringify would give -58. "passed" is true
  // although the glide failed, because glides are not scored and the single long tone passed.
  it('writes the ten fixed keys in order and no optional key that is unset', () => {
    expect(encodeJson(record().toJson())).toBe(
      '{"id":"tavi-1767600000000000","startedAtMs":1767600000000,"group":2,"durationMs":61000,"longestHoldMs":5200,' +
        '"fallbackClicks":0,"passed":true,"noiseFloorDb":-58.0,"takes":[],"sets":[' +
        '{"exercise":"long","index":1,"target":4,"value":4.5,"passed":true,"manual":false},' +
        '{"exercise":"glide","index":2,"target":1,"value":0.5,"passed":false,"manual":false,"skipped":true,"stability":"wobbly"}]}',
    );
  });

  it('writes the optional keys after the fixed ones, in order, unfinished only when true', () => {
    const r = record({
      takes: ['post', 'pre'],
      drill: 'd',
      scale: new TaviScaleSummary(48, 2, [[true, false], [true]], 30000),
      scaleSteps: 5,
      scaleSmooth: 1,
      unfinished: true,
      gearCell: 4,
      voice: 'male',
      goal: 'breath',
    });
    const json = r.toJson();
    // Eight fixed keys come before "takes", so the slice starts at the last two fixed keys and
    // shows the optional ones following them.
    expect(Object.keys(json).slice(8)).toEqual([
      'takes',
      'sets',
      'drill',
      'scale',
      'scaleSteps',
      'scaleSmooth',
      'unfinished',
      'gearCell',
      'voice',
      'goal',
    ]);
    expect(json.takes).toEqual(['pre', 'post']);
    expect(encodeJson(json.scale)).toBe(
      '{"startMidi":48,"total":2,"durationMs":30000,"hits":[[1,0],[1]]}',
    );
    // An explicit false is treated like an unset value, so a finished round never carries the key.
    expect(Object.keys(record({ unfinished: false }).toJson())).not.toContain('unfinished');
  });

  // Covers the values whose form changes on disk: practice is written as "mid" and scale hits as 1
  // or 0, and both must come back as they were.
  it('round-trips through its JSON', () => {
    const r = record({
      takes: ['practice'],
      gearCell: 7,
      voice: 'child',
      goal: 'warmup',
      scale: new TaviScaleSummary(60, 1, [[false]], 10),
    });
    const back = TaviSessionRecord.fromJson(JSON.parse(encodeJson(r.toJson())));
    expect(back).toEqual(r);
  });
});

describe('reading a record', () => {
  // The smallest document that reads as a record; the cases below each add or break one field.
  const base = { id: 'tavi-1', startedAtMs: 1767600000000 };

  // A missing or null id or start means there is no record here, which gives null. A value of the
  // wrong type throws instead, as the next table shows.
  it.each([
    ['not an object', [1]],
    ['no id', { startedAtMs: 1 }],
    ['null start', { id: 'tavi-1', startedAtMs: null }],
  ])('%s reads as none', (_n, doc) => {
    expect(TaviSessionRecord.fromJson(doc)).toBeNull();
  });

  // 9e15 is a valid number but lies past 8.64e15 milliseconds, the largest time a Date can hold.
  it.each([
    ['a number id', { ...base, id: 5 }],
    ['a text start', { ...base, startedAtMs: '1' }],
    ['a start beyond the date range', { ...base, startedAtMs: 9e15 }],
    ['a text duration', { ...base, durationMs: '60' }],
    ['a number drill', { ...base, drill: 3 }],
    ['a text gear', { ...base, gearCell: '4' }],
    ['sets that are not a list', { ...base, sets: {} }],
    ['a set with a text index', { ...base, sets: [{ index: 'one' }] }],
    ['a set with a number exercise', { ...base, sets: [{ exercise: 1 }] }],
    ['scale hits that are not a list', { ...base, scale: { startMidi: 40, hits: 'x' } }],
  ])('%s fails the read', (_n, doc) => {
    expect(() => TaviSessionRecord.fromJson(doc)).toThrow();
  });

  // The negative duration tells cutting from flooring: -2.5 becomes -2, where Math.floor would
  // give -3.
  it('cuts fractions toward zero and writes them back whole', () => {
    const r = TaviSessionRecord.fromJson({
      ...base,
      startedAtMs: 1767600000000.9,
      durationMs: -2.5,
      gearCell: 4.8,
    })!;
    expect(r.startedAt.getTime()).toBe(1767600000000);
    expect(r.outcome.durationMs).toBe(-2);
    expect(r.toJson()).toMatchObject({ startedAtMs: 1767600000000, gearCell: 4 });
  });

  // Duplicates collapse, and the unknown "side" and the number 7 are dropped without failing the
  // read. In memory the middle take is "practice"; only the JSON says "mid".
  it('keeps each known take once, in the order pre, mid, post', () => {
    const r = TaviSessionRecord.fromJson({
      ...base,
      takes: ['post', 'mid', 'pre', 'mid', 'side', 7],
    })!;
    expect(r.takes).toEqual(['pre', 'practice', 'post']);
    expect(r.toJson().takes).toEqual(['pre', 'mid', 'post']);
  });

  // A missing field gets a default, while one of the wrong type throws, as with the number
  // exercise above.
  it('reads an empty set object as a plain long-tone set and skips non-object entries', () => {
    const r = TaviSessionRecord.fromJson({ ...base, sets: [{}, 3, 'x', null] })!;
    expect(r.outcome.sets).toEqual([
      new TaviSetRecord('longTone', 0, 0, 0, false, false, false, null),
    ]);
  });

  // Within a row, anything but 1 or true is a miss, so "x" becomes false. The entry 5 is no row
  // and is dropped, which leaves two rows and a total of 2.
  it('reads scale hits of 1 or true, total from the rows when missing', () => {
    const r = TaviSessionRecord.fromJson({
      ...base,
      scale: { startMidi: 48, hits: [[1, 0, true], ['x'], 5] },
    })!;
    expect(r.scale!.hits).toEqual([[true, false, true], [false]]);
    expect(r.scale!.total).toBe(2);
    expect(r.scale!.toJson().hits).toEqual([[1, 0, 1], [0]]);
  });

  it('drops a scale without a number start note but keeps the record', () => {
    const r = TaviSessionRecord.fromJson({ ...base, gearCell: 3, scale: { total: 2, hits: [] } })!;
    expect(r.scale).toBeNull();
    expect(r.gearCell).toBe(3);
  });

  // The stored flag claims a pass, but without sets the computed verdict is false.
  it('derives "passed" instead of reading it', () => {
    expect(TaviSessionRecord.fromJson({ ...base, passed: true })!.outcome.passed).toBe(false);
  });
});

describe('the outcome rule', () => {
  // Builds scored sets only, long tones that pass and staccatos that fail; the extras add the
  // kinds the rule treats differently.
  const sets = (passed: number, failed: number, extra: TaviSetRecord[] = []) => [
    ...Array.from(
      { length: passed },
      (_, i) => new TaviSetRecord('longTone', i, 1, 1, true, false),
    ),
    ...Array.from(
      { length: failed },
      (_, i) => new TaviSetRecord('staccato', i, 1, 0, false, false),
    ),
    ...extra,
  ];
  const glidePass = new TaviSetRecord('glide', 0, 1, 1, true, false);
  const manualFail = new TaviSetRecord('longTone', 0, 1, 0, false, true);
  const skippedFail = new TaviSetRecord('longTone', 0, 1, 0, false, false, true);

  // The share of passed sets among the scored ones decides: 8 of 10 and 4 of 5 pass, 7 of 10 and 3
  // of 4 don't. Counting the glide and the two manual sets would make the third case 5 of 8, so
  // its pass shows they are left out. A skipped set does count: leaving it out would turn 3 of 4
  // into 3 of 3. With nothing scored, the round is not passed.
  it.each([
    ['8 of 10', sets(8, 2), true],
    ['7 of 10', sets(7, 3), false],
    [
      '4 of 5 with glides and manual sets aside',
      sets(4, 1, [glidePass, manualFail, manualFail]),
      true,
    ],
    ['a skipped scored set counts as failed', sets(4, 0, [skippedFail]), true],
    ['3 of 4 with a skipped set', sets(3, 0, [skippedFail]), false],
    ['only glides', [glidePass, glidePass], false],
    ['only manual', [manualFail], false],
    ['no sets', [], false],
  ])('%s', (_n, s, passed) => {
    expect(new TaviSessionOutcome('starter', s, 0, 0).passed).toBe(passed);
  });
});
