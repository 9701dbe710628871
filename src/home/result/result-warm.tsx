// The result screen's text styles and letters, laid out ahead in a hidden block while the round
// boots: the first layout of a text style (a font at a new size and weight) and of a Chinese
// letter in it each look a font up, and the result's first frame met about ten of them at once,
// a long task on a slow phone (about 60 ms at 4x CPU throttling).
import { memo, useMemo } from 'react';
import type { TaviFlowItem } from '../../data/flow-enums';
import { tr } from '../../base/i18n/tr';
import { useFrameSteps } from '../../shell/kit/frame-steps';
import { TaviTerms } from '../../shell/kit/terms';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { TaviFlowType, WARM_TEXT_BOX_CSS, textCss } from '../../shell/theme/type';
import type { TaviFlowPlan } from '../../training/plan/round-plan';
import { TaviFlowRoundSummary } from '../../training/session/round-summary';
import { resultValue, resultWeekText } from './result-texts';

/** The result screen's text styles: weight, size and letter spacing. */
export const TAVI_RESULT_TEXT_STYLES: readonly (readonly [number, number, number])[] = [
  [700, 30, -0.75],
  [500, 13.5, 0],
  [700, 26, -0.5],
  [700, 14.5, 0],
  [600, 15.5, 0],
  [600, 13, 0],
  [500, 14.5, 0],
  [700, 16.5, 0],
  [600, 15, 0],
  [600, 17, 0.17],
];

/** Letters beyond ASCII a step adds to a line: each is a font lookup of its own. */
export const TAVI_RESULT_WARM_LETTERS = 6;

/** The letters of what the result screen shows first (its values for a round of this plan). */
export function taviResultWarmText(plan: TaviFlowPlan): string {
  const items: TaviFlowItem[] = ['longTone', 'glide', 'scale'];
  const texts = [
    '0123456789:/',
    tr('训练完成', 'Session complete'),
    tr('这次练习没能保存', "This session wasn't saved"),
    tr('本次时长', 'Duration'),
    tr('使用阻力', 'Resistance'),
    tr('本周坚持', 'This week'),
    tr('练习表现', 'Performance'),
    tr('重点', 'Focus'),
    tr('这次练下来感觉怎么样？', 'How did this session feel?'),
    tr('轻松', 'Easy'),
    tr('刚刚好', 'Just right'),
    tr('有点吃力', 'Hard'),
    tr('再练一次', 'Go again'),
    tr('完成', 'Done'),
    resultWeekText(2),
    TaviTerms.gear(plan.gear),
    TaviTerms.longTone,
    TaviTerms.glide,
    TaviTerms.scales,
  ];
  for (const stability of [null, '很稳', '较稳', '不稳']) {
    for (const scaleNotes of [0, 9]) {
      const s = new TaviFlowRoundSummary(plan, 0, 0, 5, stability, 0, 3, 1, 0, scaleNotes, true);
      for (const item of items) texts.push(resultValue(item, s));
    }
  }
  const seen = new Set<string>();
  for (const t of texts) for (const ch of t) if (ch.trim()) seen.add(ch);
  // ASCII first: a line's first step finds the style's font with Latin letters alone.
  const all = [...seen];
  return [
    ...all.filter((c) => c.charCodeAt(0) <= 0x7f),
    ...all.filter((c) => c.charCodeAt(0) > 0x7f),
  ].join('');
}

/**
 * The block's steps: one line per style, each grown to the whole text a few letters beyond ASCII
 * at a time, one line after the other; `lines(step)` is what every line shows after `step` steps.
 */
export function taviResultWarmPlan(text: string, styles: number, perStep: number) {
  const cuts: number[] = [];
  let fresh = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f && ++fresh > perStep) {
      cuts.push(i);
      fresh = 1;
    }
  }
  cuts.push(text.length);
  const perLine = cuts.length;
  return {
    steps: styles * perLine,
    lines(step: number): string[] {
      const out: string[] = [];
      for (let l = 0; l < styles; l++) {
        const k = Math.min(perLine, Math.max(0, step - l * perLine));
        out.push(k === 0 ? '' : text.slice(0, cuts[k - 1]));
      }
      return out;
    },
  };
}

/** The hidden block: a step per display frame until every style holds every letter. */
export const TaviResultWarm = memo(function TaviResultWarm(props: { plan: TaviFlowPlan }) {
  const lang = useAppLanguage();
  const plan = useMemo(
    () =>
      taviResultWarmPlan(
        taviResultWarmText(props.plan),
        TAVI_RESULT_TEXT_STYLES.length,
        TAVI_RESULT_WARM_LETTERS,
      ),
    // The texts follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.plan, lang],
  );
  const step = useFrameSteps(plan.steps, plan);
  const lines = plan.lines(step);
  return (
    <div aria-hidden data-testid="tavi-flow-result-warm" style={WARM_TEXT_BOX_CSS}>
      {TAVI_RESULT_TEXT_STYLES.map(([weight, size, spacing], i) =>
        lines[i] ? (
          <div
            key={i}
            style={{ ...textCss(TaviFlowType.base(0, weight, size)), letterSpacing: spacing }}
          >
            {lines[i]}
          </div>
        ) : null,
      )}
    </div>
  );
});
