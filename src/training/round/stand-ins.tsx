// A small stand-in, with the real name, for the result screen still to come.
import { tr } from '../../shell/i18n/tr';
import { TaviCta, TaviSecondary } from '../../shell/kit/views/buttons';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import type { TaviFlowRoundSummary } from '../session/round-summary';

/**
 * Keeps no state of its own: the figures come from the summary and both buttons hand their tap
 * straight to the caller, which decides what follows.
 */
export function TaviFlowResultPage(props: {
  summary: TaviFlowRoundSummary;
  onDone(): void;
  onRetry(): void;
}) {
  const c = useTaviColors();
  const s = props.summary;
  // Only a null or undefined stability shows as a dash; a stability of 0 is still printed as 0.
  // The saved flag changes the wording alone, so both buttons stay usable after a round that was
  // not saved.
  return (
    <div
      data-testid="stand-in-result"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={textCss(TaviFlowType.title(c))}>{tr('练习完成', 'Round done')}</div>
      <div data-testid="stand-in-result-summary" style={textCss(TaviFlowType.body(c))}>
        {`long ${s.longPassed}/${s.longTotal} · glide ${s.glidePassed}/${s.glideTotal} · scale ${s.scaleHits}/${s.scaleNotes} · ${s.stability ?? '-'} · ${s.saved ? 'saved' : 'not saved'}`}
      </div>
      <TaviCta label={tr('完成', 'Done')} onTap={props.onDone} testId="stand-in-result-done" />
      <TaviSecondary label={tr('再练一次', 'Again')} onTap={props.onRetry} />
    </div>
  );
}
