// The training session's bottom bar: progress line and track, then Previous, Pause or Resume, and Next.
import { memo } from 'react';
import { argb } from '../../../../base/edition/palette';
import { TaviEdition } from '../../../../base/edition/edition';
import { tr } from '../../../../base/i18n/tr';
import { useAppLanguage } from '../../../i18n/use-language';
import { TaviFixedColors } from '../../../theme/colors';
import { useTaviColors } from '../../../theme/scope';
import { TaviType, textCss } from '../../../theme/type';
import { selectionClick } from '../../env';
import { TaviFace } from '../../surface/oru';
import { TaviSurface } from '../../surface/TaviSurface';
import { useTaviBottomInset } from '../../views/frame';
import {
  barProgress,
  controlBarLabel,
  KEY_ICONS,
  TRACK_EASING,
  TRACK_MS,
  type KeyIcon,
} from './control-bar';

/**
 * The session's state and handlers, passed in as plain values. `progress` may be any number, since
 * both places that use it clamp it first. A null `onPrevious` or `onNext` leaves its key in place
 * but dimmed and without a tap handler, so the row keeps its layout at either end of a session.
 */
export interface TaviControlBarProps {
  progress: number;
  elapsed: string;
  total: string;
  running: boolean;
  onPauseResume: () => void;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  nextLabel: string;
}

/**
 * Passes the raw progress down two paths: `controlBarLabel` turns it into a whole percent for
 * screen readers, and `barProgress` turns it into the 0..1 share for the fill. Both clamp the same
 * way, so 1.3 fills the track and is announced as 100%. The bottom inset is added to the padding,
 * which keeps the keys above it while the background still reaches the edge.
 */
export function TaviControlBar(props: TaviControlBarProps) {
  const c = useTaviColors();
  const bottomInset = useTaviBottomInset();
  return (
    <div
      role="group"
      aria-label={controlBarLabel(props.progress, props.elapsed)}
      data-testid="tavi-control-bar"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: argb(c.surface),
        borderTop: `1px solid ${argb(c.line)}`,
        padding: `16px 20px ${bottomInset + 2}px`,
      }}
    >
      <ProgressTrack
        value={barProgress(props.progress)}
        elapsed={props.elapsed}
        total={props.total}
      />
      <div style={{ height: 18 }} />
      <Keys
        running={props.running}
        onPauseResume={props.onPauseResume}
        onPrevious={props.onPrevious}
        onNext={props.onNext}
        nextLabel={props.nextLabel}
      />
    </div>
  );
}

// The keys change with the running state and the item, not with the progress of every tick.
const Keys = memo(function Keys(props: {
  running: boolean;
  /**
   * `memo` compares props by identity, so the three handlers must be stable between ticks. A
   * closure created anew on each parent render would redraw the keys every time.
   */
  onPauseResume: () => void;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  nextLabel: string;
}) {
  // Memoised: worded again at a language change.
  useAppLanguage();
  return (
    <div
      style={{
        height: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 36,
      }}
    >
      <RoundKey
        icon="skipPrevious"
        label={tr('上一项', 'Previous')}
        size={48}
        onTap={props.onPrevious}
        testId="tavi-key-previous"
      />
      <RoundKey
        icon={props.running ? 'pause' : 'play'}
        label={props.running ? tr('暂停', 'Pause') : tr('继续', 'Resume')}
        size={64}
        primary
        onTap={props.onPauseResume}
        testId="tavi-key-pause"
      />
      <RoundKey
        icon="skipNext"
        label={props.nextLabel}
        size={48}
        onTap={props.onNext}
        testId="tavi-key-next"
      />
    </div>
  );
});

/**
 * Expects `value` already limited to 0..1, because it goes straight into `scaleX`: 0.25 covers the
 * left quarter, while a negative value would mirror the fill out to the left of its origin.
 */
function ProgressTrack(props: { value: number; elapsed: string; total: string }) {
  const c = useTaviColors();
  // Keeps a long elapsed text on one line. That span may shrink to nothing and ends in an
  // ellipsis, while the total never shrinks and so stays readable.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden' } as const;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span
          data-testid="tavi-bar-elapsed"
          style={{
            ...textCss(TaviType.base(c.text, 700, 14, 1.2)),
            ...oneLine,
            textOverflow: 'ellipsis',
            flex: '1 1 0',
            minWidth: 0,
          }}
        >
          {props.elapsed}
        </span>
        <span
          data-testid="tavi-bar-total"
          style={{
            ...textCss(TaviType.base(c.text2, 600, 14, 1.2)),
            whiteSpace: 'nowrap',
            flex: 'none',
          }}
        >
          {props.total}
        </span>
      </div>
      <div style={{ height: 8 }} />
      <div
        data-testid="tavi-bar-track"
        style={{
          position: 'relative',
          height: 6,
          borderRadius: 3,
          overflow: 'hidden',
          background: argb(c.track),
        }}
      >
        <div
          data-testid="tavi-bar-fill"
          data-progress={props.value}
          style={{
            position: 'absolute',
            inset: 0,
            background: argb(TaviEdition.current.palette.red),
            // The fill grows from the left in proportion to the progress. A transform, since the
            // session moves it at every tick: its transition runs off the page's thread, where
            // one of clip-path would be painted there at every frame.
            transform: `scaleX(${props.value})`,
            transformOrigin: 'left center',
            transition: `transform ${TRACK_MS}ms ${TRACK_EASING}`,
          }}
        />
      </div>
    </div>
  );
}

function RoundKey(props: {
  icon: KeyIcon;
  label: string;
  size: number;
  primary?: boolean;
  /**
   * Null means disabled: the key is announced as such, drawn at 0.4 opacity and given no tap
   * handler.
   */
  onTap: (() => void) | null;
  testId: string;
}) {
  const c = useTaviColors();
  // Held in a constant so that the null check below still counts inside the tap closure;
  // TypeScript would not carry a check on `props.onTap` into it.
  const action = props.onTap;
  const iconSize = props.primary ? 32 : 24;
  // The primary key sits on the `cta` face and needs the colour meant for that face; the other
  // keys use the normal text colour.
  const color = props.primary ? TaviFixedColors.onPrimary(c) : c.text;
  return (
    <TaviSurface
      face={props.primary ? TaviFace.cta : TaviFace.pill}
      width={props.size}
      height={props.size}
      alignment="center"
      role="button"
      ariaLabel={props.label}
      ariaDisabled={!action}
      testId={props.testId}
      onTap={
        action
          ? () => {
              // The feedback comes before the action, and a disabled key gives neither.
              selectionClick();
              action();
            }
          : undefined
      }
      style={{
        flex: 'none',
        opacity: action ? 1 : 0.4,
        cursor: action ? 'pointer' : 'default',
      }}
    >
      <svg
        width={iconSize}
        height={iconSize}
        viewBox="0 0 24 24"
        aria-hidden
        focusable="false"
        data-icon={props.icon}
      >
        {KEY_ICONS[props.icon].map((d, i) => (
          <path key={i} d={d} fill={argb(color)} />
        ))}
      </svg>
    </TaviSurface>
  );
}
