// The prepare screen: the resistance guide. A top bar (or the first run's guide bar), the
// demonstration stage and, inside it, the gear card whose button hands over by mode.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ports } from '../../platform/ports';
import { argb } from '../../base/edition/palette';
import { taviEditionViews } from '../../shell/edition/edition-views';
import { AppLanguageController, tr } from '../../base/i18n/tr';
import { useSafeArea } from '../../shell/kit/env';
import { TaviGlyph } from '../../shell/kit/icons/glyphs';
import { dismissTaviNotice, TaviNoticeTone, useTaviNotice } from '../../shell/kit/notices/notices';
import { TaviCard } from '../../shell/kit/views/blocks';
import { TaviTerms } from '../../shell/kit/terms';
import { openTaviPage } from '../../shell/app/page-route';
import type { TaviNavigator } from '../../shell/app/navigator';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import {
  TaviFlowGuideBar,
  TaviFlowStepTag,
  TaviFlowTextAction,
  TaviFlowTopBar,
  taviFlowStepText,
} from '../../shell/kit/flow';
import { taviFlowSaveFailedText } from '../../shell/kit/flow/save-failed';
import { DemoStage } from './DemoStage';
import {
  PreparePageState,
  TaviPrepareMode,
  type PrepareView,
  type TaviFlowPrepareProps,
} from './prepare-state';

/**
 * Draws what `PreparePageState` holds. Picks, skip and back go to that object, which publishes a
 * new view, and the page renders again from it; the stage has its own state object and its own
 * subscription.
 */
