// This week's practice days and the week sheet's remembered weekdays.
import { ports } from '../platform/ports';

/** What the week counts of a saved round; a whole TaviSessionRecord is one. */
export interface TaviDatedRound {
  readonly id: string;
  readonly startedAt: Date;
  readonly unfinished: boolean;
}

/** Monday 00:00 local time of the week holding `now` (calendar days, so a DST change cannot shift it). */
export function weekStartOf(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay(); // Monday 1 .. Sunday 7
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

/** The Monday after the week holding `now`, 00:00 local time, by calendar days as well. */
export function weekEndOf(now: Date): Date {
  const start = weekStartOf(now);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
}

/** Whether `at` lies in the week holding `now`: from Monday 00:00 up to, not including, the next. */
export function inWeekOf(at: Date, now: Date): boolean {
  const t = at.getTime();
  return t >= weekStartOf(now).getTime() && t < weekEndOf(now).getTime();
}

function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Distinct local dates of the finished rounds of this week. A round dated after this week (a clock
 * that was corrected) is not counted, so the pill and the week sheet always agree.
 */
export function taviWeekDays(
  records: readonly TaviDatedRound[],
  now: Date = new Date(ports().clock.now()),
): number {
  const days = new Set<string>();
  for (const r of records) {
    if (r.unfinished || !inWeekOf(r.startedAt, now)) continue;
    days.add(localDayKey(r.startedAt));
  }
  return days.size;
}

/** The week start as unpadded local year-month-day: 2026-1-5. */
export function weekSeenDateText(weekStart: Date): string {
  return localDayKey(weekStart);
}

export function encodeWeekSeen(weekStart: Date, days: Iterable<number>): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  return weekSeenDateText(weekStart) + ':' + sorted.join(',');
}

const WHOLE = /^[+-]?\d+$/;

/** The weekdays stored for this week; any other week or shape gives the empty set. */
export function decodeWeekSeen(text: string | null, weekStart: Date): Set<number> {
  const out = new Set<number>();
  if (text === null) return out;
  const parts = text.split(':');
  if (parts.length !== 2 || parts[0] !== weekSeenDateText(weekStart)) return out;
  for (const piece of parts[1].split(',')) {
    if (WHOLE.test(piece)) out.add(Number.parseInt(piece, 10));
  }
  return out;
}
