// The capsule that names the first-run step ("Getting started 1 / 2").
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { useTaviColors } from '../../theme/scope';
import { TaviFlowType, textCss } from '../../theme/type';

export function TaviFlowStepTag(props: { text: string }) {
  const c = useTaviColors();
  return (
    <div
      data-testid="tavi-flow-step-tag"
      style={{
        ...textCss(TaviFlowType.base(c.text2, 600, 13)),
        display: 'inline-block',
        padding: '5px 12px',
        borderRadius: 999,
        background: argb(c.soft),
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </div>
  );
}

/** The two step texts of the first run: 1 the voice page, 2 the prepare screen. */
export function taviFlowStepText(step: 1 | 2): string {
  return tr(`首次引导 ${step} / 2`, `Getting started ${step} / 2`);
}