export function TaviFlowPreparePage(props: TaviFlowPrepareProps) {
  const notice = useTaviNotice();
  // The initializer runs once per mounted page, so the ports and `english` are fixed at that
  // moment. A later language change doesn't reach the state through this argument.
  const [state] = useState(
    () =>
      new PreparePageState(props, {
        video: ports().video,
        clock: ports().clock,
        lifecycle: ports().lifecycle,
        english: AppLanguageController.isEn,
        dismissNotice: dismissTaviNotice,
        warn: (text) => notice(text, TaviNoticeTone.warning),
        saveFailedText: taviFlowSaveFailedText,
      }),
  );
  // Has no dependency list on purpose: it runs after every render, so the state calls the newest
  // callbacks. As a layout effect it also runs before the effect below, so `load()` starts with
  // current props.
  useLayoutEffect(() => state.updateProps(props));
  useEffect(() => {
    // Not awaited; the result arrives through the subscription as a change of phase.
    void state.load();
    return () => state.dispose();
  }, [state]);
  const v = useSyncExternalStore(state.subscribe, state.getView);
  const c = useTaviColors();
  const safe = useSafeArea();
  // Lives on the state object, not in the view, and can be absent, so the render checks it as well
  // as the phase.
  const stage = state.stage;

  // The bottom gap is at least 28 px and otherwise 12 px more than the safe area: an inset of 0
  // gives 28, an inset of 34 gives 46.
  return (
    <div
      data-testid="tavi-flow-prepare"
      data-mode={state.mode}
      data-phase={v.phase}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(c.bg),
      }}
    >
      <div style={{ height: safe.top, flex: 'none' }} />
      <Bar state={state} view={v} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          padding: `10px 20px ${Math.max(28, safe.bottom + 12)}px`,
          boxSizing: 'border-box',
        }}
      >
        {v.phase !== 'loading' && stage && (
          <DemoStage
            state={stage}
            pickCard={(cta) => <GearCard state={state} view={v} cta={cta} />}
            ctaText={ctaText(v)}
            onCta={state.ctaAction()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The order matters: in the first run the button reads "Done" until a level is picked, then falls
 * through to the last text, which the remaining phases share. The loading phase would get that
 * text too, but no stage is drawn then.
 */
function ctaText(v: PrepareView): string {
  if (v.phase === 'view') return tr('我知道了', 'Got it');
  if (v.phase === 'firstRun' && !v.picked) return tr('完成', 'Done');
  return tr('用这一档开始', 'Start on this level');
}

function Bar(props: { state: PreparePageState; view: PrepareView }) {
  const { state, view: v } = props;
  const skip = tr('跳过', 'Skip');
  // Goes by phase, not by mode. While loading, the lower branch is used whatever the mode, and it
  // offers no skip until loading is over.
  if (v.phase === 'firstRun') {
    return (
      <TaviFlowGuideBar
        glyph={TaviGlyph.arrowLeft}
        onTap={() => state.back()}
        center={<TaviFlowStepTag text={taviFlowStepText(2)} />}
        trailing={
          <TaviFlowTextAction
            label={skip}
            onTap={state.skipAction()}
            testId="tavi-flow-prepare-skip"
          />
        }
        testId="tavi-flow-prepare-bar"
      />
    );
  }
  const viewMode = state.mode === TaviPrepareMode.view;
  return (
    <TaviFlowTopBar
      glyph={viewMode ? TaviGlyph.arrowLeft : TaviGlyph.x}
      onTap={() => state.back()}
      title={
        viewMode
          ? tr('找到适合你的阻力', 'Find your resistance level')
          : tr('准备开始', 'Get ready')
      }
      trailing={
        v.phase === 'loading' ? undefined : (
          <TaviFlowTextAction
            label={skip}
            onTap={state.skipAction()}
            testId="tavi-flow-prepare-skip"
          />
        )
      }
      testId="tavi-flow-prepare-bar"
    />
  );
}

/**
 * Reaches the screen through the stage's `pickCard`, which hands it the CTA to place under the
 * picker. It holds no selection: a pick goes to `state.pick`, and the new view brings the result
 * back.
 */
function GearCard(props: { state: PreparePageState; view: PrepareView; cta: ReactNode }) {
  const c = useTaviColors();
  const { state, view: v } = props;
  // Decides the value's text, its style and the picker's selection together. When false, `v.gear`
  // must not be shown as the user's level: the card says "Not set" and the picker gets null.
  const shown = state.valueShown();
  // Asked separately from `shown`, so the label and the value beside it follow their own rules.
  const label = state.cardLabelIsCurrent()
    ? tr('当前阻力', 'Current resistance')
    : tr('选择阻力', 'Select resistance');
  return (
    <TaviCard
      radius={24}
      padding={{ left: 18, right: 18, top: 16, bottom: 16 }}
      testId="tavi-flow-prepare-card"
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <div
            style={{ flex: 1, minWidth: 0, ...textCss(TaviFlowType.base(c.muted, 500, 14)) }}
            data-testid="tavi-flow-prepare-card-label"
          >
            {label}
          </div>
          <div
            data-testid="tavi-flow-prepare-card-value"
            style={
              shown
                ? textCss(TaviFlowType.base(c.accent, 800, 22))
                : textCss(TaviFlowType.base(c.muted, 500, 15))
            }
          >
            {shown ? TaviTerms.gear(v.gear) : tr('未记录', 'Not set')}
          </div>
        </div>
        <div style={{ marginTop: 8 }}>
          {taviEditionViews().prepareGearPicker(
            shown ? v.gear : null,
            (g) => state.pick(g),
            v.hintCell,
          )}
        </div>
        {props.cta}
      </div>
    </TaviCard>
  );
}

/**
 * Opens the guide from home (the profile's guide row, today's gear area): every pick is stored at
 * once and both the button and back close it. Completes when the page has closed.
 */
export async function openPrepareView(nav: TaviNavigator): Promise<void> {
  // `onStart` is empty because this mode has no session to hand over to; the page closes through
  // `onBack`, which calls `close` without a result.
  await openTaviPage(nav, {
    build: (close) => (
      <TaviFlowPreparePage mode={TaviPrepareMode.view} onStart={() => {}} onBack={() => close()} />
    ),
  });
}

/** The static opener by its name in the rest of the app: `TaviFlowPreparePage.openView(nav)`. */
TaviFlowPreparePage.openView = openPrepareView;
