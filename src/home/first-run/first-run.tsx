// The first-run flow as a page route over home: welcome, voice and resistance, or voice alone.
import { useEffect } from 'react';
import { TaviAnalytics } from '../../data/analytics';
import { TaviFlowStore } from '../../data/flow-store';
import { TaviStore } from '../../data/tavi-store';
import type { TaviNavigator } from '../../shell/app/navigator';
import { useNavigator } from '../../shell/app/navigator-context';
import { openTaviPage } from '../../shell/app/page-route';
import { TaviCrossFade, TaviNoticeTone, useTaviNotice } from '../../shell/kit';
import { TaviAppExit } from '../app-exit';
import { useScreenState } from '../use-screen-state';
import { TaviFlowConsent } from './consent-gate';
import { TaviFirstRunState } from './first-run-state';
import { LazyView } from '../../shell/app/lazy-module';
import { prepare } from '../lazy-pages';
import { TaviFlowVoicePage, TaviFlowVoiceMode } from './voice-page';
import { TaviFlowWelcomePage } from './welcome-page';
import './first-run.css';

/**
 * Runs onboarding as a single page route and gives the caller a promise that settles once it is
 * over. The run method reads two stored flags, opens the route, and the host creates a state
 * object whose step and pageKey select the page on screen. Pages never switch themselves: they
 * report through callbacks, which call go or finish on that state. The close function handed over
 * by openTaviPage goes into the same state as a hook.
 */
export const FIRST_RUN_ROUTE = 'tavi_flow_first_run';

export const TaviFlowFirstRun = {
  /** Completes when the first-run route has closed and, after a voice-only flow, the consent gate too. */
  async run(nav: TaviNavigator): Promise<void> {
    // A user onboarded before (by either flag) only picks the voice profile again.
    const voiceOnly = (await TaviFlowStore.isOnboarded()) || (await TaviStore.isOnboarded());
    // The path is settled before the route opens, so a flag written while the flow is up does not
    // change voiceOnly.
    TaviAnalytics.instance.track('onboard_step', { step: voiceOnly ? 'voice_upgrade' : 'welcome' });
    await openTaviPage(nav, {
      name: FIRST_RUN_ROUTE,
      build: (close) => <TaviFlowFirstRunHost voiceOnly={voiceOnly} close={close} />,
    });
    // The voice-only path never shows the welcome page with its consent box, so consent is checked
    // separately, after the awaited route has closed.
    if (voiceOnly) await TaviFlowConsent.ensure(nav);
  },
};

function TaviFlowFirstRunHost(props: { voiceOnly: boolean; close: () => void }) {
  const nav = useNavigator();
  const notice = useTaviNotice();
  const state = useScreenState(
    () =>
      new TaviFirstRunState(props.voiceOnly, {
        close: props.close,
        leave: () => void TaviAppExit.leave(),
        warn: (text) => notice(text, TaviNoticeTone.warning),
      }),
  );
  // The system back never closes the flow: it steps back, or leaves the app.
  useEffect(() => nav.trapBack(() => state.back()), [nav, state]);

  // Here the voice page is the whole flow: its onDone finishes directly, and no onBack is passed
  // because there is no earlier step.
  if (state.voiceOnly) {
    return (
      <TaviFlowVoicePage
        key={state.pageKey}
        mode={TaviFlowVoiceMode.firstRun}
        saveAndStart
        onDone={() => void state.finish()}
      />
    );
  }
  // Each onBack goes one step up the chain, so resistance returns to voice and voice to welcome.
  // The last page's onStart handler takes no argument, so a level passed to it is dropped.
  return (
    <div data-step={state.step} style={{ position: 'relative', height: '100%' }}>
      <TaviCrossFade stepKey={state.pageKey}>
        {state.step === 'welcome' && <TaviFlowWelcomePage onNext={() => state.go('voice')} />}
        {state.step === 'voice' && (
          <TaviFlowVoicePage
            mode={TaviFlowVoiceMode.firstRun}
            saveAndStart={false}
            onDone={() => state.go('resistance')}
            onBack={() => state.go('welcome')}
          />
        )}
        {state.step === 'resistance' && (
          <LazyView
            module={prepare}
            render={(m) => (
              <m.TaviFlowPreparePage
                mode={m.TaviPrepareMode.firstRun}
                onStart={() => void state.finish()}
                onBack={() => state.go('voice')}
              />
            )}
          />
        )}
      </TaviCrossFade>
    </div>
  );
}
