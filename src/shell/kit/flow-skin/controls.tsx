// The flow skin's sub-page top bar, capsule button and text action.
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { useHomePalette } from '../../theme/scope';
import { textCss } from '../../theme/type';
import { TAVI_FONT_STACK } from '../../theme/themes';
import { decorationCss } from '../css';
import { useSafeArea } from '../env';
import { TaviGlyph } from '../icons/glyphs';
import { TaviIcon } from '../icons/icons';
import { useTaviMaybePop } from '../nav';
import { TaviPressable } from '../surface/pressable';
import { V18FlowSkin } from './skin';
import '../kit.css';

const FONT = TAVI_FONT_STACK;

/** Top bar of pages pushed over home: a back chip, a centred one-line title; 56 px below the status bar. */
export function V18SubTopBar(props: { title: string }) {
  const p = useHomePalette();
  // The top inset becomes padding on the header, so the page colour also fills the strip behind
  // the status bar. The full height is the inset plus 56: an inset of 47 gives 103, and without
  // ports the inset is 0 and the bar is 56.
  const safe = useSafeArea();
  const pop = useTaviMaybePop();
  // Two layers fill the same row. The title layer is inset by 48 on both sides, so the title
  // centres on the row whatever the chip measures: on a 390 px screen the row is 374 wide and the
  // title gets at most 278 before the ellipsis. The button layer comes second and so lies on top,
  // keeping the chip tappable.
  return (
    <header
      data-testid="v18-sub-top-bar"
      style={{ background: argb(p.pageBg), paddingTop: safe.top, flex: 'none' }}
    >
      <div style={{ position: 'relative', height: 56, margin: '0 8px' }}>
        <div
          style={{
            position: 'absolute',
            inset: '0 48px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <h1
            style={{
              ...textCss(V18FlowSkin.title(p)),
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </h1>
        </div>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          <BackChip color={p.text} onBack={pop} />
          <div style={{ flex: 1 }} />
          <div style={{ width: 40 }} />
        </div>
      </div>
    </header>
  );
}

/**
 * The icon and padding come to 28 + 2 x 4 = 36 px, so the 44 px minimums set the size of the tap
 * target. That also ends the chip 4 px before the title's 48 px inset.
 */
function BackChip(props: { color: number; onBack: () => void }) {
  // The button holds only an icon, so this text is both its accessible name and its tooltip. It is
  // looked up on each render, which lets a language change show at the next one.
  const label = tr('返回', 'Back');
  return (
    <button
      type="button"
      className="tavi-tap"
      aria-label={label}
      title={label}
      onClick={props.onBack}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: '0 4px',
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 22,
      }}
    >
      <TaviIcon glyph={TaviGlyph.chevronLeft} size={28} strokeWidth={2} color={props.color} />
    </button>
  );
}

/** The full-width 48 px capsule action in the palette's action decoration. */
export function V18CapsuleButton(props: { label: string; onTap: () => void; testId?: string }) {
  // The decoration is spread first in the style below, so the layout values after it win on a
  // clash. It also brings border-box sizing, which keeps any palette border inside the 48 px
  // height.
  const p = useHomePalette();
  // The text grows with --tavi-ts, falling back to 1 where the variable is unset, but the height
  // does not. At a scale of 1.5 the line is 17 x 1.5 x 1.1 = 28.05 px, which still fits in 48.
  return (
    <TaviPressable
      label={props.label}
      onTap={props.onTap}
      testId={props.testId}
      className="tavi-ink"
      style={{
        ...decorationCss(p.actionDecoration()),
        width: '100%',
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        color: argb(p.onAction),
      }}
    >
      <span
        style={{
          fontFamily: FONT,
          fontSize: 'calc(17px * var(--tavi-ts, 1))',
          fontWeight: 700,
          lineHeight: 1.1,
          color: argb(p.onAction),
        }}
      >
        {props.label}
      </span>
    </TaviPressable>
  );
}

/** A text-only action in the secondary text colour. */
export function V18TextAction(props: { label: string; onTap: () => void; testId?: string }) {
  const p = useHomePalette();
  // Unlike the capsule, no height is fixed here, so the action grows with its text. Padding and
  // line give 16 + 16 x 1.1 = 33.6 px at scale 1 and 42.4 px at 1.5.
  return (
    <TaviPressable
      label={props.label}
      onTap={props.onTap}
      testId={props.testId}
      className="tavi-ink"
      style={{
        padding: '8px 10px',
        borderRadius: 12,
        color: argb(p.textSecondary),
        fontFamily: FONT,
        fontSize: 'calc(16px * var(--tavi-ts, 1))',
        fontWeight: 600,
        lineHeight: 1.1,
      }}
    >
      {props.label}
    </TaviPressable>
  );
}
