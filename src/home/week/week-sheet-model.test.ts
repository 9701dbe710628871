/*
 * Checks how dated rounds become the week sheet's model: which weekdays are done, which of those
 * are new, and when each new one pops. The preparation cases use the real TaviFlowStore over
 * in-memory ports, so what one call stores as seen is what the next call reads, and two calls in a
 * test stand for two openings. Rounds are dated around a fixed Wednesday, except in the
 * daylight-saving case, which runs in a child process.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDataLog } from '../../data/data-log';
import { TaviFlowStore } from '../../data/flow-store';
import { taviWeekDays } from '../../data/week';
import { regularRound } from '../../data/testing/session-fixtures';
import { memoryPorts } from '../../platform/memory';
import { ports } from '../../platform/ports';
import { prepareWeekSheet, taviWeekDoneWeekdays, weekPopDelayMs } from './week-sheet-model';

let restore: () => void;
// New ports for each test, so seen days stored by one case cannot hide a pop in the next; the
// returned function undoes the installation.
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => restore());

// Wednesday 4 March 2026; the week runs from Monday 2 March.
const WED = new Date(2026, 2, 4, 12);
const at = (d: number, h = 10, m = 0) => regularRound(new Date(2026, 2, d, h, m));

describe('week done weekdays', () => {
  it.each([
    ['Monday 00:00 counts', [at(2, 0)], [1]],
    ['the next Monday 00:00 does not', [at(9, 0)], []],
    ['last Sunday 23:30 does not', [regularRound(new Date(2026, 2, 1, 23, 30))], []],
    ['this Sunday 23:30 counts', [at(8, 23, 30)], [7]],
    ['two rounds on one day are one day', [at(3, 9), at(3, 20)], [2]],
    [
      'an unfinished round never counts',
      [regularRound(new Date(2026, 2, 5, 9), { unfinished: true })],
      [],
    ],
    ['Monday and Wednesday', [at(4), at(2)], [1, 3]],
  ])('%s', (_name, records, days) => {
    // The default sort compares as text, which is enough here because weekdays are single digits
    // from 1 to 7.
    expect([...taviWeekDoneWeekdays(records, WED)].sort()).toEqual(days);
  });
});

describe('the pill and the sheet', () => {
  it('agree on a round dated after this week (a corrected clock)', () => {
    // 9 March and 1 April (month index 3) both fall after Sunday 8 March, which leaves 2 and 4
    // March for both counts.
    const records = [at(2), at(4), at(9, 0), regularRound(new Date(2026, 3, 1, 9))];
    expect(taviWeekDays(records, WED)).toBe(2);
    expect(taviWeekDoneWeekdays(records, WED).size).toBe(2);
  });
});

describe('prepare the sheet', () => {
  it('pops every day on the first opening of a week and none on the second; stores first', async () => {
    const records = [at(2), at(4)];
    const first = await prepareWeekSheet(WED, records, TaviFlowStore);
    expect([...first.newly].sort()).toEqual([1, 3]);
    expect(first.today).toBe(3);
    // The stored text is the week's Monday without zero padding, a colon, then the done weekdays.
    expect((await ports().prefs.open()).getString('firstrun_v18_tavi_flow_week_seen')).toBe(
      '2026-3-2:1,3',
    );
    const second = await prepareWeekSheet(WED, records, TaviFlowStore);
    expect([...second.done].sort()).toEqual([1, 3]);
    expect(second.newly.size).toBe(0);
  });

  it('after a new round on Wednesday pops only Wednesday, 300 ms after opening', async () => {
    await prepareWeekSheet(WED, [at(2)], TaviFlowStore);
    const m = await prepareWeekSheet(WED, [at(2), at(4)], TaviFlowStore);
    expect([...m.newly]).toEqual([3]);
    // Monday is already seen, so it gives null. Wednesday stands first among the new days: 0 × 150
    // + 300 = 300.
    expect([1, 3].map((d) => weekPopDelayMs(d, m.newly))).toEqual([null, 300]);
  });

  it('treats seen days of another week as none', async () => {
    // Written straight to the preferences under the Monday of the week before; weekday 1 is in
    // that list, yet this week's Monday must still pop.
    await (
      await ports().prefs.open()
    ).setString('firstrun_v18_tavi_flow_week_seen', '2026-2-23:1,2,3');
    const m = await prepareWeekSheet(WED, [at(2)], TaviFlowStore);
    expect([...m.newly]).toEqual([1]);
  });

  it.each([
    ['reading', 'loadWeekSeen'],
    ['storing', 'saveWeekSeen'],
  ] as const)('still opens when %s the seen days fails, logged', async (_n, failing) => {
    const lines: string[] = [];
    setDataLog((l) => lines.push(l));
    const store = {
      loadWeekSeen: (monday: Date) => TaviFlowStore.loadWeekSeen(monday),
      saveWeekSeen: (monday: Date, days: Iterable<number>) =>
        TaviFlowStore.saveWeekSeen(monday, days),
      // The computed key comes last, so it replaces whichever of the two methods above has that
      // name and the other keeps working.
      [failing]: () => Promise.reject(new Error('quota')),
    };
    const m = await prepareWeekSheet(WED, [at(2), at(4)], store);
    // Detached before the assertions, so a failing one cannot leave the log writing to this test's
    // array.
    setDataLog(null);
    expect([...m.done].sort()).toEqual([1, 3]);
    // Both days are new in either case: a failed read leaves the seen set empty, and before a
    // failed write nothing had been stored.
    expect([...m.newly].sort()).toEqual([1, 3]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^tavi_flow_week_seen_(read|write)_fail .*quota/);
  });

  it('pops left to right 150 ms apart by position among the new days', () => {
    // Inserted out of order on purpose: sorted to 1, 3, 5 the positions 0, 1, 2 give 300, 450 and
    // 600 ms, and day 2 is not new.
    const newly = new Set([5, 1, 3]);
    expect([1, 2, 3, 5].map((d) => weekPopDelayMs(d, newly))).toEqual([300, null, 450, 600]);
  });
});

// A worker thread cannot change its time zone, so the daylight-saving case runs in a child process.
describe('a week whose clocks go back on its Sunday', () => {
  it('still counts a round at Sunday 23:30', () => {
    const model = resolve(import.meta.dirname, 'week-sheet-model.ts');
    const record = resolve(import.meta.dirname, '../../data/session-record.ts');
    // Berlin leaves summer time on Sunday 25 October 2026: Monday 19 + 7 × 24 h is Sunday 23:00.
    const code = `
      import { taviWeekDoneWeekdays } from ${JSON.stringify(model)};
      import { TaviSessionOutcome, TaviSessionRecord } from ${JSON.stringify(record)};
      const rec = (at) => new TaviSessionRecord({ id: TaviSessionRecord.newId(at), startedAt: at,
        outcome: new TaviSessionOutcome('starter', [], 0, 0), noiseFloorDb: 0 });
      const days = taviWeekDoneWeekdays([rec(new Date(2026, 9, 25, 23, 30))], new Date(2026, 9, 22, 12));
      const next = taviWeekDoneWeekdays([rec(new Date(2026, 9, 26, 0, 0))], new Date(2026, 9, 22, 12));
      process.stdout.write(JSON.stringify([[...days], [...next]]));`;
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', code],
      {
        env: { ...process.env, TZ: 'Europe/Berlin' },
        encoding: 'utf8',
      },
    );
    // Sunday 23:30 counts as weekday 7, while Monday 26 October 00:00 already belongs to the next
    // week.
    expect(JSON.parse(out)).toEqual([[7], []]);
  });
});
