// The home screen: the Today and Profile tabs over the bottom bar, the boot of the daily flow,
// the home data both tabs show, and the one way to start a round.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TaviAnalytics } from '../data/analytics';
import { TaviFlowStore } from '../data/flow-store';
import { TaviFlowHomeData } from '../data/home-data';
import { AppLogService } from '../data/log';
import { TaviSessionArchive } from '../data/session-archive';
import { ports } from '../platform/ports';
import type { TimerHandle } from '../platform/clock';
import type { TaviNavigator } from '../shell/app/navigator';
import type { TaviFlowCounts } from '../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../data/flow-enums';
import { useNavigator, useRoute } from '../shell/app/navigator-context';
import { argb } from '../base/edition/palette';
import {
  hasOpenOverlay,
  TaviHomeBottomNav,
  navExtent,
  useReduceMotion,
  useViewportFacts,
} from '../shell/kit';
import { useTaviColors } from '../shell/theme/scope';
import { taviHomeAnalyticsProps } from './home-analytics';
import { FlowTab, FLOW_TABS, TaviFlowHomeState, type HomeDeps } from './home-state';
import { TaviFlowConsent, TaviFlowFirstRun } from './first-run';
import { TaviFlowProfileView } from './profile/TaviFlowProfileView';
import { preloadLazyModules } from '../shell/app/lazy-module';
import { TaviUpdateService } from '../support/update';
import { TaviUpdatePrompt, type TaviPromptContext } from '../support/update/update-prompt';
import { TaviUpdateHomeSlot } from '../support/update/views';
import { TaviFlowTodayView } from './today/today-view';
import './home.css';

/** Opens a round on the navigator; completes when its page has closed (the app's round flow). */
export type TaviOpenRound = (
  nav: TaviNavigator,
  counts: TaviFlowCounts,
  goal: TaviGoal,
  voice: TaviVoiceProfile,
) => Promise<void>;

/**
 * Ties the dependencies the home state asks for to the running app. The entries are functions over
 * the captured nav, prompt and openRound, so the state itself never handles a navigator.
 */
function homeDeps(
  nav: TaviNavigator,
  isDark: () => boolean,
  prompt: TaviPromptContext,
  openRound: TaviOpenRound,
): HomeDeps {
  // One archive serves both loadData and onArchiveChange, so the change listener sits on the very
  // instance the shown rounds were loaded through.
  const archive = new TaviSessionArchive();
  return {
    loadData: (previous) => TaviFlowHomeData.load(archive, previous),
    loadedData: () => TaviFlowHomeData.takePrefetched(),
    isOnboarded: () => TaviFlowStore.isOnboarded(),
    loadVoice: () => TaviFlowStore.loadVoice(),
    clearAdvice: () => TaviFlowStore.clearAdvice(),
    runFirstRun: () => TaviFlowFirstRun.run(nav),
    ensureConsent: () => TaviFlowConsent.ensure(nav),
    openRound: (counts, goal, voice) => openRound(nav, counts, goal, voice),
    updateAutoCheck: () => TaviUpdatePrompt.autoCheck(prompt),
    updateOnResume: () => TaviUpdatePrompt.onResume(prompt),
    updateOnHomeAppear: () => TaviUpdatePrompt.onHomeAppear(prompt),
    checkpoint: (text) => AppLogService.instance.checkpoint(text),
    debugPrint: (text) => ports().debug.print(text),
    track: (name, props) => TaviAnalytics.instance.track(name, props),
    setTab: (name) => TaviAnalytics.instance.setTab(name),
    // Home data and theme are read inside the callback, not when the boot registers it, so a
    // reload or theme switch in between is reflected.
    dailyProps: (data) =>
      TaviAnalytics.instance.dailyProps(() => taviHomeAnalyticsProps(data(), isDark())),
    onLifecycle: (listener) => ports().lifecycle.onChange(listener),
    // After the frame that shows the values, so loading the other pages' code never delays it.
    shown: () => {
      const clock = ports().clock;
      clock.requestFrame(() => void clock.setTimeout(preloadLazyModules, 0));
    },
    onArchiveChange: (listener) => archive.onChange(listener),
    afterFrame: (run, ms) => {
      const clock = ports().clock;
      let timer: TimerHandle | null = null;
      const frame = clock.requestFrame(() => (timer = clock.setTimeout(run, ms)));
      // Covers both stages of the wait. Cancelled before the frame, no timer is ever set;
      // cancelled after it, say 100 ms into a 400 ms delay, the timer is stopped and run is not
      // called.
      return () => {
        frame.cancel();
        timer?.cancel();
      };
    },
  };
}

/**
 * Keeps one TaviFlowHomeState for the life of the page and draws from its fields. Taps reach the
 * state through actions, and its changes come back through the subscription below. The state keeps
 * the openRound of the first render; a later prop value is not picked up.
 */
