// The lower note of the next glide set, chosen from how the set's phrases went.
import type { TaviGlidePlan } from '../plan/glide-plan';

/** One judged glide phrase: the whole phrase was good, and its peak was reached. */
export interface TaviGlideMark {
  readonly ok: boolean;
  readonly reached: boolean;
}

/**
 * New lows after set `set` closed its third phrase: back down after two unreached phrases in a
 * row, up one step when every phrase was good (while the high note stays under the ceiling),
 * else the same; every later set is derived again from its predecessor.
 */
export function taviNextGlideLows(
  lows: readonly number[],
  set: number,
  marks: readonly TaviGlideMark[],
  plan: Pick<TaviGlidePlan, 'interval' | 'step' | 'max'>,
): number[] {
  const out = [...lows];
  const cur = lows[set];
  const prev = set > 0 ? lows[set - 1] : null;
  let twoMissed = false;
  for (let i = 1; i < marks.length; i++) {
    if (!marks[i - 1].reached && !marks[i].reached) twoMissed = true;
  }
  let next: number;
  if (twoMissed) next = prev ?? cur;
  else if (marks.length > 0 && marks.every((m) => m.ok))
    next = cur + plan.step + plan.interval > plan.max ? cur : cur + plan.step;
  else next = cur;
  out[set + 1] = next;
  for (let g = set + 2; g < out.length; g++) {
    const p = out[g - 1];
    out[g] = p + plan.step + plan.interval <= plan.max ? p + plan.step : p;
  }
  return out;
}

/** e.g. [(true, true), (false, true)] */
export function taviGlideMarksText(marks: readonly TaviGlideMark[]): string {
  return `[${marks.map((m) => `(${m.ok}, ${m.reached})`).join(', ')}]`;
}
