// The page of one training round: the prepare screen, the session and the result in one page.
import { startTransition, useEffect, useState } from 'react';
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../../data/flow-enums';
import { AppLogService } from '../../data/log/app-log-service';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { TaviPageBg } from '../../shell/kit/surface/page';
import { TaviCrossFade } from '../../shell/kit/views/TaviCrossFade';
import { TaviFlowSessionPage } from '../../training/screen/TaviFlowSessionPage';
import type { TaviSessionServices } from '../../training/session/services';
import { TaviRoundState, type TaviRoundView } from './round-state';
import { TaviFlowPreparePage, TaviPrepareMode } from '../../home/prepare';
import { TaviFlowResultPage } from '../../home/result/TaviFlowResultPage';
import { TaviResultWarm } from '../../home/result/result-warm';

export interface TaviFlowRoundViewProps {
  voice: TaviVoiceProfile;
  goal: TaviGoal;
  counts: TaviFlowCounts;
  /** Pops the round page's route. */
  onClose(): void;
  /** Tests hand in fake session services. */
  sessionServices?: TaviSessionServices;
}

/** Opens a round on the navigator; completes when its page has closed. */
export const TaviFlowRoundPage = {
  async open(
    nav: TaviNavigator,
    counts: TaviFlowCounts,
    goal: TaviGoal,
    voice: TaviVoiceProfile,
  ): Promise<void> {
    await openTaviPage(nav, {
      build: (close) => (
        <TaviFlowRoundView voice={voice} goal={goal} counts={counts} onClose={() => close()} />
      ),
    });
  },
};

export function TaviFlowRoundView(props: TaviFlowRoundViewProps) {
  const [state] = useState(
    () =>
      new TaviRoundState(props.voice, props.goal, props.counts, props.onClose, undefined, (t) =>
        AppLogService.instance.addError(t),
      ),
  );
  useEffect(() => {
    void state.resolveEntry();
    return () => state.dispose();
  }, [state]);
  const view = useRoundView(state);
  const key = view.step === 'session' ? `session-${view.sessionRun}` : view.step;
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-round"
        data-step={view.step}
        style={{ position: 'absolute', inset: 0 }}
      >
        <TaviCrossFade stepKey={key} layerStyle={{ overflowY: 'auto' }}>
          <Step state={state} view={view} services={props.sessionServices} />
        </TaviCrossFade>
        {/* While the round boots, the result's text styles are laid out ahead, hidden. */}
        {view.step === 'session' && view.plan && <TaviResultWarm plan={view.plan} />}
      </div>
    </TaviPageBg>
  );
}

/**
 * The round's step as shown. The result screen is rendered as a transition, in slices between
 * which the browser draws frames, while the session's last look stays: rendered at once, its
 * whole page took one task of about 60 ms on a slow phone.
 */
function useRoundView(state: TaviRoundState): TaviRoundView {
  const [view, setView] = useState(state.getSnapshot);
  useEffect(() => {
    const show = () => {
      const next = state.getSnapshot();
      if (next.step === 'result') startTransition(() => setView(next));
      else setView(next);
    };
    show();
    return state.subscribe(show);
  }, [state]);
  return view;
}

function Step(props: {
  state: TaviRoundState;
  view: TaviRoundView;
  services?: TaviSessionServices;
}) {
  const { state, view } = props;
  switch (view.step) {
    case 'loading':
      return null;
    case 'prepare':
      return (
        <TaviFlowPreparePage
          mode={TaviPrepareMode.round}
          onStart={(gear) => state.confirmGear(gear)}
          onBack={() => state.close()}
        />
      );
    case 'session':
      return (
        <TaviFlowSessionPage
          plan={view.plan!}
          onFinish={(s) => state.finish(s)}
          onClose={() => state.close()}
          services={props.services}
        />
      );
    case 'result':
      return (
        <TaviFlowResultPage
          summary={view.summary!}
          onDone={() => state.close()}
          onRetry={() => state.retry()}
        />
      );
  }
}
