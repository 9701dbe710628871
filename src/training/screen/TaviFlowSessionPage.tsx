// The screen on which a round is sung: top bar, item stepper, prompt, card head, live chart,
// legend and the control bar; the saving view once the round is stored.
import {
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { NavigatorContext } from '../../shell/app/navigator-context';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import {
  TaviControlBar,
  type TaviControlBarProps,
} from '../../shell/kit/controls/control-bar/TaviControlBar';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { useFrameSteps } from '../../shell/kit/frame-steps';
import { TaviGlyph } from '../../shell/kit/icons/glyphs';
import { TaviIcon } from '../../shell/kit/icons/icons';
import { useTaviOverlay } from '../../shell/kit/overlay/TaviOverlayHost';
import { TaviPageBg } from '../../shell/kit/surface/page';
import { TaviChartHead, TaviPill } from '../../shell/kit/views/blocks';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, WARM_TEXT_BOX_CSS, textCss } from '../../shell/theme/type';
import { TaviFlowTopBar } from '../../shell/kit/flow/TaviFlowTopBar';
import { TaviFlowCanvasView } from '../canvas/TaviFlowCanvasView';
import type { TaviFlowPlan } from '../plan/round-plan';
import { taviSessionServices } from '../session/devices';
import type { TaviFlowRoundSummary } from '../session/round-summary';
import type { TaviSessionServices } from '../session/services';
import { TaviFlowBeatCountdown } from './parts/TaviFlowBeatCountdown';
import { TaviFlowBeatRing } from './parts/TaviFlowBeatRing';
import { TaviFlowItemStepper } from './parts/TaviFlowItemStepper';
import { TaviFlowSavingView } from './parts/TaviFlowSavingView';
import { TaviFlowTrackLegend } from './parts/TaviFlowTrackLegend';
import { showTaviPauseSheet, taviFlowConfirmEnd } from './parts/session-dialogs';
import { TaviReadoutOverlay } from './TaviReadoutOverlay';
import './session-motion.css';
import type { TaviCardHead } from './session-texts';
import {
  TaviSessionScreenState,
  taviNavigatorBackTrap,
  type TaviSessionScreenView,
} from './session-screen-state';

export interface TaviFlowSessionPageProps {
  plan: TaviFlowPlan;
  onFinish(summary: TaviFlowRoundSummary): void;
  onClose(): void;
  /** Tests hand in fake services; the app uses its own. */
  services?: TaviSessionServices;
}

/** Glide breaks are told in a warning colour. */
const WARN_LIGHT = 0xffa15c07;
const WARN_DARK = 0xffe0a050;

export function TaviFlowSessionPage(props: TaviFlowSessionPageProps) {
  const overlay = useTaviOverlay();
  const nav = useContext(NavigatorContext);
  const callbacks = useRef(props);
  callbacks.current = props;
  const [state] = useState(
    () =>
      new TaviSessionScreenState(
        props.plan,
        {
          onFinish: (s) => callbacks.current.onFinish(s),
          onClose: () => callbacks.current.onClose(),
        },
        {
          services:
            props.services ??
            taviSessionServices(
              {
                pauseSheet: (label) => showTaviPauseSheet(overlay, label),
                confirmEnd: () => taviFlowConfirmEnd(overlay),
              },
              nav ? taviNavigatorBackTrap(nav) : null,
            ),
        },
      ),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <TaviPageBg>
      <div
        data-testid="tavi-flow-session"
        data-stage={view.snapshot.stage}
        data-paused={view.snapshot.paused}
        data-finishing={view.snapshot.finishing}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        {view.saving ? <TaviFlowSavingView /> : <RunningPage state={state} view={view} />}
      </div>
    </TaviPageBg>
  );
}

