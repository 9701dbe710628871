// Small stand-ins, with the real names, for the prepare and result screens still to come.
import { useState } from 'react';
import { tr } from '../../shell/i18n/tr';
import { taviEditionViews } from '../../shell/edition/edition-views';
import { TaviCta, TaviSecondary } from '../../shell/kit/views/buttons';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import type { TaviFlowRoundSummary } from '../session/round-summary';

export function TaviFlowPreparePage(props: {
  mode: 'round';
  onStart(gear: number): void;
  onBack(): void;
}) {
  const c = useTaviColors();
  const [gear, setGear] = useState<number | null>(null);
  return (
    <div
      data-testid="stand-in-prepare"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <div style={textCss(TaviFlowType.title(c))}>
        {tr('确认阻力档位', 'Confirm the resistance')}
      </div>
      {taviEditionViews().prepareGearPicker(gear, setGear, 1)}
      <TaviCta
        label={tr('开始', 'Start')}
        onTap={gear === null ? undefined : () => props.onStart(gear)}
        testId="stand-in-prepare-start"
      />
      <TaviSecondary label={tr('返回', 'Back')} onTap={props.onBack} />
    </div>
  );
}

export function TaviFlowResultPage(props: {
  summary: TaviFlowRoundSummary;
  onDone(): void;
  onRetry(): void;
}) {
  const c = useTaviColors();
  const s = props.summary;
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
