// What the week sheet shows: the weekdays with a finished round this week, and which of them are
// new since the sheet was last opened in the same week.
import { weekEndOf, weekStartOf, type TaviDatedRound } from '../../data/week';

/** Monday 1 .. Sunday 7. */
export function isoWeekdayOf(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * Weekdays of the finished rounds inside this week. The week runs from Monday 00:00 to the next
 * Monday 00:00 by the calendar, so a daylight-saving change cannot cut off Sunday's last hour.
 */
export function taviWeekDoneWeekdays(records: readonly TaviDatedRound[], now: Date): Set<number> {
  const start = weekStartOf(now).getTime();
  const end = weekEndOf(now).getTime();
  const out = new Set<number>();
  for (const r of records) {
    const t = r.startedAt.getTime();
    if (r.unfinished || !(t >= start && t < end)) continue;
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

/** Reads the seen days and stores this week's done days as seen, before anything is shown. */
export async function prepareWeekSheet(
  now: Date,
  records: readonly TaviDatedRound[],
  store: WeekSeenStore,
): Promise<TaviWeekSheetModel> {
  const monday = weekStartOf(now);
  const done = taviWeekDoneWeekdays(records, now);
  const seen = await store.loadWeekSeen(monday);
  await store.saveWeekSeen(monday, done);
  const newly = new Set([...done].filter((d) => !seen.has(d)));
  return { done, newly, today: isoWeekdayOf(now) };
}

/** The pop delay of a newly done day: left to right, 150 ms apart, the first after 300 ms; null pops none. */
export function weekPopDelayMs(day: number, newly: ReadonlySet<number>): number | null {
  if (!newly.has(day)) return null;
  const p = [...newly].sort((a, b) => a - b).indexOf(day);
  return p * 150 + 300;
}
