// The result screen's words: the stats, one value per exercise, the focus by goal and the advice card.
import type { TaviFlowItem, TaviGoal } from '../../data/flow-enums';
import type { TaviGearAdvice } from '../../data/gear-advice';
import { tr } from '../../base/i18n/tr';
import { TaviTerms } from '../../shell/kit/terms';
import type { TaviFlowRoundSummary } from '../../training/session/round-summary';

/**
 * Just the number 1 takes the singular in English, so 0 reads "0 days"; the Chinese wording is the
 * same for every count.
 */
export function resultWeekText(days: number): string {
  return tr(`${days} 天`, days === 1 ? '1 day' : `${days} days`);
}

/** The exercise the goal trains most. */
export function resultFocusItem(goal: TaviGoal): TaviFlowItem {
  // There is no default branch, so a goal added to TaviGoal needs its own case here to get a focus
  // exercise.
  switch (goal) {
    case 'warmup':
      return 'scale';
    case 'passaggio':
      return 'glide';
    case 'breath':
      return 'longTone';
  }
}

/** The stability word in the shown language; words we don't know are shown as they come. */
export function resultSteadyWord(word: string | null): string | null {
  // The cases match the Chinese words the summary carries, whatever language is shown, so they
  // must stay in step with those words. Null stays null so that resultValue can leave the word
  // out.
  switch (word) {
    case null:
      return null;
    case '很稳':
      return tr('很稳', 'very steady');
    case '较稳':
      return tr('较稳', 'fairly steady');
    case '不稳':
      return tr('不稳', 'unsteady');
    default:
      return word;
  }
}

export function resultValue(item: TaviFlowItem, s: TaviFlowRoundSummary): string {
  switch (item) {
    case 'scale':
      // A round without counted notes would read 0/0, so it shows its sets instead: 4 reps and 0
      // notes give "4 sets".
      if (s.scaleNotes === 0) return TaviTerms.sets(s.scaleReps);
      return tr(
        `唱准 ${s.scaleHits}/${s.scaleNotes} 个音`,
        `${s.scaleHits}/${s.scaleNotes} notes in tune`,
      );
    case 'glide':
      return tr(
        `${s.glidePassed}/${s.glideTotal} 次顺畅`,
        `${s.glidePassed}/${s.glideTotal} smooth`,
      );
    case 'longTone': {
      const w = resultSteadyWord(s.stability);
      const held = `${s.longPassed}/${s.longTotal}`;
      // Without a stability word the comma goes too: "3/5 held" instead of "3/5 held, unsteady".
      if (w === null) return tr(`${held} 达标`, `${held} held`);
      return tr(`${held} 达标，${w}`, `${held} held, ${w}`);
    }
  }
}

/**
 * Each headline carries a "：" or ": " for splitAdviceHeadline to cut at; one reworded without it
 * would come out with an empty head.
 */
export interface ResultAdviceTexts {
  headline: string;
  body: string;
}

export function resultAdviceTexts(a: TaviGearAdvice): ResultAdviceTexts {
  const g = TaviTerms.gear(a.cell);
  // Floor and ceiling come before the feel, since the feel's own words would announce a move that
  // did not happen: "tighter" at level 1 stays on level 1. Level 1 alone does not set the flag, as
  // "same" there still gets the ordinary text.
  if (a.atFloor) {
    return {
      headline: tr(`下次推荐：保持${g}`, `Next time: stay on ${g}`),
      body: tr(
        '已经是最轻的一档，吹的时候再轻一点。',
        'This is already the lightest level. Blow a little more gently.',
      ),
    };
  }
  if (a.atCeiling) {
    return {
      headline: tr(`下次推荐：保持${g}`, `Next time: stay on ${g}`),
      body: tr('已经是最重的一档，保持就好。', 'This is already the heaviest level. Keep it here.'),
    };
  }
  // The level in g is the one advised, already moved: "tighter" after level 5 reads "drop to Level
  // 4".
  switch (a.feel) {
    case 'tighter':
      return {
        headline: tr(`下次推荐：降到${g}`, `Next time: drop to ${g}`),
        body: tr('喉咙有点紧，下次轻一点。', 'Your throat felt a bit tight. Go lighter next time.'),
      };
    case 'same':
      return {
        headline: tr(`下次推荐：继续${g}`, `Next time: stay on ${g}`),
        body: tr('感觉刚好，下次还用这一档。', 'Felt just right. Use this level again next time.'),
      };
    case 'looser':
      return {
        headline: tr(`下次推荐：试试${g}`, `Next time: try ${g}`),
        body: tr('今天气息支撑很轻松。', 'Breath support felt easy today.'),
      };
  }
}

/** The headline cut after its first "：", else its first ": ", else at its start; the tail is drawn red. */
export function splitAdviceHeadline(headline: string): { head: string; tail: string } {
  // The order of the marks decides, not their place in the text: "a: b：c" is cut after "："
  // although ": " stands earlier.
  for (const mark of ['：', ': ']) {
    const i = headline.indexOf(mark);
    if (i >= 0)
      return { head: headline.slice(0, i + mark.length), tail: headline.slice(i + mark.length) };
  }
  return { head: '', tail: headline };
}