function RunningPage(props: { state: TaviSessionScreenState; view: TaviSessionScreenView }) {
  const { state, view } = props;
  const engine = state.engine;
  // The same handlers at every tick, so the bar's keys are not drawn again with its progress.
  const keys = useMemo(
    () => ({
      pause: () => void engine.openPauseMenu(),
      previous: () => engine.skip(-1),
      next: () => engine.skip(1),
    }),
    [engine],
  );
  return (
    <>
      <TopBar state={state} title={view.title} gearText={view.gearText} />
      {view.stepperItem && <Stepper item={view.stepperItem} items={view.items} />}
      <Prompt text={view.prompt} />
      {view.head && view.item && (
        <CardHead
          head={view.head}
          item={view.item}
          clock={engine.displayMs}
          running={view.running}
        />
      )}
      <ChartArea state={state} view={view} />
      <ControlBar
        progress={view.progress}
        elapsed={view.clock}
        total={view.total}
        running={view.running}
        onPauseResume={keys.pause}
        onPrevious={view.firstItem ? null : keys.previous}
        onNext={keys.next}
        nextLabel={view.lastItem ? tr('完成', 'Done') : tr('下一项', 'Next')}
      />
      <WarmLine text={view.warmText} />
    </>
  );
}

/** The weights and sizes in which the screen shows its changing texts (prompt, card head, ring). */
const WARM_STYLES: readonly (readonly [number, number])[] = [
  [700, 16],
  [700, 16.5],
  [600, 15],
  [700, 15],
  [400, 13.5],
  [700, 17],
  [600, 13],
  [600, 14.5],
];

/** Laid out in every style from the start: the first use of a style looks its font up too. */
const WARM_DIGITS = '0123456789';

/**
 * The letters later texts need, laid out but never painted, so their font is found before a
 * new item's screen needs it (warm-text.ts): in the text styles of the screen, since a font is
 * looked up per weight, size and features. The styles come in one a display frame while the
 * round boots (each first use costs about 5 ms on a slow phone), so the first beat ring's frame
 * finds its number's style ready.
 */
const WarmLine = memo(function WarmLine(props: { text: string }) {
  const styles = useFrameSteps(WARM_STYLES.length);
  return (
    <div aria-hidden data-testid="tavi-flow-warm" style={WARM_TEXT_BOX_CSS}>
      {WARM_STYLES.slice(0, styles).map(([weight, size]) => (
        <div key={`${weight} ${size}`} style={textCss(TaviFlowType.base(0, weight, size))}>
          {WARM_DIGITS + props.text}
        </div>
      ))}
    </div>
  );
});

// The parts that change only with the item or the set are kept from being drawn at every tick.
const TopBar = memo(function TopBar(props: {
  state: TaviSessionScreenState;
  title: string;
  gearText: string;
}) {
  return (
    <TaviFlowTopBar
      glyph={TaviGlyph.chevronLeft}
      onTap={() => void props.state.engine.askEnd()}
      title={props.title}
      trailing={<TaviPill>{props.gearText}</TaviPill>}
      testId="tavi-flow-session-top"
    />
  );
});

const Stepper = memo(TaviFlowItemStepper);
/** Drawn again when its progress step, clock text, item or pause state change. */
const ControlBar = memo(function ControlBar(props: TaviControlBarProps) {
  useAppLanguage();
  return <TaviControlBar {...props} />;
});
const Legend = memo(TaviFlowTrackLegend);

/** The instruction; a new text cross-fades over the old one in 350 ms (session-motion.css). */
const Prompt = memo(function Prompt(props: { text: string }) {
  const c = useTaviColors();
  const [shown, setShown] = useState({ text: props.text, prev: '' });
  if (shown.text !== props.text) setShown({ text: props.text, prev: shown.text });
  const style = {
    ...textCss(TaviFlowType.base(c.text, 700, 16.5)),
    textAlign: 'center' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    gridArea: '1 / 1',
  };
  return (
    <div
      data-testid="tavi-flow-prompt"
      aria-live="polite"
      style={{
        // Room for two lines whatever the text: a prompt that wraps must not shrink the chart,
        // whose canvases would be rebuilt at every change of text.
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        minHeight: 'max(44px, calc(2lh + 8px))',
        display: 'grid',
        alignItems: 'center',
        padding: '6px 24px 2px',
      }}
    >
      {/* Keyed by their text, so the outgoing line is the element that showed it, already laid
          out: a change of prompt lays out only the new line. */}
      {shown.prev && (
        <div key={shown.prev} aria-hidden className="tavi-fade-out" style={style}>
          {shown.prev}
        </div>
      )}
      <div key={shown.text} className="tavi-fade-in" style={style}>
        {shown.text}
      </div>
    </div>
  );
});

