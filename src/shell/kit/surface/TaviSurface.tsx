// The rounded surface every card, pill, tile and main button of the kit is drawn on.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { argb } from '../../../base/edition/palette';
import { useTaviColors } from '../../theme/scope';
import { boxShadowCss, insetsCss, type TaviInsets } from '../css';
import { TaviFace, TaviOru } from './oru';
import '../kit.css';

export type TaviAlignment =
  | 'center'
  | 'centerLeft'
  | 'centerRight'
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const JUSTIFY = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const;

/** Flex placement of an alignment name. */
export function alignmentCss(a: TaviAlignment): CSSProperties {
  if (a === 'center') return { display: 'flex', alignItems: 'center', justifyContent: 'center' };
  const m = /^(center|top|bottom)(Left|Center|Right)$/.exec(a);
  const v = m?.[1] ?? 'center';
  const h = (m?.[2] ?? 'Center') as keyof typeof JUSTIFY;
  return {
    display: 'flex',
    alignItems: v === 'top' ? 'flex-start' : v === 'bottom' ? 'flex-end' : 'center',
    justifyContent: JUSTIFY[h],
  };
}

/** Runs a tap handler on Enter or Space, as a native button would. */
export function keyActivate(onTap: (() => void) | undefined) {
  return onTap
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }
    : undefined;
}

export interface TaviSurfaceProps {
  children?: ReactNode;
  face: TaviFace;
  /** Corner radius; the face's default when absent. 999 draws a capsule. */
  radius?: number;
  padding?: TaviInsets | number;
  width?: number | string;
  height?: number | string;
  onTap?: () => void;
  alignment?: TaviAlignment;
  /** Accessibility and test hooks of the caller (the surface itself carries no label). */
  role?: string;
  ariaLabel?: string;
  ariaDisabled?: boolean;
  /** For toggle buttons: whether this one is chosen. */
  ariaPressed?: boolean;
  testId?: string;
  style?: CSSProperties;
}

export function TaviSurface(props: TaviSurfaceProps) {
  const c = useTaviColors();
  const r = props.radius ?? TaviOru.radius(props.face);
  const edge = TaviOru.edge(props.face, c);
  const tappable = props.onTap !== undefined;
  return (
    <div
      className={tappable ? 'tavi-ink' : undefined}
      role={props.role}
      aria-label={props.ariaLabel}
      aria-disabled={props.ariaDisabled}
      aria-pressed={props.ariaPressed}
      data-testid={props.testId}
      data-face={props.face}
      tabIndex={tappable && props.role === 'button' ? 0 : undefined}
      onClick={props.onTap}
      onKeyDown={props.role === 'button' ? keyActivate(props.onTap) : undefined}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: props.width,
        height: props.height,
        padding: insetsCss(props.padding),
        borderRadius: r,
        background: argb(TaviOru.fill(props.face, c)),
        boxShadow: boxShadowCss(TaviOru.shadows(props.face, c)),
        overflow: 'hidden',
        color: argb(c.text),
        ...(props.alignment ? alignmentCss(props.alignment) : null),
        ...props.style,
      }}
    >
      {props.children}
      {edge && (
        // Painted over the content, inset by half the stroke like a centred stroke of the rim.
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            border: `${edge.width}px solid ${argb(edge.color)}`,
            borderRadius: r,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
