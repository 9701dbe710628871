// Stand-in for the resistance guide until the prepare screen lands: its bar, Skip and a start.
import { tr } from '../../shell/i18n/tr';
import { TaviCta, TaviGlyph, TaviPageBg, useSafeArea } from '../../shell/kit';
import {
  TaviFlowGuideBar,
  TaviFlowStepTag,
  TaviFlowTextAction,
  taviFlowStepText,
} from '../flow-kit';

/**
 * Draws a plain guide page with a back arrow, a step tag, Skip and a start button. Skip and the
 * start button have the same effect, calling onStart with level 0, while the arrow calls onBack.
 */
export enum TaviPrepareMode {
  view = 'view',
  round = 'round',
  firstRun = 'firstRun',
}

export function TaviFlowPreparePage(props: {
  mode: TaviPrepareMode;
  onStart: (gear: number) => void;
  onBack: () => void;
}) {
  const safe = useSafeArea();
  // The empty flexible block takes the spare height and pushes the button to the bottom. The space
  // under the button is the larger of the safe inset and 20 px: an inset of 34 gives 34, and an
  // inset of 0 gives 20.
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-prepare-stand-in"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: safe.top }}
      >
        <TaviFlowGuideBar
          glyph={TaviGlyph.arrowLeft}
          onTap={props.onBack}
          center={<TaviFlowStepTag text={taviFlowStepText(2)} />}
          trailing={
            <TaviFlowTextAction
              label={tr('跳过', 'Skip')}
              onTap={() => props.onStart(0)}
              testId="tavi-flow-prepare-skip"
            />
          }
        />
        <div style={{ flex: 1 }} />
        <div style={{ padding: `0 20px ${Math.max(safe.bottom, 20)}px` }}>
          <TaviCta
            label={tr('按这个档位开始', 'Start on this level')}
            onTap={() => props.onStart(0)}
            testId="tavi-flow-prepare-cta"
          />
        </div>
      </div>
    </TaviPageBg>
  );
}