const CardHead = memo(function CardHead(props: {
  head: TaviCardHead;
  item: NonNullable<TaviSessionScreenView['item']>;
  clock: TaviSessionScreenState['engine']['displayMs'];
  running: boolean;
}) {
  const c = useTaviColors();
  const { head, item } = props;
  const t = head.trailing;
  let trailing = null;
  if (t.kind === 'ring') {
    trailing = (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {/* Drawn with the note's ring and shown when the hold is long enough: added then, its
            mount and the row's layout came on top of the new prompt's frame. */}
        {t.hold && (
          <>
            <span
              data-testid={t.check ? 'tavi-flow-check' : undefined}
              style={{ visibility: t.check ? 'visible' : 'hidden' }}
            >
              <TaviIcon glyph={TaviGlyph.check} size={20} color={c.accent} strokeWidth={2} />
            </span>
            <div style={{ width: 4 }} />
          </>
        )}
        <TaviFlowBeatRing
          key="tavi-flow-beat-ring"
          clock={props.clock}
          startMs={t.startMs}
          endMs={t.endMs}
          running={props.running}
        />
      </div>
    );
  } else if (t.kind === 'syllable') {
    trailing = <span style={textCss(TaviFlowType.base(c.accent, 700, 17))}>{t.text}</span>;
  } else if (t.kind === 'breaks') {
    trailing = (
      <span style={textCss(TaviFlowType.base(c.dark ? WARN_DARK : WARN_LIGHT, 600, 13))}>
        {t.text}
      </span>
    );
  } else if (t.kind === 'text') {
    trailing = <span style={textCss(TaviFlowType.small(c))}>{t.text}</span>;
  }
  const slot = (
    <div style={{ height: 38, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      {trailing}
    </div>
  );
  const oneLine = {
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  let title;
  if (item === 'scale') {
    title = <div style={{ ...textCss(TaviFlowType.small(c)), ...oneLine }}>{head.title}</div>;
  } else if (item === 'glide') {
    title = <div style={{ ...textCss(TaviFlowType.bodyStrong(c)), ...oneLine }}>{head.title}</div>;
  } else {
    const n = head.note?.n ?? 1;
    const strong = textCss(TaviFlowType.base(c.text, 700, 15));
    title = (
      <div
        data-testid="tavi-flow-note-line"
        style={{ ...textCss(TaviFlowType.base(c.text2, 600, 15)), ...oneLine }}
      >
        {tr('第 ', 'Note ')}
        <span style={strong}>{`${n} / 5`}</span>
        {tr(' 个音', '')}
        {head.note?.lastBeats != null && (
          // The two leading blanks are part of the text: kept, not collapsed to one.
          <span style={{ ...textCss(TaviFlowType.small(c)), whiteSpace: 'pre' }}>
            {tr(
              `  上个音唱准 ${head.note.lastBeats} 拍`,
              `  last note: ${head.note.lastBeats} in tune`,
            )}
          </span>
        )}
      </div>
    );
  }
  return (
    <div data-testid="tavi-flow-card-head" style={{ padding: '4px 20px 6px', minHeight: 38 }}>
      <TaviChartHead title={title} trailing={slot} />
    </div>
  );
});

function ChartArea(props: { state: TaviSessionScreenState; view: TaviSessionScreenView }) {
  const c = useTaviColors();
  const { state, view } = props;
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        borderTop: `1px solid ${argb(c.line)}`,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {view.canvas && <TaviFlowCanvasView view={view.canvas} testId="tavi-flow-canvas" />}
        <TaviReadoutOverlay state={state} micProblem={view.snapshot.micProblem} />
        <TaviFlowBeatCountdown
          clock={state.engine.displayMs}
          seg={view.countIn}
          tailBeats={view.tailBeats}
          running={view.running}
        />
      </div>
      <Legend />
    </div>
  );
}
