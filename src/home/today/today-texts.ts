// The Today view's texts: date line, week pill, goal minutes, plan values and the advice sentence.
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviFlowItem, TaviGoal, TaviThroatFeel } from '../../data/flow-enums';
import type { TaviGearAdvice } from '../../data/gear-advice';
import { AppLanguageController, tr, trMonthDay, trWeekday } from '../../base/i18n/tr';
import { TaviTerms } from '../../shell/kit/terms';
import { taviFlowEstimateMinutes, taviFlowItemLabel, taviThroatFeelWord } from '../../training';

/** Monday 1 .. Sunday 7. */
export function isoWeekday(d: Date): number {
  // getDay counts Sunday as 0, so only that day needs mapping: Sunday gives 7, while Thursday
  // stays 4.
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** "3月5日 周四" / "Thu, Mar 5". */
export function todayDateLine(now: Date): string {
  const weekday = trWeekday(isoWeekday(now));
  // The two languages differ in order, not just in words: English puts the weekday first with a
  // comma, Chinese puts it last.
  return AppLanguageController.isEn
    ? `${weekday}, ${trMonthDay(now)}`
    : `${trMonthDay(now)} ${weekday}`;
}

export function weekPillText(days: number): string {
  // Only exactly 1 takes the singular, so 0 reads "0 days this week".
  return tr(`本周 ${days} 天`, days === 1 ? '1 day this week' : `${days} days this week`);
}

/** The counts a goal tile stands for: what is shown for the shown goal, else what picking it gives. */
export function tileCounts(
  goal: TaviGoal,
  shownGoal: TaviGoal,
  shownCounts: TaviFlowCounts,
): TaviFlowCounts {
  // The same defaults pickGoal applies, so the minutes on a tile match what is shown once it is
  // tapped.
  return goal === shownGoal ? shownCounts : TaviFlowCounts.defaultsFor(goal);
}

export function minutesText(counts: TaviFlowCounts): string {
  // Without any sets there is no time to estimate, so the tile says zero sets instead of a number
  // of minutes.
  if (counts.isEmpty) return TaviTerms.sets(0);
  const m = taviFlowEstimateMinutes(counts);
  return tr(`约 ${m} 分钟`, `about ${m} min`);
}

export const itemLabel: (item: TaviFlowItem) => string = taviFlowItemLabel;

export function planValue(sets: number): string {
  return sets > 0 ? TaviTerms.sets(sets) : tr('跳过', 'Skipped');
}

export const feelWord: (feel: TaviThroatFeel) => string = taviThroatFeelWord;

/**
 * One run of the sentence with a single weight. Parts are joined as they are, so each text carries
 * its own blanks and punctuation, as in "Stay on " before the bold label.
 */
export interface SentencePart {
  text: string;
  bold: boolean;
}

/** The gear label that never wraps inside itself. */
function gearLabel(n: number): string {
  // Replaces every blank, so "Level 4" moves to the next line as a whole instead of leaving its
  // number behind.
  return TaviTerms.gear(n).replace(/ /g, '\u00a0');
}

/** The advice bar's sentence, empty parts left out. */
export function adviceSentence(advice: TaviGearAdvice): SentencePart[] {
  const plain = (text: string): SentencePart => ({ text, bold: false });
  const bold = (text: string): SentencePart => ({ text, bold: true });
  const feel = feelWord(advice.feel);
  let parts: SentencePart[];
  // The floor is tested first and its sentence leaves the feel out. The ceiling and ordinary
  // sentences both name it.
  if (advice.atFloor) {
    parts = [
      plain(
        tr(`已经是${TaviTerms.gear(1)}，推荐保持`, `Already at ${TaviTerms.gear(1)}. Stay on `),
      ),
      bold(gearLabel(advice.cell)),
      plain(tr('，吹的时候轻一点', ' and blow a little softer')),
    ];
  } else if (advice.atCeiling) {
    parts = [
      plain(
        tr(
          `上次感觉${feel}，已经是最高档，推荐保持`,
          `Felt ${feel} last time. Already at the top, stay on `,
        ),
      ),
      bold(gearLabel(advice.cell)),
    ];
  } else {
    // The ordinary case names only the advised gear, not the one used before: tighter from 5 to 4
    // gives "Felt a bit hard last time, try Level 4 today".
    parts = [
      plain(tr(`上次感觉${feel}，推荐今天试`, `Felt ${feel} last time, try `)),
      bold(gearLabel(advice.cell)),
      plain(tr('', ' today')),
    ];
  }
  return parts.filter((p) => p.text !== '');
}

/**
 * Keeps ordinary blanks, unlike the bold label in the sentence.
 */
export function adviceUseLabel(cell: number): string {
  return tr(`用${TaviTerms.gear(cell)}`, `Use ${TaviTerms.gear(cell)}`);
}
