// The stage's buttons: the intro's watch button, the end buttons of a paused or ended step, and
// the gear card's CTA.
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import { TaviGlyph } from '../../shell/kit/icons/glyphs';
import { TaviIcon } from '../../shell/kit/icons/icons';
import { keyActivate } from '../../shell/kit/surface/TaviSurface';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import type { DemoStageState, DemoStageView } from './demo-stage-state';

// The end row's own marks, on the glyph grid: replay is the turning arrow round a play mark (this
// step again), restart the turning arrow back to a start bar (step 1 again); refresh is neither.
const STAGE_MARKS = {
  replay: ['M4.05 11a8 8 0 1 1 .5 4', 'M4 4v7h7', 'M10.5 9.2v5.6l4.3 -2.8z'],
  restart: ['M4.05 11a8 8 0 1 1 .5 4', 'M4 4v7h7', 'M10 8.5v7', 'M15 8.5l-3.5 3.5l3.5 3.5'],
} as const;
/**
 * The union 'replay' | 'restart', taken from the keys of STAGE_MARKS, so a mark added there is at
 * once a valid `before` value for Capsule.
 */
type StageMark = keyof typeof STAGE_MARKS;

/**
 * Draws one mark as stroked paths on a 24-unit grid. The stroke scales with the icon: at size 15
 * its width of 2 comes out as 2 × 15 / 24 = 1.25 px. The path string is also the React key, so the
 * paths within one mark must differ from each other.
 */
function StageMarkIcon(props: { mark: StageMark; size: number; color: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-icon={props.mark}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <g
        fill="none"
        stroke={argb(props.color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {STAGE_MARKS[props.mark].map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  );
}

/**
 * `before` takes two kinds of value, told apart by typeof: a string is the name of a stage mark
 * and goes to StageMarkIcon, anything else is a glyph for TaviIcon. `after` takes glyphs only.
 */
function Capsule(props: {
  label: string;
  testId: string;
  onTap?: () => void;
  solid?: boolean;
  before?: TaviGlyph | StageMark;
  after?: TaviGlyph;
}) {
  // A missing onTap is the disabled state; there is no separate flag for it. The capsule then
  // keeps its place in the row but is dimmed to 0.4, leaves the tab order and reports
  // aria-disabled.
  const enabled = props.onTap !== undefined;
  const ink = props.solid ? 0xff111113 : 0xffffffff;
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      data-testid={props.testId}
      className="tavi-tap"
      onClick={(e) => {
        // Runs before the handler and also when there is none, so a tap on a dimmed capsule does
        // not reach a click handler on an element around it either.
        e.stopPropagation();
        props.onTap?.();
      }}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        height: 44,
        padding: '0 13px',
        borderRadius: 22,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        flex: 'none',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
        background: props.solid ? 'rgba(255,255,255,0.94)' : 'rgba(18,16,15,0.55)',
        border: props.solid ? 'none' : '1px solid rgba(255,255,255,0.18)',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        backdropFilter: 'blur(8px)',
        ...textCss(TaviFlowType.base(ink, 600, 14)),
      }}
    >
      {typeof props.before === 'string' ? (
        <StageMarkIcon mark={props.before} size={15} color={ink} />
      ) : (
        props.before && <TaviIcon glyph={props.before} size={15} color={ink} />
      )}
      {props.label}
      {props.after && <TaviIcon glyph={props.after} size={15} color={ink} />}
    </div>
  );
}

/**
 * onTap is required here, so this capsule is never in the disabled state.
 */
export function WatchButton(props: { onTap: () => void }) {
  return (
    <Capsule
      label={tr('看示范', 'Play demo video')}
      testId="tavi-flow-prepare-watch"
      onTap={props.onTap}
      solid
      before={TaviGlyph.play}
    />
  );
}

/**
 * The view decides which capsules show, the state carries out the taps. Paused on step 0 gives a
 * dimmed Back, Resume and Next; ended on step 2 gives Back, Replay and Start over. While the view
 * is not ready the middle capsule is left out and only two remain.
 */
export function EndButtons(props: { state: DemoStageState; view: DemoStageView }) {
  const { state, view: v } = props;
  // Steps count from 0, so 2 is the third and last. ProgressBar has the same three steps written
  // into its loop, its segments and its counter; a change in the number of steps has to reach all
  // of them.
  const last = v.stepIndex === 2;
  return (
    // On a narrow stage the row wraps (centred) rather than running past the stage's clipped edge.
    <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', justifyContent: 'center' }}>
      <Capsule
        label={tr('上一步', 'Back')}
        testId="tavi-flow-prepare-prev"
        onTap={v.stepIndex > 0 ? () => state.back() : undefined}
        before={TaviGlyph.chevronLeft}
      />
      {v.ready &&
        (v.ended ? (
          <Capsule
            label={tr('重播', 'Replay')}
            testId="tavi-flow-prepare-replay-step"
            onTap={() => state.replay()}
            before="replay"
          />
        ) : (
          <Capsule
            label={tr('继续', 'Resume')}
            testId="tavi-flow-prepare-resume"
            onTap={() => state.togglePause()}
            before={TaviGlyph.play}
          />
        ))}
      {last ? (
        <Capsule
          label={tr('从头开始', 'Start over')}
          testId="tavi-flow-prepare-restart"
          onTap={() => state.startOver()}
          solid
          before="restart"
        />
      ) : (
        <Capsule
          label={tr('下一步', 'Next')}
          testId="tavi-flow-prepare-next"
          onTap={() => state.next()}
          solid
          after={TaviGlyph.chevronRight}
        />
      )}
    </div>
  );
}

/**
 * `confirm` switches the label and the test id together, and `text` is ignored while it is true.
 * Unlike Capsule this button lets the click bubble on, and it has no disabled state. It is painted
 * in reverse: the theme's text colour as fill, its surface colour as ink.
 */
export function CtaButton(props: { confirm: boolean; text: string; onTap: () => void }) {
  const c = useTaviColors();
  const label = props.confirm ? tr('确认档位，看下一步', 'Confirm, next step') : props.text;
  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={0}
      data-testid={props.confirm ? 'tavi-flow-prepare-confirm' : 'tavi-flow-prepare-cta'}
      className="tavi-tap"
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        marginTop: 12,
        height: 46,
        borderRadius: 23,
        background: argb(c.text),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textCss(TaviFlowType.button(c.surface)),
      }}
    >
      {label}
    </div>
  );
}
