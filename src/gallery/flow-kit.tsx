// The flow kit of the first-run, prepare and session screens.
import { tr } from '../base/i18n/tr';
import { useTaviColors } from '../shell/theme/scope';
import { TaviFlowType } from '../shell/theme/type';
import { TaviGlyph } from '../shell/kit';
import {
  TaviFlowGuideBar,
  TaviFlowLegalText,
  TaviFlowStepTag,
  TaviFlowTextAction,
  TaviFlowTopBar,
  taviFlowLinkStyle,
  taviFlowStepText,
} from '../shell/kit/flow';
import { Section } from './sections';

/**
 * Lays out samples of the flow bars, the text actions and the legal line one under another, each
 * with another mix of props: with and without a back glyph, a trailing action or a tap handler.
 * Handlers that are wired pass a fixed string to props.onTap, and nothing is kept here between
 * taps. Both guide bars with a back glyph send the same guide-back, so that string does not tell
 * which one was tapped. Continue and Maybe later get no onTap, which shows a text action without a
 * handler.
 */
export function FlowKitSection(props: { onTap: (what: string) => void }) {
  // Needed for the retry action's accent and for the two styles of the legal text; the other
  // pieces are given no colour from here.
  const c = useTaviColors();
  return (
    <Section title="Flow kit" id="flow-kit">
      <TaviFlowTopBar
        glyph={TaviGlyph.x}
        title={tr('准备', 'Get ready')}
        onTap={() => props.onTap('top-back')}
      />
      <TaviFlowTopBar
        glyph={TaviGlyph.arrowLeft}
        title={tr('长音 1 / 3', 'Sustains 1 / 3')}
        trailing={
          <TaviFlowTextAction label={tr('跳过', 'Skip')} onTap={() => props.onTap('top-skip')} />
        }
      />
      <TaviFlowGuideBar
        glyph={TaviGlyph.arrowLeft}
        onTap={() => props.onTap('guide-back')}
        center={<TaviFlowStepTag text={taviFlowStepText(2)} />}
        trailing={
          <TaviFlowTextAction label={tr('跳过', 'Skip')} onTap={() => props.onTap('guide-skip')} />
        }
      />
      <TaviFlowGuideBar center={<TaviFlowStepTag text={taviFlowStepText(1)} />} />
      <TaviFlowGuideBar
        glyph={TaviGlyph.arrowLeft}
        onTap={() => props.onTap('guide-back')}
        center={
          <span style={{ whiteSpace: 'nowrap', fontWeight: 700 }} data-testid="guide-wide-title">
            {tr('一个非常非常长的标题会移到空白处', 'A very long title moves into the free space')}
          </span>
        }
        trailing={<TaviFlowTextAction label={tr('稍后再说', 'Maybe later')} />}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <TaviFlowTextAction label={tr('稍后', 'Later')} onTap={() => props.onTap('later')} />
        <TaviFlowTextAction label={tr('继续', 'Continue')} />
        <TaviFlowTextAction
          label={tr('重试', 'Retry')}
          color={c.accent}
          onTap={() => props.onTap('retry')}
        />
      </div>
      <div style={{ padding: '0 20px' }}>
        <TaviFlowLegalText
          lead={tr('我已阅读并同意', 'I have read and agree to the ')}
          middle={tr('和', ' and ')}
          base={TaviFlowType.small(c)}
          link={taviFlowLinkStyle(c, 13.5)}
        />
      </div>
    </Section>
  );
}
