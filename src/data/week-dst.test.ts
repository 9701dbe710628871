import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A worker thread cannot change its time zone, so these cases run in a child process per zone.
function inZone(zone: string, body: string): unknown {
  const week = resolve(import.meta.dirname, 'week.ts');
  const record = resolve(import.meta.dirname, 'session-record.ts');
  const code = `
    import { taviWeekDays, weekEndOf, weekStartOf } from ${JSON.stringify(week)};
    import { TaviSessionOutcome, TaviSessionRecord } from ${JSON.stringify(record)};
    const rec = (at) => new TaviSessionRecord({ id: TaviSessionRecord.newId(at), startedAt: at,
      outcome: new TaviSessionOutcome('starter', [], 0, 0), noiseFloorDb: 0 });
    const local = (d) => d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate() + ' ' + d.getHours() + ':' + String(d.getMinutes()).padStart(2, '0');
    const out = (() => { ${body} })();
    process.stdout.write(JSON.stringify(out));`;
  const text = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(text);
}

describe('calendar weeks across daylight-saving changes', () => {
  it('a week whose clocks went forward on its Friday still starts at Monday 00:00', () => {
    // Jerusalem moved to summer time on Friday 27 March 2026; six times 24 hours before Sunday's
    // midnight would be Sunday 22 March 23:00, and a round at 23:30 that Sunday would count.
    const out = inZone(
      'Asia/Jerusalem',
      `const now = new Date(2026, 2, 29, 12, 0);
       return { start: local(weekStartOf(now)),
         days: taviWeekDays([rec(new Date(2026, 2, 22, 23, 30)), rec(new Date(2026, 2, 23, 0, 0))], now) };`,
    );
    expect(out).toEqual({ start: '2026-3-23 0:00', days: 1 });
  });

  it('a week whose clocks went back on its Sunday ends at the next Monday 00:00', () => {
    // Berlin fell back on Sunday 25 October 2026: 7 × 24 h after Monday would end at Sunday 23:00.
    const out = inZone(
      'Europe/Berlin',
      `const now = new Date(2026, 9, 25, 23, 30);
       return { start: local(weekStartOf(now)), end: local(weekEndOf(now)),
         days: taviWeekDays([rec(new Date(2026, 9, 25, 23, 30))], now) };`,
    );
    expect(out).toEqual({ start: '2026-10-19 0:00', end: '2026-10-26 0:00', days: 1 });
  });
});
