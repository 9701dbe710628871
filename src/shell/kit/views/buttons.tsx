// Round icon button, the full-width primary button and the secondary text button.
import type { ReactElement } from 'react';
import { argb } from '../../../base/edition/palette';
import { TaviFixedColors } from '../../theme/colors';
import { useTaviColors } from '../../theme/scope';
import { TaviType, textCss } from '../../theme/type';
import { selectionClick } from '../env';
import type { TaviGlyph } from '../icons/glyphs';
import { TaviIcon } from '../icons/icons';
import { TaviFace } from '../surface/oru';
import { TaviPressable } from '../surface/pressable';
import { TaviSurface } from '../surface/TaviSurface';
import '../kit.css';

/** A 44 x 44 round button on the pill face with an 18 px glyph. No pressed or disabled look. */
export function TaviRoundButton(props: {
  glyph: TaviGlyph;
  onTap?: () => void;
  /**
   * The button shows only a glyph, so this is the one text that can tell a user what it does.
   */
  label: string;
  testId?: string;
}) {
  const c = useTaviColors();
  // The outer pressable takes the tap and the surface inside only draws the face, so `onTap` is
  // not passed on to it. Both are 44 px wide and high, and the radius of 22 makes the tap area
  // round as well.
  return (
    <TaviPressable
      label={props.label}
      onTap={props.onTap}
      testId={props.testId}
      className="tavi-tap"
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        borderRadius: 22,
      }}
    >
      <TaviSurface face={TaviFace.pill} width={44} height={44} alignment="center">
        <TaviIcon glyph={props.glyph} size={18} color={c.text} strokeWidth={2.2} />
      </TaviSurface>
    </TaviPressable>
  );
}

/** The full-width primary button; without onTap it is disabled (its own face, no haptic). */
export function TaviCta(props: {
  label: string;
  onTap?: () => void;
  /** A filled icon the caller gives in the text colour (see taviCtaTextColor). */
  icon?: ReactElement;
  /**
   * Counts only while the button is enabled; a disabled button looks the same with or without it.
   */
  secondary?: boolean;
  compact?: boolean;
  testId?: string;
}) {
  const c = useTaviColors();
  // Whether `onTap` is given is the only switch for the enabled state; face, label colour, cursor
  // and ARIA state all follow from it.
  const enabled = props.onTap !== undefined;
  const secondary = props.secondary ?? false;
  const face = !enabled ? TaviFace.disabled : secondary ? TaviFace.pill : TaviFace.cta;
  const color = taviCtaTextColor(c, enabled, secondary);
  // The compact form shrinks the text to 15.5 along with the height, from 56 to 48 px.
  const text = TaviType.base(color, 600, props.compact ? 15.5 : 17);
  const onTap = props.onTap;
  // Stays undefined when disabled, so the surface gets no handler and no haptic can fire. The
  // local `onTap` is a const, which lets TypeScript keep it narrowed to a function inside the
  // closure.
  const tap = onTap
    ? () => {
        // Runs before the handler, so the feedback comes even if the handler is slow or throws.
        selectionClick();
        onTap();
      }
    : undefined;
  // The role is given even when disabled, so the control is still announced as a button, marked
  // unavailable. `ariaLabel` carries the full label where the visible text is cut with an
  // ellipsis.
  return (
    <TaviSurface
      face={face}
      width="100%"
      height={props.compact ? 48 : 56}
      onTap={tap}
      role="button"
      ariaLabel={props.label}
      ariaDisabled={!enabled}
      testId={props.testId}
      alignment="center"
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          minWidth: 0,
          maxWidth: '100%',
          padding: '0 16px',
          boxSizing: 'border-box',
        }}
      >
        {props.icon}
        <span
          style={{
            ...textCss(text),
            letterSpacing: '0.17px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {props.label}
        </span>
      </div>
    </TaviSurface>
  );
}

/** The label colour of a TaviCta, for the icon its caller passes. */
export function taviCtaTextColor(
  c: ReturnType<typeof useTaviColors>,
  enabled: boolean,
  secondary: boolean,
): number {
  // Disabled is tested first, in the same order as the face in TaviCta. The caller has to pass the
  // same two states as the button has, or icon and label differ in colour.
  if (!enabled) return TaviFixedColors.primaryDisabledText(c);
  return secondary ? c.text : TaviFixedColors.onPrimary(c);
}

/** The secondary text button, 44 px high, centred in its parent. */
export function TaviSecondary(props: {
  label: string;
  /**
   * Required, unlike in TaviCta: this button has no disabled form.
   */
  onTap: () => void;
  glyph?: TaviGlyph;
  testId?: string;
}) {
  const c = useTaviColors();
  // The outer flex row does the centring, so only the label with its padding takes taps and not
  // the full width.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TaviPressable
        label={props.label}
        onTap={props.onTap}
        testId={props.testId}
        className="tavi-tap"
        style={{
          height: 44,
          padding: '0 16px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          color: argb(c.text2),
        }}
      >
        {props.glyph && <TaviIcon glyph={props.glyph} size={18} strokeWidth={2} color={c.text2} />}
        <span style={textCss(TaviType.base(c.text2, 500, 16))}>{props.label}</span>
      </TaviPressable>
    </div>
  );
}
