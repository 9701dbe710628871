// The notice card and the overlay entry that places, fades and slides it.
import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { argb } from '../../../base/edition/palette';
import { TaviColors, TaviFixedColors, type TaviColorSet } from '../../theme/colors';
import { useTaviColors } from '../../theme/scope';
import { TAVI_FONT_STACK } from '../../theme/themes';
import { boxShadowCss } from '../css';
import { useSafeArea } from '../env';
import { TaviGlyph } from '../icons/glyphs';
import { TaviIcon } from '../icons/icons';
import { TaviNoticeTone, type TaviNoticeState } from './notice-state';
import { VerticalVelocityTracker } from './velocity';

/**
 * Each of the four tones has its own case and there is no default, so a new tone needs a case here
 * or its card shows no icon.
 */
function ToneIcon({ tone, c }: { tone: TaviNoticeTone; c: TaviColorSet }) {
  switch (tone) {
    case TaviNoticeTone.neutral:
      return <TaviIcon glyph={TaviGlyph.infoCircle} size={18} strokeWidth={2} color={c.text2} />;
    case TaviNoticeTone.brand:
      // The dot takes 8 + 3 + 3 = 14 px across, and `flex: 'none'` keeps long text from squeezing
      // it.
      return (
        <span
          data-icon="brand-dot"
          style={{
            width: 8,
            height: 8,
            margin: '0 3px',
            borderRadius: 4,
            background: argb(TaviColors.red),
            flex: 'none',
          }}
        />
      );
    case TaviNoticeTone.success:
      return <TaviIcon glyph={TaviGlyph.circleCheck} size={18} strokeWidth={2} color={c.text} />;
    // Warning shares its glyph with neutral, so colour alone tells the two apart.
    case TaviNoticeTone.warning:
      return (
        <TaviIcon
          glyph={TaviGlyph.infoCircle}
          size={18}
          strokeWidth={2}
          color={TaviFixedColors.warningAmber(c)}
        />
      );
  }
}

/** The card: icon, 9 px, up to three lines of text; announced as a live region. */
export function TaviNotice(props: { text: string; tone: TaviNoticeTone }) {
  const c = useTaviColors();
  const shadows = c.dark
    ? [{ color: 0x66000000, dx: 0, dy: 10, blur: 24, spread: 0 }]
    : [
        { color: 0x24111113, dx: 0, dy: 8, blur: 24, spread: 0 },
        { color: 0x14111113, dx: 0, dy: 2, blur: 4, spread: 0 },
      ];
  // One line of text needs about 14 × 1.35 + 20 padding + 2 border = 41 px, so the 44 px minimum
  // wins and the 22 px radius makes a full pill. `data-tone` relies on the numeric enum's reverse
  // lookup: 2 gives "success".
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="tavi-notice"
      data-tone={TaviNoticeTone[props.tone]}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 9,
        boxSizing: 'border-box',
        maxWidth: 420,
        minHeight: 44,
        padding: '10px 16px 10px 14px',
        background: argb(c.surface),
        border: `1px solid ${argb(c.line)}`,
        borderRadius: 22,
        boxShadow: boxShadowCss(shadows),
      }}
    >
      <ToneIcon tone={props.tone} c={c} />
      <span
        style={{
          color: argb(c.text),
          fontFamily: TAVI_FONT_STACK,
          fontFeatureSettings: '"tnum" 1',
          fontSize: 'calc(14px * var(--tavi-ts, 1))',
          fontWeight: 500,
          letterSpacing: 0,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
          minWidth: 0,
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/** The overlay entry: 16 px from the sides, 10 px below the safe top, faded and slid by the state. */
export function TaviNoticeHostEntry({ state }: { state: TaviNoticeState }) {
  // React compares snapshots by identity, so the state must hand back the same view object until
  // something changes; a fresh object per call would make it render endlessly.
  const view = useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.snapshot(),
  );
  const safe = useSafeArea();
  const tracker = useRef(new VerticalVelocityTracker());
  // The pointer id being followed, or null between drags. Compare it with ===, since an id may be
  // 0.
  const dragging = useRef<number | null>(null);

  // A second finger takes the drag over: the samples restart, and the first finger's later moves
  // and release are ignored.
  const onDown = (e: PointerEvent) => {
    dragging.current = e.pointerId;
    tracker.current.reset();
    tracker.current.add(e.timeStamp, e.clientY);
    // Capture keeps the moves and the release coming here after the finger leaves the card; the
    // optional call allows for elements without that method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (dragging.current === e.pointerId) tracker.current.add(e.timeStamp, e.clientY);
  };
  const onUp = (e: PointerEvent) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    // The release counts as a sample, so a finger that rests before lifting gives no flick: last
    // move at 300 ms, release at 450 ms, and the 100 ms window holds only the release, so the
    // velocity is 0.
    tracker.current.add(e.timeStamp, e.clientY);
    state.flick(tracker.current.velocity());
  };

  // The full-width strip lets taps through to the page; only the card takes them. `touchAction:
  // 'none'` stops the browser from claiming the drag as a scroll, which would send a pointercancel
  // and lose the flick.
  return (
    <div
      data-testid="tavi-notice-entry"
      data-phase={view.phase}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: safe.top + 10,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => (dragging.current = null)}
        style={{
          pointerEvents: 'auto',
          touchAction: 'none',
          maxWidth: '100%',
          opacity: view.opacity,
          transform: `translateY(${view.slide * 100}%)`,
        }}
      >
        <TaviNotice text={state.text} tone={state.tone} />
      </div>
    </div>
  );
}