export function TaviFlowHomePage(props: { openRound: TaviOpenRound }) {
  const nav = useNavigator();
  const c = useTaviColors();
  // The state's dependencies are built once and would hold the first render's theme for good. The
  // ref, refreshed on every render, lets them ask for the current one.
  const dark = useRef(c.dark);
  dark.current = c.dark;
  const route = useRoute();
  const [state] = useState(() => {
    // The update prompt asks, when it is about to open its sheet, whether the home still shows.
    const prompt: TaviPromptContext = {
      // These are getters because home is declared further down: reading it while this object is
      // being built would throw. Neither may be read before the constructor below has returned.
      get mounted() {
        return !home.disposed;
      },
      // A dialog or sheet over the home (the week sheet, a confirm) covers it as a page does.
      get isCurrent() {
        return !home.disposed && nav.top === route && !hasOpenOverlay();
      },
    };
    const home: TaviFlowHomeState = new TaviFlowHomeState(
      homeDeps(nav, () => dark.current, prompt, props.openRound),
    );
    return home;
  });
  // Made once, so the views receive the same function objects on every render. The arrows also
  // keep the methods bound to the state.
  const [actions] = useState(() => ({
    reload: () => state.reload(),
    start: (plan: Parameters<TaviFlowHomeState['start']>[0]) => state.start(plan),
    clearAdvice: () => state.clearAdvice(),
    select: (index: number) => state.selectTab(index),
  }));
  // The state object stays the same while its fields change in place, so React could not see a
  // change by comparing it; the revision is the snapshot that tells it to render again.
  useSyncExternalStore(state.subscribe, state.revision);
  const badgeValue = TaviUpdateService.instance.badge;
  const badge = useSyncExternalStore(badgeValue.subscribe, badgeValue.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const reduce = useReduceMotion();
  // With reduced motion no slide class is set, so no animation end arrives to clear leavingTab;
  // this does it instead. Running after every render cannot loop, because slideEnded returns
  // without emitting once leavingTab is null.
  useEffect(() => {
    if (reduce) state.slideEnded();
  });

  const facts = useViewportFacts();
  const bottomInset = navExtent(facts);
  // Called as a plain function, not rendered as a component: a component type created afresh in
  // each render would make React remount the tab and lose its state.
  const tabView = (tab: FlowTab): ReactNode =>
    tab === FlowTab.profile ? (
      <TaviFlowProfileView
        voice={state.data.voice}
        bottomInset={bottomInset}
        badge={badge}
        reload={actions.reload}
      />
    ) : (
      <TaviUpdateHomeSlot>
        <TaviFlowTodayView
          data={state.data}
          bottomInset={bottomInset}
          reload={actions.reload}
          start={actions.start}
          clearAdvice={actions.clearAdvice}
        />
      </TaviUpdateHomeSlot>
    );
  // Under reduced motion the old tab is dropped in the very render that switches, before the
  // effect above has cleared leavingTab.
  const leaving = reduce ? null : state.leavingTab;
  const layer = { position: 'absolute', inset: 0, background: argb(c.bg) } as const;
  return (
    <main
      data-testid="page-home"
      data-tab={state.tab}
      data-loaded={state.loaded}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: argb(c.bg),
      }}
    >
      {/* Until the first load ends the tabs are laid out (so the first shown frame is final) but
          hidden from sight, touch and screen readers: no value shows before it is loaded. */}
      <div
        data-testid="tavi-home-tabs"
        inert={!state.loaded}
        aria-hidden={!state.loaded}
        style={{
          position: 'absolute',
          inset: 0,
          visibility: state.loaded ? 'visible' : 'hidden',
          opacity: state.loaded ? 1 : 0,
          transition: `opacity ${reduce ? 0 : 150}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        {state.tabsLaidOut &&
          FLOW_TABS.filter((t) => t === leaving || t === state.tab).map((tab) => {
            const current = tab === state.tab;
            // The incoming tab moves while the old one lies still beneath it. Going from Today,
            // index 0, to Profile, index 1, sets slideDirection to 1 and picks the right-hand
            // class; going back sets -1 and picks the left.
            const slide =
              current && leaving !== null
                ? state.slideDirection > 0
                  ? 'tavi-home-slide-right'
                  : 'tavi-home-slide-left'
                : undefined;
            return (
              <div
                key={tab}
                data-testid={`tavi-home-tab-${tab}`}
                className={slide}
                onAnimationEnd={
                  current
                    ? (e) => {
                        // Animation end events bubble, so one finishing inside the tab's content
                        // would otherwise cut the slide short and remove the leaving tab early.
                        if (e.target === e.currentTarget) state.slideEnded();
                      }
                    : undefined
                }
                style={{ ...layer, zIndex: current ? 1 : 0 }}
                aria-hidden={!current}
                inert={!current}
              >
                {tabView(tab)}
              </div>
            );
          })}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
        <TaviHomeBottomNav
          index={FLOW_TABS.indexOf(state.tab)}
          onChanged={actions.select}
          updateBadge={badge}
        />
      </div>
    </main>
  );
}
