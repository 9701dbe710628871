// What the week sheet shows: the weekdays with a finished round this week, and which of them are
// new since the sheet was last opened in the same week.
import { dataLog } from '../../data/data-log';
import { inWeekOf, weekStartOf, type TaviDatedRound } from '../../data/week';

/** Monday 1 .. Sunday 7. */
export function isoWeekdayOf(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * Weekdays of the finished rounds inside this week. The week runs from Monday 00:00 to the next
 * Monday 00:00 by the calendar, so a daylight-saving change cannot cut off Sunday's last hour.
 */
export function taviWeekDoneWeekdays(records: readonly TaviDatedRound[], now: Date): Set<number> {
  const out = new Set<number>();
  for (const r of records) {
    if (r.unfinished || !inWeekOf(r.startedAt, now)) continue;
    out.add(isoWeekdayOf(r.startedAt));
  }
  return out;
}

export interface TaviWeekSheetModel {
  readonly done: ReadonlySet<number>;
  readonly newly: ReadonlySet<number>;
  readonly today: number;
}

export interface WeekSeenStore {
  loadWeekSeen(weekStart: Date): Promise<Set<number>>;
  saveWeekSeen(weekStart: Date, days: Iterable<number>): Promise<void>;
}

/**
 * Reads the seen days and stores this week's done days as seen, before anything is shown. A store
 * that fails is logged and the sheet still opens: unread seen days pop every done day.
 */
export async function prepareWeekSheet(
  now: Date,
  records: readonly TaviDatedRound[],
  store: WeekSeenStore,
): Promise<TaviWeekSheetModel> {
  const monday = weekStartOf(now);
  const done = taviWeekDoneWeekdays(records, now);
  let seen = new Set<number>();
  try {
    seen = await store.loadWeekSeen(monday);
  } catch (e) {
    dataLog(`tavi_flow_week_seen_read_fail ${String(e)}`);
  }
  try {
    await store.saveWeekSeen(monday, done);
  } catch (e) {
    dataLog(`tavi_flow_week_seen_write_fail ${String(e)}`);
  }
  const newly = new Set([...done].filter((d) => !seen.has(d)));
  return { done, newly, today: isoWeekdayOf(now) };
}

/** The pop delay of a newly done day: left to right, 150 ms apart, the first after 300 ms; null pops none. */
export function weekPopDelayMs(day: number, newly: ReadonlySet<number>): number | null {
  if (!newly.has(day)) return null;
  const p = [...newly].sort((a, b) => a - b).indexOf(day);
  return p * 150 + 300;
}
