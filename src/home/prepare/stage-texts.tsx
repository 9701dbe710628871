// The stage's text block: the step's label, headline, body and checklist, or the intro's overview.
import { AppLanguageController, leanText, tr } from '../../base/i18n/tr';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import type { DemoStageView } from './demo-stage-state';
import { DEMO_STEPS, type TextPair } from './demo-steps';

/**
 * Picks the text in the current language at the moment of the call, so it belongs inside a render;
 * a result kept at module level would stay in the language of the first load.
 */
const t2 = (p: TextPair) => tr(p.zh, p.en);

/**
 * Shows the texts of the view's current step. The checklist items are keyed by their English text
 * in either language, so two items of one step must not share it. The first byte of the colours is
 * the alpha: 0xb3 makes the label about 70% white, 0xd9 the body about 85%.
 */
export function StepCopy(props: { view: DemoStageView }) {
  const step = props.view.step;
  // The checklist needs the language itself and not just the picked text, because leanText takes
  // it as its second argument.
  const en = AppLanguageController.isEn;
  return (
    <div className="tavi-demo-copy" data-testid="tavi-flow-prepare-copy">
      <div style={{ ...textCss(TaviFlowType.base(0xb3ffffff, 600, 13)) }}>{t2(step.label)}</div>
      <div style={{ marginTop: 4, ...textCss(TaviFlowType.base(0xffffffff, 700, 21, 1.25)) }}>
        {t2(step.headline)}
      </div>
      <div style={{ marginTop: 4, ...textCss(TaviFlowType.base(0xd9ffffff, 400, 15, 1.4)) }}>
        {t2(step.body)}
      </div>
      <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {step.checklist.map((item) => (
          <span
            key={item.text.en}
            data-testid="tavi-flow-prepare-check"
            style={{
              borderRadius: 999,
              padding: '4px 10px',
              background: 'rgba(255,255,255,0.14)',
              ...textCss(TaviFlowType.base(0xffffffff, 500, 13)),
            }}
          >
            <span style={{ color: item.good ? '#8FE0AE' : '#FF9A90', fontWeight: 700 }}>
              {item.good ? '✓' : '✕'}
            </span>
            {' ' + leanText(en ? item.text.en : item.text.zh, en)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Takes no view: it lists all of DEMO_STEPS in array order, whichever step the stage is on. The
 * number in the circle is the index plus one, so moving a step in the array renumbers the list by
 * itself.
 */
export function Overview() {
  return (
    <div
      data-testid="tavi-flow-prepare-overview"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {DEMO_STEPS.map((s, i) => (
        <div key={s.id} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <div
            style={{
              width: 22,
              height: 22,
              flex: 'none',
              borderRadius: 11,
              background: 'rgba(255,255,255,0.18)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textCss(TaviFlowType.base(0xffffffff, 700, 12), false),
            }}
          >
            {i + 1}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...textCss(TaviFlowType.base(0xffffffff, 700, 15, 1.3)) }}>
              {t2(s.headline)}
            </div>
            <div style={{ ...textCss(TaviFlowType.base(0xccffffff, 400, 13, 1.35)) }}>
              {t2(s.body)}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
